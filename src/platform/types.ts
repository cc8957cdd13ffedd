// The platform seam. Nothing outside src/platform/ knows which platform runs the app: every
// service the app needs from its host is one of these interfaces, gathered in `Platform`.
// Durations are signed counts of microseconds.

import type { EntryApproval, EntryOrigin } from './entry_approval.ts';
import type { GuideData } from './guide_store_types.ts';
import type { HistoryStore } from './history_types.ts';
import type { PreferenceStore, TrackControl } from './track_types.ts';
import type { TvLayoutChoice } from '../app/tv_layout.ts';
import type { Channel } from '../channels/model.ts';

export type Duration = number;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

// ---------------------------------------------------------------------------------------------
// Video engine and presentation layer

export interface BufferedRange {
  readonly start: Duration;
  readonly end: Duration;
}

export interface EngineValue {
  readonly position: Duration;
  readonly duration: Duration;
  /** In time order; callers use the last one's end. */
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly size: { readonly width: number; readonly height: number };
  /** Why the medium could not be opened or played, in plain words; null while healthy. */
  readonly errorDescription: string | null;
  /** Whether the opened medium is endless (a live playlist or feed); absent when not known. */
  readonly isLive?: boolean;
  /** The last play was refused until the user acts on the page (a browser's autoplay rule). */
  readonly playRefused?: boolean;
  /**
   * A live stream plays while it builds the margin it starts with: a low margin then is no reason
   * to refresh it.
   */
  readonly isBuildingMargin?: boolean;
  /** The medium played to its end (for a live stream: its source ended it). */
  readonly ended?: boolean;
  /** A live stream's source has ended: what is buffered is all that will come. */
  readonly sourceEnded?: boolean;
  /**
   * A piece of the medium keeps failing and is being asked for again, while the medium stays open
   * with what it has: why, in plain words; null while every piece comes.
   */
  readonly retrying?: string | null;
  /** A piece of a file failed for good: the medium stays open, and plays no further than the gap. */
  readonly pieceLost?: boolean;
}

export const uninitializedEngineValue: EngineValue = Object.freeze({
  position: 0,
  duration: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  size: { width: 0, height: 0 },
  errorDescription: null,
});

export type EngineListener = () => void;

/**
 * A play that the platform holds back until the user acts on the page (a browser's autoplay
 * rule). Nothing is wrong with the medium: the same play succeeds within a gesture.
 */
export class PlayRefusedError extends Error {
  constructor(message = 'Playing waits for a tap') {
    super(message);
    this.name = 'PlayRefusedError';
  }
}

/**
 * A seek the medium's server cannot answer: it sends the file only from its start, so the place
 * asked for would come only after everything before it, and the browser starts again from the
 * beginning. The position stays where it was.
 */
export class SeekRefusedError extends Error {
  constructor(message = 'This server does not allow seeking') {
    super(message);
    this.name = 'SeekRefusedError';
  }
}

export interface EngineController {
  /** Opens the medium (again, on a controller opened before); fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Limited to 0…duration; does nothing before initialisation. Fails with `SeekRefusedError`, the
   * position kept, where the medium's server cannot seek.
   */
  seekTo(position: Duration): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /**
   * Another page covers the picture (true), or no longer does (false). While covered the medium
   * is paused and a live stream fetches nothing; uncovered, it plays on if it was playing, or
   * if a play was asked for meanwhile.
   */
  setCovered(covered: boolean): void;
  readonly value: EngineValue;
  /**
   * Whether the medium's source answers now, asked with one small request: a stream that failed
   * is opened again as soon as it does, rather than at the end of its wait.
   */
  sourceAnswers?(): Promise<boolean>;
  /** Called after every change of `value`, in the order added. */
  addListener(listener: EngineListener): void;
  removeListener(listener: EngineListener): void;
  /** What the medium offers to choose between; absent where the engine offers no choice. */
  readonly tracks?: TrackControl;
  /** Frees everything and drops the listeners; a second call does nothing. */
  dispose(): Promise<void>;
}

export type HttpHeaders = ReadonlyMap<string, string>;

export interface NetworkMediumOptions extends MediumOptions {
  /**
   * The grant of the channel list that names the medium: the server decides from it what the
   * medium may reach, whatever the list says.
   */
  readonly parent?: string;
}

export interface MediumOptions {
  /** How the medium came, when the screen knows (a history entry's, a typed address's). */
  readonly approval?: EntryApproval;
}

export interface VideoEngineFactory {
  network(url: string, headers: HttpHeaders, options?: NetworkMediumOptions): EngineController;
  file(path: string, options?: MediumOptions): EngineController;
}

export interface PresentationOptions {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly showControls: boolean;
  /** CSS colour of the backdrop. */
  readonly backdrop: string;
}

