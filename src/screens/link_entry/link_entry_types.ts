// The shapes the home screen's state shares with its concerns (deep links, the local file, the
// menu sheet). They live here, not with the state, so that no concern imports the state.
import type { PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import type { PlayOrigin } from '../../history/play_history.ts';
import type { DeepLinkSource, ParsedUri, Subscription } from '../../platform/deep_link_types.ts';
import type { Page } from '../../ui/page.ts';
import type { ResumePrompt } from '../history/resume_prompt.ts';

/** The sheet's entries; each gets the sheet's close so that it closes the sheet before acting. */
export interface MenuSheetActions {
  privacyOptions(close: () => void): void;
  privacyPolicy(close: () => void): void;
  contactUs(close: () => void): void;
  /** The TV layout's entry: its current words, and a press that turns it to the next choice. */
  tvLayoutText(): string;
  switchTvLayout(): void;
  /** "Devices", on the machine that runs the server only; absent elsewhere. */
  devices?: (close: () => void) => void;
  /** This screen's start on its last channel: the words as it stands, and a press that turns it. */
  lastChannelText(): string;
  switchLastChannel(): void;
  /** The library's backup, where a home machine keeps the library; absent elsewhere. */
  exportLibrary?: (close: () => void) => void;
  importLibrary?: (close: () => void) => void;
}

/** Shows the menu sheet and returns at once. */
export type MenuSheetPresenter = (actions: MenuSheetActions) => void;

export interface LinkEntryDeps {
  readonly services: AppServices;
  /** Builds the player page for a Play request. */
  readonly playerPage: (request: PlayRequest, origin?: PlayOrigin) => Page;
  /** Asks whether a medium left part-way resumes; without it, every medium starts from the start. */
  readonly resumePrompt?: ResumePrompt;
  /** Shows the menu sheet with the state's entries. */
  readonly menuSheet: MenuSheetPresenter;
}

/** What the screen's concerns see of its state. */
export interface LinkEntryScreen {
  readonly deps: LinkEntryDeps;
  readonly services: AppServices;
  readonly mounted: boolean;
  _appLinks: DeepLinkSource | null;
  _linkSubscription: Subscription | null;
  _lastUrl: string | null;
  _lastTitle: string | null;
  _handleUri(uri: ParsedUri): void;
  openPlayer(request: PlayRequest, origin?: PlayOrigin, ask?: boolean): void;
}
