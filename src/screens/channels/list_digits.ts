// Digits typed on the list screen, as on a remote: a channel number played once the typing pauses,
// wherever the channel is in the list. Not in a text field, which keeps its digits. Owns its timer.
import { DigitEntry } from '../../channels/zap_policy.ts';
import { startTimer, type Timer } from '../../ui/timer.ts';

export interface ListDigitsPort {
  /** The digits typed so far; '' once the number is taken. */
  typed(digits: string): void;
  number(number: number): void;
}

export class ListDigits {
  private readonly _entry = new DigitEntry();
  private _timer: Timer | null = null;

  constructor(
    private readonly _port: ListDigitsPort,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A key anywhere on the screen. */
  readonly key = (e: KeyboardEvent): void => {
    if (!/^[0-9]$/.test(e.key) || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    if ((e.composedPath()[0] as HTMLElement | undefined)?.closest?.('input, textarea')) return;
    e.preventDefault();
    this.press(e.key);
  };

  press(digit: string): void {
    const now = this._now();
    const dueAt = this._entry.press(digit, now);
    this._port.typed(this._entry.digits);
    this._timer?.cancel();
    this._timer = startTimer(Math.max(0, dueAt - now), () => {
      this._timer = null;
      const number = this._entry.take();
      this._port.typed('');
      if (number !== null) this._port.number(number);
    });
  }

  release(): void {
    this._timer?.cancel();
    this._timer = null;
    this._entry.take();
  }
}
