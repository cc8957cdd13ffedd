// In-memory fakes of every platform interface. Each asynchronous answer is decided by the test:
// the fake records the call and hands back a `Pending` the test resolves, rejects or leaves alone.
import type { EntryApproval } from '../../src/platform/entry_approval.ts';
import type { TvLayoutChoice } from '../../src/app/tv_layout.ts';
import type {
  AdRequest,
  AdsService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
} from '../../src/platform/ads_types.ts';
import type {
  ConsentRequestParameters,
  ConsentService,
  FormError,
  PrivacyOptionsRequirementStatus,
} from '../../src/platform/consent_types.ts';
import type { DebugLog } from '../../src/platform/debug_log_types.ts';
import type { DeepLinkSource, ParsedUri, Subscription } from '../../src/platform/deep_link_types.ts';
import type { DeviceManager } from '../../src/platform/device_types.ts';
import {
  uninitializedEngineValue,
  type EngineController,
  type EngineListener,
  type EngineValue,
  type HttpHeaders,
  type MediumOptions,
  type NetworkMediumOptions,
  type PresentationController,
  type PresentationFactory,
  type PresentationOptions,
  type VideoEngineFactory,
} from '../../src/platform/engine_types.ts';
import type { FilePicker, PickedFile, PickFilesOptions } from '../../src/platform/file_picker_types.ts';
import type { Lifecycle, LifecycleState } from '../../src/platform/lifecycle_types.ts';
import type { PlayOnService } from '../../src/platform/play_on_types.ts';
import type { ProcessControl } from '../../src/platform/process_types.ts';
import type { Orientation, ScreenControl } from '../../src/platform/screen_control_types.ts';
import type { ScreenLayout } from '../../src/platform/screen_layout_types.ts';
import type { PictureInPicture } from '../../src/platform/pip_types.ts';
import type { Platform } from '../../src/platform/types.ts';
import type { LaunchMode, UrlLauncher } from '../../src/platform/url_launcher_types.ts';
import type { WakeLock } from '../../src/platform/wake_lock_types.ts';
import type { TrackControl } from '../../src/platform/track_types.ts';
import { FakeGuideData } from './guide_fakes.ts';
import { FakeHistoryStore } from './history_fakes.ts';
import { FakeBackup, FakeLibrary } from './library_fakes.ts';
import { FakeChannelStore, FakeListSource } from './channel_fakes.ts';
import { FakeChannelHealth } from './channel_health_fakes.ts';
import { FakePreferences } from './preference_fakes.ts';

/** A promise whose outcome the test decides. */
export class Pending<T> {
  readonly promise: Promise<T>;
  /**
   * The `!` holds because a promise runs its executor at once, inside the constructor, so
   * `resolve` and `reject` are both set before `new Pending()` returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * Turns true on the first call of `resolve` or `reject`. A later call leaves it true and cannot
   * change the outcome, since a promise settles once.
   */
  settled = false;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (v) => {
        this.settled = true;
        resolve(v);
      };
      this.reject = (e) => {
        this.settled = true;
        reject(e);
      };
    });
    // A rejection the code under test never awaits must not fail the run.
    this.promise.catch(() => undefined);
  }
}

/** How a fake answers a call: at once with a value or error, or left pending for the test. */
export type Answer<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'pending' };

/**
 * Builds plain answer data rather than promises, so one answer can serve many calls: `reply` makes
 * a fresh `Pending` for each of them.
 */
export const answer = {
  value: <T>(value: T): Answer<T> => ({ kind: 'value', value }),
  error: <T>(error: unknown): Answer<T> => ({ kind: 'error', error }),
  pending: <T>(): Answer<T> => ({ kind: 'pending' }),
};

/**
 * Turns an answer into the promise a fake hands back. The answer is read at the moment of the
 * call, so a test must set it beforehand; changing it later does not touch promises already given
 * out.
 */
function reply<T>(a: Answer<T>, pendings: Pending<T>[]): Promise<T> {
  const p = new Pending<T>();
  // Added whatever the answer's kind, so in a list kept by the fake the index matches the order of
  // calls. Callers that pass a throwaway `[]` keep no handle, and a 'pending' answer there stays
  // pending for good.
  pendings.push(p);
  if (a.kind === 'value') p.resolve(a.value);
  else if (a.kind === 'error') p.reject(a.error);
  return p.promise;
}

