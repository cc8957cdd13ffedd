import { defaultTitle, isLiveStreamUrl, trimText, type PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import type { DeepLinkSource, ParsedUri, Subscription } from '../../platform/types.ts';
import type { Page } from '../../ui/page.ts';
import { handleUri, initDeepLinkHandling } from './deep_link_handling.ts';
import { GlobalKey } from './global_key.ts';
import { pickAndPlayLocal } from './local_file.ts';
import { openMenuSheet, type MenuSheetPresenter } from './menu_actions.ts';
import { TextController } from './text_controller.ts';

export const blankUrlMessage = 'دخل رابط الفيديو';
export const lastCardFallbackTitle = 'Last';

export interface LinkEntryDeps {
  readonly services: AppServices;
  /** Builds the player page for a Play request. */
  readonly playerPage: (request: PlayRequest) => Page;
  /** Shows the menu sheet with the state's entries. */
  readonly menuSheet: MenuSheetPresenter;
}

/** The home screen's state: everything that changes on it, and every decision it makes. */
export class LinkEntryScreenState {
  _appLinks: DeepLinkSource | null = null;
  _linkSubscription: Subscription | null = null;
  _lastUrl: string | null = null;
  _lastTitle: string | null = null;
  readonly _urlController = new TextController();
  readonly _titleController = new TextController(defaultTitle);
  readonly _urlSectionKey = new GlobalKey();

  mounted = true;
  private _view: (() => void) | null = null;

  constructor(readonly deps: LinkEntryDeps) {
    this._initDeepLinkHandling();
  }

  get services(): AppServices {
    return this.deps.services;
  }

  /** The view registers how it redraws itself. */
  attachView(requestUpdate: () => void): void {
    this._view = requestUpdate;
  }

  /** Asks the view to draw the state afresh. */
  rebuild(): void {
    if (this.mounted) this._view?.();
  }

  /** "Play now" and the URL field's done key. */
  _playFromUrl(): void {
    const address = trimText(this._urlController.text);
    const title = trimText(this._titleController.text) || defaultTitle;
    if (address === '') {
      this.services.snack.show(blankUrlMessage);
      return;
    }
    this.openPlayer({ title, url: address, isLiveStream: isLiveStreamUrl(address) });
  }

  /** Tapping the "Last" card replays the last link that arrived while running. */
  _playLast(): void {
    const url = this._lastUrl;
    if (url === null) return;
    this.openPlayer({ title: this._lastTitle ?? defaultTitle, url, isLiveStream: isLiveStreamUrl(url) });
  }

  _initDeepLinkHandling(): Promise<void> {
    return initDeepLinkHandling(this);
  }

  _handleUri(uri: ParsedUri): void {
    handleUri(this, uri);
  }

  _pickAndPlayLocal(): Promise<void> {
    return pickAndPlayLocal(this);
  }

  _openMenuSheet(): void {
    openMenuSheet(this);
  }

  /** Pushes a player over whatever page is on top; nothing waits for it to close. */
  openPlayer(request: PlayRequest): void {
    this.services.navigator.push(this.deps.playerPage(request));
  }

  release(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._view = null;
    // The cancellation is not waited for: the screen is already gone.
    this._linkSubscription?.cancel();
    this._urlController.dispose();
    this._titleController.dispose();
  }
}
