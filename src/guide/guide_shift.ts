// A guide whose times are off by some hours for a channel (`tvg-shift` in its list) or for a whole
// source (the user's offset for that guide): its programmes are shown that many hours later (or
// earlier, for a negative shift). A stretch asked for is read that much earlier from the guide, and
// what is found moved by as much. Pure: the stores apply it where they read.
import type { Programme } from './guide_types.ts';

const hourMs = 3_600_000;

/** The most hours a guide is moved by, either way. */
export const mostShiftHours = 24;

/** Whether `hours` is an offset a guide may be moved by. */
export function isShiftHours(hours: unknown): hours is number {
  return typeof hours === 'number' && Number.isFinite(hours) && Math.abs(hours) <= mostShiftHours;
}

export function shiftMs(hours: number): number {
  return Math.round(hours * hourMs);
}

/** The stretch of the guide's own times that shows as [from, to) once moved by `hours`. */
export function unshiftedWindow(from: number, to: number, hours: number): { from: number; to: number } {
  const by = shiftMs(hours);
  return { from: from - by, to: to - by };
}

/** The programmes as shown, moved by `hours`. */
export function shiftedProgrammes(programmes: readonly Programme[], hours: number): Programme[] {
  const by = shiftMs(hours);
  if (by === 0) return [...programmes];
  return programmes.map((p) => ({ ...p, start: p.start + by, stop: p.stop + by }));
}
