// Which engine plays a medium: what a look at it found before its first opening, the backend for
// its kind, and, after a failure whose words are too vague to tell, what a probe of it says. A
// live transport stream or an HLS medium this screen cannot decode is played from the home
// machine's conversion.
import type { BackendMaker } from '../backends/backend.ts';
import { backendFor } from '../backends/backend_maker.ts';
import type { BackendTracks } from '../backends/backend_tracks.ts';
import { lookAtFile, type ConvertedFile } from '../convert/converted_file.ts';
import { convertedFileBackend } from '../convert/converted_file_backend.ts';
import { convertedHlsSource } from '../convert/converted_hls_source.ts';
import { convertedLiveSource } from '../convert/converted_source.ts';
import { chooseEngine, type EngineChoice } from '../engine_choice.ts';
import { isVague, judgeProbe, type EngineError, type ProbeVerdict } from '../error_words.ts';
import type { MediaKind } from '../media_kind.ts';
import { probeMedium } from '../probe.ts';
import { Superseded } from './opening.ts';
import { tsFormats, type MediumFormats } from '../convert/medium_formats.ts';
import { changeWords, feedFormats, joinWords } from '../convert/format_change.ts';

export interface Opened {
  readonly kind: MediaKind;
  /** Where it is loaded from: the medium's own address, or its conversion's. */
  readonly src: string;
}

export class EnginePick {
  /** What a look at the medium found, kept for its later openings. */
  private _choice: { readonly found: EngineChoice; readonly opened: Opened } | null = null;
  /** What the overlay says of a conversion, or of one that could not be made. */
  private _note: string | null = null;
  /** A picture the look found neither decoded here nor converted. */
  private _unplayablePicture: string | null = null;
  /** A file played from its conversion on the home machine. */
  private _file: ConvertedFile | null = null;
  /** What a live transport stream's look found it to hold, and where it was looked at. */
  private _live: { readonly src: string; readonly formats: MediumFormats } | null = null;
  /** What a feed changed from and to midway, said at its next opening. */
  private _change: string | null = null;

  /** Whether the look found the medium endless; null when it did not tell. */
  get foundLive(): boolean | null {
    return this._choice?.found.live ?? null;
  }

  /** The kind the medium is found to be; fails as superseded when the opening is no longer current. */
  async look(kind: MediaKind, src: string, current: () => boolean, sniff = true): Promise<Opened> {
    if (this._choice) return this._choice.opened;
    // An HLS address needs no look at its kind (what it holds is looked at below), nor a file
    // whose address names its kind: only what it holds is asked.
    const found: EngineChoice =
      kind === 'hls' || !sniff ? { kind, live: null } : await chooseEngine(kind, src);
    if (!current()) throw new Superseded();
    let opened: Opened = { kind: found.kind, src };
    if (found.kind === 'hls') {
      const converted = await convertedHlsSource(src);
      if (!current()) throw new Superseded();
      this._note = converted.note;
      this._unplayablePicture = converted.unplayablePicture ?? null;
      opened = { kind: 'hls', src: converted.src };
      this._choice = { found, opened };
      return opened;
    }
    if (found.kind === 'mpegts' && found.live === true && found.head !== undefined) {
      const converted = await convertedLiveSource(src, found.head);
      if (!current()) throw new Superseded();
      opened = { kind: 'mpegts', src: converted.src };
      this._live = { src, formats: tsFormats(found.head) };
      this._note = joinWords(this._change, converted.note);
      this._change = null;
      this._unplayablePicture = converted.unplayablePicture ?? null;
    }
    const transportFile = found.kind === 'mpegts' && found.live === false;
    if (found.kind === 'native' || transportFile) {
      const file = await lookAtFile(src, undefined, undefined, transportFile);
      if (!current()) throw new Superseded();
      this._file = file.converted;
      this._note = file.converted?.note ?? file.note;
      // Fed through a media source as a transport stream's remuxed feed is, not by the element
      // itself: the launch page's own loader, if it started on the file, is let go.
      if (file.converted !== null) opened = { kind: 'mpegts', src: file.converted.src };
      this._choice = { found, opened };
      return opened;
    }
    // A look that found nothing better is made again at the next opening.
    if (found.kind !== kind || found.live !== null) this._choice = { found, opened };
    return opened;
  }

  /** The backend for a kind; endless as the look found it, or else as `assumedLive` says. */
  makerFor(kind: MediaKind, assumedLive: boolean): BackendMaker {
    const file = this._file;
    if (file !== null)
      return (video, src, events) => convertedFileBackend(video, src, file.duration, events, file.exactSeeks);
    const live = this._live;
    return backendFor(
      kind,
      this._choice?.found.live ?? assumedLive,
      live === null ? undefined : () => this._formatChanged(live),
    );
  }

  /** A backend's tracks, with what the overlay says of the medium's conversion. */
  noted(tracks: BackendTracks): BackendTracks {
    const note = this._note;
    if (note === null) return tracks;
    const picture = this._unplayablePicture === null ? {} : { unplayablePicture: this._unplayablePicture };
    return {
      snapshot: () => ({ ...tracks.snapshot(), conversion: note, ...picture }),
      selectQuality: (id) => tracks.selectQuality(id),
      selectAudio: (id) => tracks.selectAudio(id),
      selectText: (id) => tracks.selectText(id),
    };
  }

  /**
   * Whether the feed names other formats now than at its look: when it does, the look is made
   * again at its next opening (converted, or no longer), which says what changed.
   */
  private async _formatChanged(live: {
    readonly src: string;
    readonly formats: MediumFormats;
  }): Promise<boolean> {
    const now = await feedFormats(live.src);
    if (now === null || (now.picture === null && now.sound === null)) return false;
    if (now.picture === live.formats.picture && now.sound === live.formats.sound) return false;
    this._change = changeWords(live.formats, now);
    this._choice = null;
    this._live = null;
    this._file = null;
    return true;
  }

  /** What a probe of the medium says of a failure; null where the failure's own words are clear. */
  async judge(kind: MediaKind, src: string, error: EngineError): Promise<ProbeVerdict | null> {
    if (!isVague(kind, error)) return null;
    return judgeProbe(await probeMedium(src), kind, error.words);
  }
}
