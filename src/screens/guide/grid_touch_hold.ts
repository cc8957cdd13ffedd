// A finger held on a programme of the guide grid that can start over starts it over, as a long
// press on a channel list's row opens its day: the cell's button is there only on the focused
// cell, and a tap on any other plays live at once. A finger that moves is swiping the time or
// scrolling the rows; the click that ends a long press goes nowhere. Owns its timer and the
// document listeners that swallow that click.
import { holdMs } from '../channels/channel_list_keys.ts';
import { swallowNextPointerClick } from '../../ui/press_click.ts';

export interface HeldCell {
  readonly row: number;
  readonly start: number;
}

/** What the hold reaches of the grid's state. */
export interface TouchHoldTarget {
  /** Whether the row's cell that begins at `start` is a programme on now that can start over. */
  startsOverAt(row: number, start: number): boolean;
  /** Focuses that cell and starts it over. */
  startOverAt(row: number, start: number): unknown;
}

/** The cell a press landed in, by the id the grid gives its cells (`cell-<row>-<start>`). */
export function heldCellOf(target: EventTarget | null): HeldCell | null {
  const cell = target instanceof Element ? target.closest('.cell') : null;
  const found = cell ? /^cell-(\d+)-(-?\d+)$/.exec(cell.id) : null;
  return found ? { row: Number(found[1]), start: Number(found[2]) } : null;
}

export class GridTouchHold {
  private press: { x: number; y: number; cell: HeldCell; timer: ReturnType<typeof setTimeout> } | null = null;
  private stopSwallowing: (() => void) | null = null;

  constructor(
    private readonly target: () => TouchHoldTarget,
    private readonly doc: Document,
    private readonly holdFor = holdMs,
  ) {}

  down(event: PointerEvent): void {
    this.end();
    // A mouse has its click and the cell's button; a hold is a finger's (or a pen's).
    if (event.pointerType === 'mouse' || event.button !== 0) return;
    const cell = heldCellOf(event.target);
    if (cell === null || !this.target().startsOverAt(cell.row, cell.start)) return;
    this.press = {
      x: event.clientX,
      y: event.clientY,
      cell,
      timer: setTimeout(() => this.done(), this.holdFor),
    };
  }

  move(event: PointerEvent): void {
    if (this.press && Math.hypot(event.clientX - this.press.x, event.clientY - this.press.y) > 10) this.end();
  }

  /** The browser's own long press (its context menu) counts as the hold, once. */
  contextMenu(event: Event): void {
    if (!this.press) return;
    event.preventDefault();
    this.done();
  }

  end(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
  }

  release(): void {
    this.end();
    this.stopSwallowing?.();
  }

  private done(): void {
    const press = this.press;
    this.end();
    if (!press) return;
    this.swallowClick();
    this.target().startOverAt(press.cell.row, press.cell.start);
  }

  /** The click that ends the hold would play the channel live. */
  private swallowClick(): void {
    this.stopSwallowing?.();
    const stop = swallowNextPointerClick(this.doc);
    this.stopSwallowing = () => {
      stop();
      this.stopSwallowing = null;
    };
  }
}