/** Lets every already-settled promise chain run (use with fake timers). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  // One `await` lets one round of microtasks run, so a chain of five `then` steps needs about five
  // rounds. It uses no timer, which is why it still advances when the clock is faked.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// ---------------------------------------------------------------------------------------------

export class FakeEngine implements EngineController {
  /**
   * Starts as the shared uninitialized constant, which stays untouched because `setValue` replaces
   * the object instead of writing into it.
   */
  value: EngineValue = uninitializedEngineValue;
  readonly listeners: EngineListener[] = [];
  readonly calls: string[] = [];
  /**
   * A count and not a flag, so a test can tell a second disposal (2) from a single one (1).
   */
  disposed = 0;
  initializeAnswer: Answer<void> = answer.value(undefined);
  /** What the source says when asked whether it answers; a fake without it cannot be asked. */
  sourceAnswer: boolean | null = null;
  playAnswer: Answer<void> = answer.value(undefined);
  pauseAnswer: Answer<void> = answer.value(undefined);
  seekAnswer: Answer<void> = answer.value(undefined);
  readonly initializePendings: Pending<void>[] = [];
  readonly playPendings: Pending<void>[] = [];
  readonly seeks: number[] = [];
  looping = false;
  /** Another page covers the picture; the fake pauses and resumes as the real engine does. */
  covered = false;
  /**
   * True while a start is owed for when the cover goes: either the picture was playing as it was
   * covered, or `play` was called while covered. `pause` and the uncovering itself clear it.
   */
  private playOnUncover = false;
  /** Absent unless the test gives the engine something to choose. */
  tracks: TrackControl | undefined = undefined;

  constructor(
    readonly kind: 'network' | 'file',
    readonly source: string,
    readonly headers: HttpHeaders | null,
  ) {}

  /**
   * With `sourceAnswer` still null the promise gives false. The question is recorded in `calls`
   * either way.
   */
  sourceAnswers(): Promise<boolean> {
    this.calls.push('source');
    return Promise.resolve(this.sourceAnswer ?? false);
  }

  /**
   * The value changes after the answer resolves, not during the call. With an error or a pending
   * answer the engine stays uninitialized, and a rejection passes on to the caller.
   */
  initialize(): Promise<void> {
    this.calls.push('initialize');
    const p = reply(this.initializeAnswer, this.initializePendings);
    return p.then(() => {
      // A test that has already set an initialized value, perhaps with its own duration, keeps it.
      // Otherwise the medium gets 60_000_000 microseconds, which is 60 seconds.
      if (!this.value.isInitialized) this.setValue({ isInitialized: true, duration: 60_000_000 });
    });
  }
  play(): Promise<void> {
    this.calls.push('play');
    if (this.covered) {
      // Put off until nothing covers the picture.
      this.playOnUncover = true;
      // Resolves without consulting `playAnswer` and adds nothing to `playPendings`, so a play put
      // off by the cover does not shift the indexes there.
      return Promise.resolve();
    }
    return reply(this.playAnswer, this.playPendings).then(() => {
      // The check spares listeners a second notification when the engine is already playing. A
      // failed or pending answer leaves `isPlaying` as it was.
      if (!this.value.isPlaying) this.setValue({ isPlaying: true });
    });
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    // Cleared before the answer is awaited, so a pause made while covered stops the later resume
    // even if the pause itself is pending or fails.
    this.playOnUncover = false;
    return reply(this.pauseAnswer, []).then(() => {
      if (this.value.isPlaying) this.setValue({ isPlaying: false });
    });
  }
  /**
   * Records the target and answers, but does not move the position in `value` or notify listeners.
   * A test that needs the position to follow calls `setValue` itself.
   */
  seekTo(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.seeks.push(position);
    return reply(this.seekAnswer, []);
  }
  /**
   * Example: an engine that is playing is covered, so `playOnUncover` becomes true and `isPlaying`
   * false; uncovering sets `isPlaying` back to true. `calls` then gains 'cover' and 'uncover' but
   * no 'pause' or 'play', which keeps these changes apart from those the code under test asked
   * for.
   */
  setCovered(covered: boolean): void {
    // Without this exit, a second cover in a row would read `isPlaying` as false and overwrite the
    // owed resume.
    if (covered === this.covered) return;
    this.covered = covered;
    this.calls.push(covered ? 'cover' : 'uncover');
    if (covered) {
      // Must be read before the next line, which sets `isPlaying` to false.
      this.playOnUncover = this.value.isPlaying;
      if (this.value.isPlaying) this.setValue({ isPlaying: false });
    } else if (this.playOnUncover) {
      // Cleared before listeners run, so a listener that reacts to the resume by covering or
      // pausing again starts from a clean flag.
      this.playOnUncover = false;
      this.setValue({ isPlaying: true });
    }
  }
  setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    return Promise.resolve();
  }
  addListener(listener: EngineListener): void {
    this.listeners.push(listener);
  }
  removeListener(listener: EngineListener): void {
    const i = this.listeners.indexOf(listener);
    // The index check matters: `splice(-1, 1)` would remove the last listener when an unknown one
    // is passed.
    if (i >= 0) this.listeners.splice(i, 1);
  }
  dispose(): Promise<void> {
    this.disposed++;
    // Empties the array in place, as the field is readonly. A `setValue` after disposal still
    // changes the value but reaches no one.
    this.listeners.length = 0;
    return Promise.resolve();
  }
  /** Changes the value as the real engine would and tells every listener. */
  setValue(change: Partial<EngineValue>): void {
    // A shallow merge into a new object: fields not named in the change are kept, and a value
    // someone read earlier does not alter under them.
    this.value = { ...this.value, ...change };
    // Loops over a copy, so a listener that removes itself does not make the next one be skipped.
    // Listeners run synchronously, before `setValue` returns.
    for (const l of [...this.listeners]) l();
  }
}

