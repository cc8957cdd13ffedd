import { errorText } from '../../app/error_text.ts';
import { defaultTitle, isLiveStreamUrl, trimText, type PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import { channelOfPlayKey, playId, resumePoint, type PlayOrigin } from '../../history/play_history.ts';
import { ownApproval } from '../../platform/entry_approval.ts';
import type { HistoryEntry } from '../../platform/history_types.ts';
import type { DeepLinkSource, ParsedUri, Subscription } from '../../platform/deep_link_types.ts';
import { HistoryShelf } from '../history/history_shelf.ts';
import { handleUri, initDeepLinkHandling } from './deep_link_handling.ts';
import { GlobalKey } from './global_key.ts';
import { pickAndPlayLocal } from './local_file.ts';
import { openMenuSheet } from './menu_actions.ts';
import type { LinkEntryDeps, LinkEntryScreen } from './link_entry_types.ts';
import { TextController } from './text_controller.ts';

export const blankUrlMessage = 'دخل رابط الفيديو';
export const lastCardFallbackTitle = 'Last';

/** The home screen's state: everything that changes on it, and every decision it makes. */
export class LinkEntryScreenState implements LinkEntryScreen {
  _appLinks: DeepLinkSource | null = null;
  _linkSubscription: Subscription | null = null;
  _lastUrl: string | null = null;
  _lastTitle: string | null = null;
  readonly _urlController = new TextController();
  readonly _titleController = new TextController(defaultTitle);
  readonly _urlSectionKey = new GlobalKey();
  /** What was played recently, as the store last told it. */
  readonly _history: HistoryShelf;

  mounted = true;
  private _view: (() => void) | null = null;

  constructor(readonly deps: LinkEntryDeps) {
    this._history = new HistoryShelf(
      deps.services.platform.history,
      () => this.rebuild(),
      (line) => deps.services.platform.log.print(line),
      deps.services.platform.library,
    );
    this._initDeepLinkHandling().catch((error: unknown) =>
      // Links sent while the app runs would go nowhere: the log says why.
      deps.services.platform.log.print('Links while running are unavailable: ' + errorText(error)),
    );
    void this._history.refresh();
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
    this.openPlayer(
      { title, url: address, isLiveStream: isLiveStreamUrl(address) },
      { kind: 'typed', approval: ownApproval('typed') },
      true,
    );
  }

  /** Tapping the "Last" card replays the last link that arrived while running. */
  _playLast(): void {
    const url = this._lastUrl;
    if (url === null) return;
    this.openPlayer(
      { title: this._lastTitle ?? defaultTitle, url, isLiveStream: isLiveStreamUrl(url) },
      { kind: 'link' },
      true,
    );
  }

  /** A row of the history plays its medium again; a picked file must be picked again. */
  _playHistory(entry: HistoryEntry): void {
    if (entry.url === null) {
      void this._pickAndPlayLocal();
      return;
    }
    // A channel opens through its list: its headers and its list's reach are the list's.
    const channel = entry.kind === 'channel' && entry.channelKey ? channelOfPlayKey(entry.channelKey) : null;
    const lists = this.services.channelLists;
    if (channel && lists) {
      lists.openChannel(channel.listId, channel.channelKey);
      return;
    }
    const request = { title: entry.title, url: entry.url, isLiveStream: isLiveStreamUrl(entry.url) };
    // It plays again with the leave it came with: a link from a web page gets none from having played.
    this.openPlayer(
      request,
      {
        kind: entry.kind,
        ...(entry.channelKey ? { channelKey: entry.channelKey } : {}),
        ...(entry.approval === undefined ? {} : { approval: entry.approval }),
      },
      true,
    );
  }

  _removeHistory(entry: HistoryEntry): void {
    void this._history.remove(entry.id);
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

  /**
   * Pushes a player over whatever page is on top; nothing waits for it to close. What the user
   * starts here (`ask`: typed, picked, a row tapped), when the history knows it was left
   * part-way, asks first whether to resume it. A link from elsewhere plays as it says: its sender
   * (another program, the machine that sent it to this TV) chose where it starts.
   */
  openPlayer(request: PlayRequest, origin: PlayOrigin = { kind: 'link' }, ask = false): void {
    const asking = ask && this.deps.resumePrompt !== undefined && request.startAt === undefined;
    const at = asking ? resumePoint(this._history.find(playId(request, origin))) : null;
    if (at === null || !this.deps.resumePrompt) {
      this.services.navigator.push(this.deps.playerPage(request, origin));
      return;
    }
    const title = origin.file?.name ?? request.title;
    void this.deps.resumePrompt(title, at).then((choice) => {
      if (!this.mounted || choice === null) return;
      const resumeAt = choice === 'resume' ? at : 0;
      this.services.navigator.push(this.deps.playerPage(request, { ...origin, resumeAt }));
    });
  }

  /** The page is the top page again: what the players left in the history may have changed. */
  _refreshHistory(): void {
    this._history.setCovered(false);
    void this._history.refresh();
  }

  /** Another page covers this one: the history is read again when it is on top. */
  _coverHistory(): void {
    this._history.setCovered(true);
  }

  release(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._view = null;
    this._history.release();
    // The cancellation is not waited for: the screen is already gone.
    this._linkSubscription?.cancel().catch(() => undefined);
    this._urlController.dispose();
    this._titleController.dispose();
  }
}
