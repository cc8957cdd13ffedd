// The engine's track choice: the backend's renditions and tracks where it has them, else the
// element's own text and audio tracks; the speed and whether there is a picture at all always
// come from the element.
import { emptyTrackList, type TrackControl, type TrackList, type TrackOption } from '../../../track_types.ts';
import type { BackendTracks } from '../backends/backend_tracks.ts';
import { tellListeners } from './listeners.ts';

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
const elementEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'resize',
  'ratechange',
  'emptied',
] as const;
const listEvents = ['addtrack', 'removetrack', 'change'] as const;

/** The browser's audio track list, which only some browsers have. */
interface AudioTrackLike {
  readonly id: string;
  readonly language: string;
  readonly label: string;
  enabled: boolean;
}
interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike;
}

function audioTracksOf(video: HTMLVideoElement): AudioTrackListLike | null {
  return (video as HTMLVideoElement & { audioTracks?: AudioTrackListLike }).audioTracks ?? null;
}

/** The element's sound tracks as they are now; none where the browser lists none. */
function audioTracksIn(video: HTMLVideoElement): AudioTrackLike[] {
  const list = audioTracksOf(video);
  const tracks: AudioTrackLike[] = [];
  for (let i = 0; list && i < list.length; i++) {
    const track = list[i];
    if (track) tracks.push(track);
  }
  return tracks;
}

function shownTextTracks(video: HTMLVideoElement): TextTrack[] {
  return [...video.textTracks].filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
}

function sameList(a: TrackList, b: TrackList): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class WebTracks implements TrackControl {
  private _list: TrackList = emptyTrackList;
  private _backend: BackendTracks | null = null;
  private _isLive: () => boolean = () => false;
  private readonly _listeners: (() => void)[] = [];
  private _disposed = false;
  /** The listeners are to be told of the latest change. */
  private _telling = false;

  constructor(private readonly _video: HTMLVideoElement) {
    for (const type of elementEvents) _video.addEventListener(type, this.refresh);
    for (const type of listEvents) _video.textTracks.addEventListener(type, this.refresh);
    const audio = audioTracksOf(_video);
    if (audio) for (const type of listEvents) audio.addEventListener(type, this.refresh);
  }

  get list(): TrackList {
    return this._list;
  }

  /** The backend of the medium now open; null while none is. */
  attach(backend: BackendTracks | null, isLive: () => boolean = () => false): void {
    this._backend = backend;
    this._isLive = isLive;
    this.refresh();
  }

  selectQuality(id: string | null): void {
    this._backend?.selectQuality(id);
    this.refresh();
  }

  selectAudio(id: string): void {
    if (this._backend?.snapshot().audio) this._backend.selectAudio(id);
    else {
      for (const track of audioTracksIn(this._video)) track.enabled = track.id === id;
    }
    this.refresh();
  }

  selectText(id: string | null): void {
    if (this._backend?.snapshot().text) this._backend.selectText(id);
    else
      shownTextTracks(this._video).forEach((track, i) => {
        track.mode = String(i) === id ? 'showing' : 'disabled';
      });
    this.refresh();
  }

  setRate(rate: number): void {
    // The default rate survives a re-opening of the medium, which resets the rate to it.
    this._video.defaultPlaybackRate = rate;
    this._video.playbackRate = rate;
    this.refresh();
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  dispose(): void {
    this._disposed = true;
    this._backend = null;
    this._listeners.length = 0;
    const video = this._video;
    for (const type of elementEvents) video.removeEventListener(type, this.refresh);
    for (const type of listEvents) video.textTracks.removeEventListener(type, this.refresh);
    const audio = audioTracksOf(video);
    if (audio) for (const type of listEvents) audio.removeEventListener(type, this.refresh);
  }

  /**
   * Recomputes the list and, when it changed, tells the listeners once the step that changed it
   * is over. The libraries announce new tracks from inside their own handling and make their
   * first choice among them only afterwards (hls.js picks its default subtitles right after it
   * tells of them): a choice made in answer to the announcement would be undone at once.
   */
  readonly refresh = (): void => {
    if (this._disposed) return;
    const next = this._compute();
    if (sameList(next, this._list)) return;
    this._list = next;
    if (this._telling) return;
    this._telling = true;
    queueMicrotask(() => {
      this._telling = false;
      if (!this._disposed) tellListeners(this._listeners);
    });
  };

  private _compute(): TrackList {
    const video = this._video;
    const backend = this._backend;
    if (backend === null) return { ...emptyTrackList, rate: video.playbackRate };
    const own = backend.snapshot();
    const unplayablePicture = own.unplayablePicture ?? null;
    const element = own.text && own.audio ? null : this._elementTracks();
    return {
      qualities: own.qualities ?? [],
      lockedQuality: own.lockedQuality ?? null,
      playingQuality: own.playingQuality ?? null,
      audio: own.audio ?? element?.audio ?? [],
      activeAudio: own.audio ? (own.activeAudio ?? null) : (element?.activeAudio ?? null),
      text: own.text ?? element?.text ?? [],
      activeText: own.text ? (own.activeText ?? null) : (element?.activeText ?? null),
      rate: video.playbackRate,
      // Until its metadata is in, a medium may be live: no speed is offered for it yet.
      live: this._isLive() || video.readyState < HAVE_METADATA,
      audioOnly:
        unplayablePicture === null && video.readyState >= HAVE_CURRENT_DATA && video.videoWidth === 0,
      unplayableSound: own.unplayableSound ?? null,
      unplayablePicture,
      conversion: own.conversion ?? null,
    };
  }

  private _elementTracks(): Pick<TrackList, 'audio' | 'activeAudio' | 'text' | 'activeText'> {
    const text: TrackOption[] = [];
    let activeText: string | null = null;
    shownTextTracks(this._video).forEach((track, i) => {
      text.push({ id: String(i), language: track.language, label: track.label });
      if (track.mode === 'showing') activeText = String(i);
    });
    const audio: TrackOption[] = [];
    let activeAudio: string | null = null;
    for (const track of audioTracksIn(this._video)) {
      audio.push({ id: track.id, language: track.language, label: track.label });
      if (track.enabled) activeAudio = track.id;
    }
    // One sound track is no choice.
    return { audio: audio.length > 1 ? audio : [], activeAudio, text, activeText };
  }
}