export class FakeEngines implements VideoEngineFactory {
  readonly created: FakeEngine[] = [];
  /** Applied to every engine as it is made, before the code under test sees it. */
  configure: (engine: FakeEngine) => void = () => undefined;
  /** The parent grant each network engine was made with, by engine. */
  readonly parents = new Map<FakeEngine, string | undefined>();
  /** How the medium of each engine came, as its screen said. */
  readonly approvals = new Map<FakeEngine, EntryApproval | undefined>();
  network(url: string, headers: HttpHeaders, options?: NetworkMediumOptions): EngineController {
    const engine = new FakeEngine('network', url, headers);
    // Stored before `make`, so `configure` can already look up the parent and approval of the
    // engine it receives. Without options the entry exists and holds undefined.
    this.parents.set(engine, options?.parent);
    this.approvals.set(engine, options?.approval);
    return this.make(engine);
  }
  /**
   * Makes no entry in `parents`, since only network media carry a parent grant; the headers are
   * null for the same reason.
   */
  file(path: string, options?: MediumOptions): EngineController {
    const engine = new FakeEngine('file', path, null);
    this.approvals.set(engine, options?.approval);
    return this.make(engine);
  }
  private make(e: FakeEngine): FakeEngine {
    // Runs before the engine joins `created`, so inside `configure` the getter `last` still means
    // the previous engine, or throws if there is none.
    this.configure(e);
    this.created.push(e);
    return e;
  }
  get last(): FakeEngine {
    const e = this.created.at(-1);
    // Fails here with a clear message instead of letting a test trip over undefined further on.
    if (!e) throw new Error('no engine created');
    return e;
  }
}

export class FakePresentation implements PresentationController {
  disposed = false;
  /**
   * Counts plays asked of the presentation. The automatic start in
   * `FakePresentationFactory.create` goes straight to the engine and is not included.
   */
  plays = 0;
  /**
   * A bare object cast to an element: it has a `tagName` and no DOM methods, so it serves for
   * identity checks but not for insertion into a document.
   */
  readonly view = { tagName: 'FAKE-VIDEO' } as unknown as HTMLElement;
  constructor(
    readonly engine: EngineController,
    readonly options: PresentationOptions,
  ) {}
  play(): Promise<void> {
    this.plays++;
    return this.engine.play();
  }
  /**
   * Marks the presentation alone; the engine is left undisposed, so a test can check that its
   * holder disposes of it separately.
   */
  dispose(): void {
    this.disposed = true;
  }
}

