// When a file's conversion is read on, waits, lets go of what was played, or is restarted
// elsewhere: pure, from the playhead and what the element holds (seconds, the file's own).

export type Ranges = readonly (readonly [number, number])[];

/** Seconds read ahead of the playhead before reading waits; and kept behind it. */
export const aheadSeconds = 20;
export const behindSeconds = 20;
/** What is let go of behind the playhead at once, at the least: no removal for every chunk. */
const removalStep = 5;

/** The end of the range holding `at`, a hair before its start counted in; null when none does. */
export function endOfHeld(at: number, buffered: Ranges): number | null {
  return buffered.find(([start, end]) => at >= start - 0.05 && at <= end)?.[1] ?? null;
}

/** A seek to `at` needs the conversion restarted there: nothing holds it. */
export function restartFor(at: number, buffered: Ranges): boolean {
  return !buffered.some(([start, end]) => at >= start && at <= end);
}

export interface ReadStep {
  /** Let go of everything before this; null: keep all. */
  readonly removeBefore: number | null;
  /** Enough is held ahead: wait before reading on. */
  readonly wait: boolean;
}

export function readStep(now: number, buffered: Ranges): ReadStep {
  const behind = now - behindSeconds;
  const first = buffered[0]?.[0] ?? behind;
  const end = endOfHeld(now, buffered);
  return {
    removeBefore: behind > first + removalStep ? behind : null,
    wait: end !== null && end - now >= aheadSeconds,
  };
}

/** Where a conversion cut off midway is asked again: the end of what holds the playhead. */
export function resumeAfterCut(now: number, buffered: Ranges): number {
  return endOfHeld(now, buffered) ?? now;
}
