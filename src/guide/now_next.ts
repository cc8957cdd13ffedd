// What is on a channel now and next, from its programmes in time order. Pure.
import type { Programme } from './guide_types.ts';

export interface NowNext {
  readonly current: Programme | null;
  /** How much of the current programme's time has gone, 0…1. */
  readonly progress: number;
  readonly next: Programme | null;
}

export function nowNext(programmes: readonly Programme[], now: number): NowNext {
  let current: Programme | null = null;
  let next: Programme | null = null;
  for (const p of programmes) {
    if (p.start <= now && now < p.stop) {
      if (current === null) current = p;
    } else if (p.start > now && (next === null || p.start < next.start)) {
      next = p;
    }
  }
  const progress = current
    ? Math.min(1, Math.max(0, (now - current.start) / (current.stop - current.start)))
    : 0;
  return { current, progress, next };
}

/**
 * One formatter per locale, made once: `toLocaleTimeString` makes a new one at every call, which on
 * a TV box's processor costs more than drawing the guide grid's cells whose times it writes.
 */
const clocks = new Map<string, Intl.DateTimeFormat>();

/** 14:05 in the user's own clock. */
export function timeOfDay(at: number, locale = 'en-GB'): string {
  let clock = clocks.get(locale);
  if (!clock) {
    clock = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: false });
    clocks.set(locale, clock);
  }
  return clock.format(at);
}