export class FakePresentationFactory implements PresentationFactory {
  readonly created: FakePresentation[] = [];
  create(engine: EngineController, options: PresentationOptions): PresentationController {
    const p = new FakePresentation(engine, options);
    this.created.push(p);
    engine.setLooping(false).catch(() => undefined);
    // An engine that is already initialized goes straight on to play, so its `initialize` is not
    // called twice.
    const start = engine.value.isInitialized ? Promise.resolve() : engine.initialize();
    // Play waits for initialization, and a failed initialization skips it. The catch covers both
    // steps, so neither failure surfaces as an unhandled rejection. `create` has returned by then.
    start.then(() => engine.play()).catch(() => undefined);
    return p;
  }
}

// ---------------------------------------------------------------------------------------------

export class FakeConsent implements ConsentService {
  readonly calls: string[] = [];
  lastParams: ConsentRequestParameters | null = null;
  /** 'success' / a form error: answered at once; 'pending': the test calls `updateCallbacks`. */
  updateOutcome: 'success' | FormError | 'pending' = 'success';
  updateCallbacks: { onSuccess: () => void; onFailure: (e: FormError) => void } | null = null;
  formAnswer: Answer<FormError | null> = answer.value(null);
  /**
   * Refuses by default, so a test that wants ads to be requested has to allow it.
   */
  canRequestAdsAnswer: Answer<boolean> = answer.value(false);
  privacyStatusAnswer: Answer<PrivacyOptionsRequirementStatus> = answer.value('notRequired');
  privacyFormResult: FormError | null = null;

  /**
   * Returns before either callback runs, because each is queued as a microtask. A test must let
   * microtasks run, for example with `flushMicrotasks`, before it checks the result.
   */
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.calls.push('update');
    this.lastParams = params;
    // Kept for every outcome and replaced by the next request, so it refers to the latest call.
    this.updateCallbacks = { onSuccess, onFailure };
    // The local copy fixes the outcome for this call, and being a constant it keeps its narrowed
    // `FormError` type inside the queued function.
    const outcome = this.updateOutcome;
    if (outcome === 'success') queueMicrotask(onSuccess);
    else if (outcome !== 'pending') queueMicrotask(() => onFailure(outcome));
  }
  loadAndShowConsentFormIfRequired(): Promise<FormError | null> {
    this.calls.push('form');
    return reply(this.formAnswer, []);
  }
  canRequestAds(): Promise<boolean> {
    this.calls.push('canRequestAds');
    return reply(this.canRequestAdsAnswer, []);
  }
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    this.calls.push('privacyStatus');
    return reply(this.privacyStatusAnswer, []);
  }
  showPrivacyOptionsForm(onClosed: (error: FormError | null) => void): void {
    this.calls.push('privacyForm');
    // Read now rather than in the microtask, so changing `privacyFormResult` after the call
    // affects the next form. Null means the form closed without an error.
    const result = this.privacyFormResult;
    queueMicrotask(() => onClosed(result));
  }
}

export class FakeAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = 0;
  /**
   * Resolves without any full-screen event. The test plays the rest of the ad's life through
   * `dismiss` or `failToShow`, which do nothing while no callback is attached.
   */
  show(): Promise<void> {
    this.shows++;
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.disposed++;
    return Promise.resolve();
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }
  failToShow(): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, new Error('show failed'));
  }
}

/**
 * One recorded load request, with the controls that let the test finish it.
 */
export interface FakeAdLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callback: InterstitialLoadCallback;
  /** Delivers a loaded ad and returns it. */
  load(): FakeAd;
  fail(): void;
}

export class FakeAds implements AdsService {
  initializeAnswer: Answer<unknown> = answer.value({});
  initializeCalls = 0;
  readonly loads: FakeAdLoad[] = [];
  initialize(): Promise<unknown> {
    this.initializeCalls++;
    return reply(this.initializeAnswer, []);
  }
  /**
   * Delivers nothing by itself: the request waits in `loads` until the test calls `load()` or
   * `fail()` on its entry.
   */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void {
    this.loads.push({
      adUnitId,
      request,
      callback,
      load() {
        const ad = new FakeAd();
        // The callback runs before the ad is returned, so whatever the code under test attaches
        // there is in place when the test receives the ad.
        callback.onAdLoaded(ad);
        return ad;
      },
      fail() {
        callback.onAdFailedToLoad(new Error('no fill'));
      },
    });
  }
}

// ---------------------------------------------------------------------------------------------

