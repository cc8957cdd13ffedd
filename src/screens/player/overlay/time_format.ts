// How the player writes times and where its progress slider stands. Pure: the view calls these on
// every rebuild with the engine's last reported position and length.
import type { Duration } from '../../../platform/units.ts';

const usPerSecond = 1_000_000;
const usPerMinute = 60 * usPerSecond;
const usPerHour = 60 * usPerMinute;

/** The largest slider length; longer media stop the slider here rather than lose precision. */
export const maxSliderMs = 2_147_483_648;

/** Remainder that is never negative, so a negative time still shows minutes and seconds 0…59. */
function floorMod(value: number, divisor: number): number {
  const r = value % divisor;
  return r < 0 ? r + divisor : r;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** hours:minutes:seconds, hours at least two places, e.g. 01:02:03, 100:00:00, -1:00:00. */
export function _fmt(d: Duration): string {
  const hours = Math.trunc(d / usPerHour);
  const minutes = floorMod(Math.trunc(d / usPerMinute), 60);
  const seconds = floorMod(Math.trunc(d / usPerSecond), 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

export interface SliderValues {
  readonly min: number;
  readonly max: number;
  readonly value: number;
}

function wholeMs(d: Duration): number {
  return Math.trunc(d / 1000);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Minimum, maximum and value of the progress slider, in milliseconds. */
export function sliderValues(position: Duration, duration: Duration): SliderValues {
  const lengthMs = clamp(wholeMs(duration), 0, maxSliderMs);
  const positionMs = clamp(wholeMs(position), 0, lengthMs);
  if (lengthMs === 0) return { min: 0, max: 1, value: 0 };
  return { min: 0, max: lengthMs, value: positionMs };
}

/** The right-hand time label: what is left, or "--:--" while no length is known. */
export function remainingLabel(position: Duration, duration: Duration): string {
  if (duration <= 0) return '--:--';
  // Not clamped: past the end the label shows the negative difference as _fmt writes it.
  return `-${_fmt(duration - position)}`;
}
