// The guide grid's keys as a remote presses them: the arrows and pages that move the focus, and OK.
// On a programme that can start over, OK does two
// things: released at once it plays the channel live, as everywhere else; held, it starts the
// programme over from its beginning. Everywhere else OK acts as it is pressed, so the grid answers
// no later than it did. The remote's red key starts over at once. Owns its one timer.
import { holdMs } from '../channels/channel_list_keys.ts';
import type { GridMove } from './guide_grid_state.ts';

export const keyMoves: Readonly<Record<string, GridMove>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  ChannelUp: 'pageUp',
  ChannelDown: 'pageDown',
  Home: 'first',
  End: 'last',
};

/** What the press reaches of the grid's state. */
export interface OkTarget {
  /** Whether the focused cell is a programme on now that can start over. */
  canStartOver(): boolean;
  ok(): void;
  startOver(): boolean;
}

/** The remote's colour key that starts over, as browsers on TV boxes name it. */
export const startOverKey = 'ColorF0Red';

export class GridOkPress {
  private held: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly target: OkTarget,
    private readonly holdFor = holdMs,
  ) {}

  /** Whether OK is down on a programme that can start over, not yet held long enough. */
  get pending(): boolean {
    return this.held !== null;
  }

  /** OK went down (`repeat`: the key's own repeats while held, which change nothing). */
  down(repeat = false): void {
    if (repeat || this.held !== null) return;
    if (!this.target.canStartOver()) {
      this.target.ok();
      return;
    }
    this.held = setTimeout(() => {
      this.held = null;
      // What was on now ended while OK was held (or the guide changed under it): OK does what it
      // does there, which for a programme just over is to play it again from its start.
      if (!this.target.startOver()) this.target.ok();
    }, this.holdFor);
  }

  /** OK came up: before it counted as held, it plays live. */
  up(): void {
    if (this.held === null) return;
    clearTimeout(this.held);
    this.held = null;
    this.target.ok();
  }

  /** A key down on the grid; whether it was one of OK's. */
  keyDown(event: Pick<KeyboardEvent, 'key' | 'repeat'>): boolean {
    if (event.key === 'Enter' || event.key === ' ') this.down(event.repeat);
    else if (event.key === startOverKey) this.target.startOver();
    else return false;
    return true;
  }

  keyUp(event: Pick<KeyboardEvent, 'key'>): void {
    if (event.key === 'Enter' || event.key === ' ') this.up();
  }

  /** The focus left or the grid went: a press not yet done does nothing. */
  release(): void {
    if (this.held !== null) clearTimeout(this.held);
    this.held = null;
  }
}