export class FakeDeepLinks implements DeepLinkSource {
  initialAnswer: Answer<ParsedUri | null> = answer.value(null);
  private readonly listeners: { onLink: (u: ParsedUri) => void; onError: (e: unknown) => void }[] = [];
  cancelled = 0;
  getInitialLink(): Promise<ParsedUri | null> {
    return reply(this.initialAnswer, []);
  }
  listen(onLink: (uri: ParsedUri) => void, onError: (error: unknown) => void): Subscription {
    // A fresh object for each call, so the same functions registered twice are two subscriptions
    // and each cancels its own.
    const entry = { onLink, onError };
    this.listeners.push(entry);
    return {
      cancel: () => {
        // Counts each cancel call, even a repeated one that finds nothing left to remove;
        // `listenerCount` tells what is still registered.
        this.cancelled++;
        const i = this.listeners.indexOf(entry);
        if (i >= 0) this.listeners.splice(i, 1);
        return Promise.resolve();
      },
    };
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
  emit(uri: ParsedUri): void {
    for (const l of [...this.listeners]) l.onLink(uri);
  }
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}

export class FakeFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  readonly pendings: Pending<readonly PickedFile[] | null>[] = [];
  /**
   * Pending by default, like a picker still open on the screen. The test settles the matching
   * entry of `pendings`; null is allowed as a result alongside a list of files.
   */
  nextAnswer: Answer<readonly PickedFile[] | null> = answer.pending();
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
    this.requests.push(options);
    return reply(this.nextAnswer, this.pendings);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  nextAnswer: Answer<void> = answer.value(undefined);
  launch(url: string, mode: LaunchMode): Promise<void> {
    // Recorded before the answer, so a launch that then fails is listed too.
    this.launched.push({ url, mode });
    return reply(this.nextAnswer, []);
  }
}

export class FakeWakeLock implements WakeLock {
  readonly calls: ('enable' | 'disable')[] = [];
  enableAnswer: Answer<void> = answer.value(undefined);
  disableAnswer: Answer<void> = answer.value(undefined);
  enable(): Promise<void> {
    this.calls.push('enable');
    return reply(this.enableAnswer, []);
  }
  disable(): Promise<void> {
    this.calls.push('disable');
    return reply(this.disableAnswer, []);
  }
}

export class FakeScreen implements ScreenControl {
  readonly calls: string[] = [];
  /**
   * Null means no orientations were ever set, which differs from an empty list having been set.
   * `fullscreen` uses null in the same way.
   */
  orientations: readonly Orientation[] | null = null;
  fullscreen: boolean | null = null;
  closeAnswer: Answer<void> = answer.value(undefined);
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // Names are joined by commas into one entry, so two orientations in one call give one line in
    // `calls`, in the order passed.
    this.calls.push(`orientations ${orientations.join(',')}`);
    this.orientations = orientations;
    return Promise.resolve();
  }
  enterFullscreen(): Promise<void> {
    this.calls.push('enter fullscreen');
    this.fullscreen = true;
    return Promise.resolve();
  }
  leaveFullscreen(): Promise<void> {
    this.calls.push('leave fullscreen');
    this.fullscreen = false;
    return Promise.resolve();
  }
  closeWindow(): Promise<void> {
    this.calls.push('close');
    return reply(this.closeAnswer, []);
  }
}

export type PipCall = 'isAvailable' | 'enter' | 'leave';

/** A picture-in-picture window that answers as the test says; without an answer, every call fails. */
export class FakePip implements PictureInPicture {
  readonly calls: PipCall[] = [];
  answer: ((call: PipCall) => Promise<boolean | undefined>) | null = null;
  readonly listeners = new Set<(inWindow: boolean) => void>();
  /**
   * Anything but true, undefined included, counts as unavailable. A rejection is passed on and not
   * turned into false.
   */
  isAvailable(): Promise<boolean> {
    return this.call('isAvailable').then((reply) => reply === true);
  }
  async enter(): Promise<void> {
    // The answer's value is dropped, so only a rejection matters. Entering does not notify
    // listeners; the test follows up with `report(true)`.
    await this.call('enter');
  }
  async leave(): Promise<void> {
    await this.call('leave');
  }
  onChange(listener: (inWindow: boolean) => void): () => void {
    // A set holds a function once, so registering it twice gives one notification, and the first
    // removal ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The window opened (true) or closed (false), as the browser would report it. */
  report(inWindow: boolean): void {
    for (const each of [...this.listeners]) each(inWindow);
  }
  private call(call: PipCall): Promise<boolean | undefined> {
    // Recorded before the check for an answer, so calls that are rejected can still be counted.
    this.calls.push(call);
    if (!this.answer) return Promise.reject(new Error('There is no picture-in-picture window here'));
    return this.answer(call);
  }
}

export class FakeLifecycle implements Lifecycle {
  state: LifecycleState = 'resumed';
  readonly observers: ((s: LifecycleState) => void)[] = [];
  addObserver(observer: (state: LifecycleState) => void): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }
  report(state: LifecycleState): void {
    // Set before observers are told, so one that reads `state` sees the new value. Reporting the
    // same state twice notifies them twice.
    this.state = state;
    for (const o of [...this.observers]) o(state);
  }
}