export interface PresentationController {
  play(): Promise<void>;
  /** The picture on its backdrop, centred at its aspect ratio; no controls of its own. */
  readonly view: HTMLElement;
  dispose(): void;
}

export interface PresentationFactory {
  /** Turns looping off, initialises the engine if needed and starts play. */
  create(engine: EngineController, options: PresentationOptions): PresentationController;
}

// ---------------------------------------------------------------------------------------------
// Consent and ads

export interface FormError {
  readonly code: number;
  readonly message: string;
}

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly debugSettings?: unknown;
}

export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

export interface ConsentService {
  /** Calls exactly one of the two callbacks. */
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  loadAndShowConsentFormIfRequired(): Promise<FormError | null>;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  showPrivacyOptionsForm(onClosed: (error: FormError | null) => void): void;
}

export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
}

export interface FullScreenContentCallback {
  readonly onAdDismissedFullScreenContent: (ad: InterstitialAd) => void;
  readonly onAdFailedToShowFullScreenContent: (ad: InterstitialAd, error: unknown) => void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface InterstitialLoadCallback {
  readonly onAdLoaded: (ad: InterstitialAd) => void;
  readonly onAdFailedToLoad: (error: unknown) => void;
}

export interface AdsService {
  initialize(): Promise<unknown>;
  /** Calls exactly one of the two callbacks, later. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
}

// ---------------------------------------------------------------------------------------------
// Deep links

/** A parsed URI. Scheme and host are lower case; `query` is the raw text after "?" (no "#…"). */
export interface ParsedUri {
  readonly scheme: string;
  readonly host: string;
  readonly query: string;
  readonly text: string;
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface DeepLinkSource {
  /** The link the app was launched with; null when none, empty or unparsable. */
  getInitialLink(): Promise<ParsedUri | null>;
  /** Later links in order of arrival; an unparsable one arrives as an error, an empty one not at all. */
  listen(onLink: (uri: ParsedUri) => void, onError: (error: unknown) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Files, links, screen, lifecycle

export interface PickFilesOptions {
  readonly type: 'video';
  readonly allowMultiple: boolean;
  readonly allowedExtensions: readonly string[] | null;
  readonly withData: boolean;
}

export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
  /** In bytes, where the platform tells it. */
  readonly size?: number;
}

export interface FilePicker {
  /** null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null>;
}

export type LaunchMode = 'externalApplication';

export interface UrlLauncher {
  /** Completes when another application took the link; fails when none did. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface ScreenControl {
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** Closes the application's window; fails where the platform refuses. */
  closeWindow(): Promise<void>;
}

/** A named channel to the application's own native side (method name, argument, reply). */
export interface MethodChannel {
  readonly name: string;
  /** Fails with a `MissingPluginError` when no handler answers the channel or method. */
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  /** Answers the calls that the native side makes on this channel; one handler, null for none. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Returns the function that removes the observer. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}

export interface ProcessControl {
  /** Ends the application with the given status. */
  exit(status: number): void;
}

export interface DebugLog {
  print(line: string): void;
}

/** The app's own size on the screen: the TV layout and the user's choice of it. */
export interface ScreenLayout {
  readonly choice: TvLayoutChoice;
  /** Whether the TV layout holds now. */
  readonly tv: boolean;
  /** Whether "auto" gives the TV layout here. */
  readonly automaticTv: boolean;
  /** Keeps the choice between runs and lays the app out by it at once. */
  choose(choice: TvLayoutChoice): void;
}

// ---------------------------------------------------------------------------------------------
// Devices of the home network: pairing on the machine, and "Play on…" between any of them

export interface PairedDevice {
  readonly id: string;
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly lastSeen: number;
  /** Allowed the relay into the machine's own networks. */
  readonly ownNetwork: boolean;
  /** Has a page of the app open now. */
  readonly open: boolean;
}

export interface LanInfo {
  readonly on: boolean;
  /** The addresses a device opens, e.g. `http://192.168.1.5:8080/`. */
  readonly addresses: readonly string[];
}

export interface DeviceList {
  readonly lan: LanInfo;
  /** Codes shown on devices that wait to be entered. */
  readonly waiting: number;
  readonly devices: readonly PairedDevice[];
}

/** The machine's own management of the paired devices; absent on a device and without a server. */
export interface DeviceManager {
  list(): Promise<DeviceList>;
  /** Pairs the device that shows this code; the refusal's words when not. */
  approve(code: string): Promise<{ readonly ok: true } | { readonly ok: false; readonly message: string }>;
  update(id: string, change: { readonly name?: string; readonly ownNetwork?: boolean }): Promise<void>;
  remove(id: string): Promise<void>;
  switchLan(on: boolean): Promise<LanInfo>;
  /** Called when a device starts waiting for its code to be entered; returns the remover. */
  onPairingWaiting(listener: (waiting: number) => void): () => void;
}

export type RemoteCommand = 'toggle' | 'back' | 'forward' | 'close';

export interface SentMedium {
  readonly url: string;
  readonly title: string;
  /** Seconds, for a file or VOD. */
  readonly position?: number;
}

/** "Play on…": another paired device with the app open plays a medium, and is driven from here. */
export interface PlayOnService {
  /** The paired devices with the app open, this one left out. */
  openDevices(): Promise<readonly { readonly id: string; readonly name: string }[]>;
  /** True once a page of the device took the medium. */
  send(device: string, medium: SentMedium): Promise<boolean>;
  remote(device: string, command: RemoteCommand): Promise<boolean>;
  /** Commands sent to this page from another device; returns the remover. */
  onRemote(listener: (command: RemoteCommand) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Channel lists

/** A list's text as read, and the grant its channels and logos go under (null: none needed). */
export interface ReadListText {
  readonly text: string;
  readonly grant: string | null;
  /** How the list came and what the user approved of it, as it is to be saved. */
  readonly approval: EntryApproval;
}

/** A list could not be read; the message is the user's words for why. */
export class ListReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListReadError';
  }
}

export interface ListReadOptions {
  readonly approved: boolean;
  /**
   * How the address came, when the screen knows (typed or picked here, a saved list's own); else
   * the session's links from outside tell, and one they do not name is the user's own.
   */
  readonly origin?: EntryOrigin;
  readonly headers: HttpHeaders;
  /** The grant of the list that names this one: its leave is the only one this list gets. */
  readonly parent?: string;
}

export interface ListSource {
  /**
   * Reads a list from a network address, a picked file or an absolute path, with the request
   * headers given; `approved`: the user typed or confirmed the address. Refuses a list that is too
   * large, a web page or binary with a `ListReadError`.
   */
  read(source: string, options: ListReadOptions): Promise<ReadListText>;
  /**
   * The grant a saved list's channels and logos go under, without reading the list again; null
   * for a picked file, whose channels go under no list's leave.
   */
  grantFor(source: string, approved: boolean): Promise<string | null>;
  /** Whether a picked file is a channel list, by its first bytes. */
  isListFile(path: string): Promise<boolean>;
  /**
   * Where a logo loads from: through the local server under the list's grant where there is one;
   * '' for an address that is not on the web.
   */
  logoAddress(url: string, grant: string | null): string;
  /** A logo's image, from `logoAddress`; fails for anything but an answer with a body. */
  fetchLogo(url: string, grant: string | null, signal: AbortSignal): Promise<Blob>;
  /** An address an image element shows a fetched logo by, until it is let go. */
  showLogo(blob: Blob): string;
  letGoOfLogo(address: string): void;
}

/** What the saved-lists screen shows of a list, without its channels. */
export interface SavedListInfo {
  readonly id: string;
  readonly name: string;
  readonly source: string;
  readonly savedAt: number;
  readonly channelCount: number;
  readonly unreadable: number;
  /** The user typed or confirmed the address on this machine: its channels may go where it could. */
  readonly approved: boolean;
  /** How the list came; `earlier-version` for one saved before lists kept it. */
  readonly origin: EntryOrigin;
}

export interface SavedListContent {
  readonly channels: readonly Channel[];
  readonly guideAddresses: readonly string[];
}

/** The user's marks on a list's channels, by channel key; most recent first. */
export interface ListMarks {
  readonly favourites: readonly string[];
  readonly recent: readonly string[];
}

/** The saved channel lists, in the browser's own storage. */
export interface ChannelStore {
  /** Oldest first. */
  all(): Promise<SavedListInfo[]>;
  content(id: string): Promise<SavedListContent | null>;
  put(info: SavedListInfo, content: SavedListContent): Promise<void>;
  rename(id: string, name: string): Promise<void>;
  /** The list, its channels and its marks. */
  remove(id: string): Promise<void>;
  marks(id: string): Promise<ListMarks>;
  putMarks(id: string, marks: ListMarks): Promise<void>;
}

export interface Platform {
  readonly engines: VideoEngineFactory;
  readonly presentation: PresentationFactory;
  readonly consent: ConsentService;
  readonly ads: AdsService;
  readonly deepLinks: DeepLinkSource;
  readonly filePicker: FilePicker;
  readonly urlLauncher: UrlLauncher;
  readonly wakeLock: WakeLock;
  readonly screen: ScreenControl;
  readonly channels: MethodChannels;
  readonly lifecycle: Lifecycle;
  readonly process: ProcessControl;
  readonly log: DebugLog;
  readonly preferences: PreferenceStore;
  readonly layout: ScreenLayout;
  readonly devices: DeviceManager | null;
  readonly playOn: PlayOnService | null;
  readonly history: HistoryStore;
  readonly guide: GuideData;
  readonly listSource: ListSource;
  readonly channelStore: ChannelStore;
}
