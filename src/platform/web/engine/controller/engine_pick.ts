// Which engine plays a medium: what a look at it found before its first opening, the backend for
// its kind, and, after a failure whose words are too vague to tell, what a probe of it says.
import type { BackendMaker } from '../backends/backend.ts';
import { backendFor } from '../backends/backend_maker.ts';
import { chooseEngine, type EngineChoice } from '../engine_choice.ts';
import { isVague, judgeProbe, type EngineError, type ProbeVerdict } from '../error_words.ts';
import type { MediaKind } from '../media_kind.ts';
import { probeMedium } from '../probe.ts';
import { Superseded } from './opening.ts';

export class EnginePick {
  /** What a look at the medium found, kept for its later openings. */
  private _choice: EngineChoice | null = null;

  /** Whether the look found the medium endless; null when it did not tell. */
  get foundLive(): boolean | null {
    return this._choice?.live ?? null;
  }

  /** The kind the medium is found to be; fails as superseded when the opening is no longer current. */
  async look(kind: MediaKind, src: string, current: () => boolean): Promise<MediaKind> {
    if (this._choice) return this._choice.kind;
    const choice = await chooseEngine(kind, src);
    if (!current()) throw new Superseded();
    // A look that found nothing better is made again at the next opening.
    if (choice.kind !== kind || choice.live !== null) this._choice = choice;
    return choice.kind;
  }

  /** The backend for a kind; endless as the look found it, or else as `assumedLive` says. */
  makerFor(kind: MediaKind, assumedLive: boolean): BackendMaker {
    return backendFor(kind, this._choice?.live ?? assumedLive);
  }

  /** What a probe of the medium says of a failure; null where the failure's own words are clear. */
  async judge(kind: MediaKind, src: string, error: EngineError): Promise<ProbeVerdict | null> {
    if (!isVague(kind, error)) return null;
    return judgeProbe(await probeMedium(src), kind, error.words);
  }
}
