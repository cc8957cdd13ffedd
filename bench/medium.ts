// A medium of the first-picture runs, and the pages it is set against.
import type { BenchPage } from './servers.ts';

export interface Medium {
  readonly name: string;
  readonly url: string;
  /** The page that plays it with the least: its engine alone; null where that shows no picture. */
  readonly bare: BenchPage | null;
  /** video.js and Shaka play no bare transport stream. */
  readonly peers: boolean;
  /** Puts the medium back as it was at its start, before each run: a recording shown as live. */
  readonly rewind?: () => void;
  /** For a medium converted on the home machine: its twin in formats the screen plays as they are. */
  readonly direct?: string;
  /** Formats the screen says it lacks, as a box's own report would (`__tavrinScreenLacks`). */
  readonly screenLacks?: readonly string[];
}