export class FakeProcess implements ProcessControl {
  readonly exits: number[] = [];
  exit(status: number): void {
    // Just records the status and returns, so code placed after an exit goes on running in a test.
    this.exits.push(status);
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}

/**
 * Narrows the platform's members to their fakes, so tests reach the recorded calls and answers
 * without casts.
 */
export interface FakePlatform extends Platform {
  readonly engines: FakeEngines;
  readonly presentation: FakePresentationFactory;
  readonly consent: FakeConsent;
  readonly ads: FakeAds;
  readonly deepLinks: FakeDeepLinks;
  readonly filePicker: FakeFilePicker;
  readonly urlLauncher: FakeUrlLauncher;
  readonly wakeLock: FakeWakeLock;
  readonly screen: FakeScreen;
  readonly pip: FakePip;
  readonly lifecycle: FakeLifecycle;
  readonly process: FakeProcess;
  readonly log: FakeLog;
  readonly preferences: FakePreferences;
  readonly layout: FakeScreenLayout;
  /**
   * Writable, as are `playOn`, `channelHealth` and `backup`, because each may be null. A test
   * assigns them before building the code that reads them.
   */
  devices: DeviceManager | null;
  playOn: PlayOnService | null;
  readonly history: FakeHistoryStore;
  readonly guide: FakeGuideData;
  readonly listSource: FakeListSource;
  readonly channelStore: FakeChannelStore;
  channelHealth: FakeChannelHealth | null;
  readonly library: FakeLibrary;
  backup: FakeBackup | null;
}

/** The layout choice as the menu leaves it; what "auto" gives is the test's to set. */
export class FakeScreenLayout implements ScreenLayout {
  choice: TvLayoutChoice = 'auto';
  automaticTv = false;
  readonly chosen: TvLayoutChoice[] = [];
  get tv(): boolean {
    // With 'auto' the result is `automaticTv`. Otherwise 'on' gives true and any other choice
    // false, whatever `automaticTv` says.
    return this.choice === 'auto' ? this.automaticTv : this.choice === 'on';
  }
  choose(choice: TvLayoutChoice): void {
    this.choice = choice;
    // Repeated choices are kept, so choosing 'on' twice leaves two entries. Writing `choice`
    // directly leaves none.
    this.chosen.push(choice);
  }
}

/**
 * Builds new fakes on each call, so recorded calls and answers do not leak from one test to the
 * next. `devices` and `playOn` start as null, while `channelHealth` and `backup` start present and
 * can be set to null.
 */
export function fakePlatform(): FakePlatform {
  return {
    engines: new FakeEngines(),
    presentation: new FakePresentationFactory(),
    consent: new FakeConsent(),
    ads: new FakeAds(),
    deepLinks: new FakeDeepLinks(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    wakeLock: new FakeWakeLock(),
    screen: new FakeScreen(),
    pip: new FakePip(),
    lifecycle: new FakeLifecycle(),
    process: new FakeProcess(),
    log: new FakeLog(),
    preferences: new FakePreferences(),
    layout: new FakeScreenLayout(),
    devices: null,
    playOn: null,
    history: new FakeHistoryStore(),
    guide: new FakeGuideData(),
    listSource: new FakeListSource(),
    channelStore: new FakeChannelStore(),
    channelHealth: new FakeChannelHealth(),
    library: new FakeLibrary(),
    backup: new FakeBackup(),
  };
}
