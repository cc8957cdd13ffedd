// Which channel a zap lands on: the next or previous one in the order the player was opened from
// (round the end), the one whose number was typed, or the one watched before. Pure: the player's
// zap concern owns the timer and the keys.

export type ZapMove = 'up' | 'down';

export function stepPlace(count: number, current: number, move: ZapMove): number {
  if (count === 0) return current;
  return move === 'up' ? (current + 1) % count : (current - 1 + count) % count;
}

/** Digits typed within this long of each other make one number. */
export const digitWindowMs = 2000;
/** More digits than this are no channel number. */
const maxDigits = 5;

/** The digits typed so far and when the last came; the number is taken once the window passes. */
export class DigitEntry {
  private _digits = '';
  private _lastAt = 0;

  get digits(): string {
    return this._digits;
  }

  /** Adds a digit; returns when the number is due (the window from this digit). */
  press(digit: string, now: number): number {
    if (this._digits !== '' && now - this._lastAt > digitWindowMs) this._digits = '';
    if (this._digits.length >= maxDigits) this._digits = this._digits.slice(1);
    this._digits += digit;
    this._lastAt = now;
    return now + digitWindowMs;
  }

  /** The number typed, and the entry cleared; null when nothing was typed. */
  take(): number | null {
    const digits = this._digits;
    this._digits = '';
    return digits === '' ? null : Number.parseInt(digits, 10);
  }
}

/** Remembers the channel before the current one, for the "previous channel" key. */
export class ChannelHistory {
  private _current: string | null = null;
  private _previous: string | null = null;

  constructor(current: string | null = null) {
    this._current = current;
  }

  get previous(): string | null {
    return this._previous;
  }

  moved(to: string): void {
    if (to === this._current) return;
    this._previous = this._current;
    this._current = to;
  }
}
