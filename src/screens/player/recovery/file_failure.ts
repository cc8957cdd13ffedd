// What a file's failure after its first picture means: asked for again with its place kept, or
// stopped there with its words. A failure of the way to the file says nothing of the file.

/** A file is opened again this many times in a row before it says why. */
export const fileAttempts = 4;
/** A file that fails again this close to where it failed before has ended early there. */
const samePlaceUs = 2_000_000;

/** Failures of the way to the medium, not of the medium: worth trying again, wherever they come. */
const wayFailures = new Set([
  'network unreachable',
  'no answer from the server',
  'the server is busy',
  'the server refused the connection',
  'not found',
  'refused',
  'too many redirects',
  'the stream stopped',
]);

/** The server, or the way to it, is away: it may come back at any time, and a file waits for it. */
const awayFailures = new Set([
  'network unreachable',
  'no answer from the server',
  'the server refused the connection',
  'the stream stopped',
]);

export interface FileFailure {
  readonly reason: string;
  /** The failure is of an attempt to open the file again, not of its playing. */
  readonly ofAttempt: boolean;
  /** Where the file was (microseconds), and where it failed before; null: it had not. */
  readonly position: number;
  readonly failedAt: number | null;
  /** Attempts to open it again made in a row. */
  readonly attempts: number;
}

export type FileVerdict = 'ended early' | 'part lost' | 'again';

export function judgeFileFailure(f: FileFailure): FileVerdict {
  // The same place failing twice in the medium itself (its data ends, or cannot be read there).
  const samePlace =
    !f.ofAttempt &&
    !wayFailures.has(f.reason) &&
    f.failedAt !== null &&
    Math.abs(f.position - f.failedAt) < samePlaceUs;
  if (samePlace) return 'ended early';
  // The way to the file failing: it is asked for again as long as the player is shown.
  if (f.attempts >= fileAttempts && !awayFailures.has(f.reason)) return 'part lost';
  return 'again';
}
