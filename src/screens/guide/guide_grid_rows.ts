// The schedules the guide grid holds: the rows on screen and a page either side, read from the
// guides a window of rows × hours per request. A request the grid has moved past is called off and
// its answer, should it come, dropped; a window's rows arrive together, so a screen is never drawn
// from half an answer. When the guides change, what is held stays drawn until its fresh copy
// arrives, so the focus and the scroll stay where they are.
import type { GuideBook } from '../../guide/guide_book.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { covers, planRows, timeSpanFor, type TimeSpan } from './grid_windows.ts';

interface Held {
  readonly programmes: readonly Programme[];
  readonly span: TimeSpan;
  /** The guides' version it was read from; an older one is redrawn from a fresh read. */
  readonly version: number;
}

interface InFlight {
  readonly rows: ReadonlySet<number>;
  readonly span: TimeSpan;
  readonly version: number;
  readonly abort: AbortController;
}

export interface GridView {
  readonly firstDrawn: number;
  /** One past the last row drawn. */
  readonly endDrawn: number;
  readonly pageRows: number;
  readonly viewStart: number;
  readonly viewEnd: number;
}

export class GuideGridRows {
  private readonly held = new Map<number, Held>();
  private readonly inFlight = new Set<InFlight>();
  private version = 0;
  private released = false;
  private last: GridView | null = null;

  constructor(
    private readonly book: GuideBook,
    private readonly channels: readonly GuideChannelRef[],
    private readonly kept: TimeSpan,
    /** An answer arrived and was taken: the grid redraws. */
    private readonly arrived: () => void,
  ) {}

  /** The rows held now (for what the grid lets go of). */
  heldRows(): number[] {
    return [...this.held.keys()];
  }

  /** The row's programmes when what is held covers [start, end); null while it is being read. */
  programmes(row: number, start: number, end: number): readonly Programme[] | null {
    const held = this.held.get(row);
    return held && covers(held.span, start, end, this.kept) ? held.programmes : null;
  }

  /** The grid moved (or was drawn first): reads what it needs and lets go of the rest. */
  follow(view: GridView): void {
    if (this.released) return;
    this.last = view;
    const plan = planRows(view.firstDrawn, view.endDrawn, view.pageRows, this.channels.length);
    const span = timeSpanFor(view.viewStart, this.kept);
    const wanted = new Set(plan.wanted);
    for (const row of this.held.keys()) if (!wanted.has(row)) this.held.delete(row);
    for (const request of [...this.inFlight]) {
      const useful =
        request.version === this.version &&
        request.span.from === span.from &&
        request.span.to === span.to &&
        [...request.rows].some((row) => wanted.has(row));
      if (!useful) this.callOff(request);
    }
    const coming = new Set<number>();
    for (const request of this.inFlight) for (const row of request.rows) coming.add(row);
    const needed = (row: number) => {
      if (coming.has(row)) return false;
      const held = this.held.get(row);
      return (
        !held || held.version !== this.version || held.span.from !== span.from || held.span.to !== span.to
      );
    };
    // The rows on screen first; the pages either side once those are in.
    const drawn = plan.drawn.filter(needed);
    if (drawn.length > 0) {
      const pageRows = Math.max(1, Math.floor(view.pageRows));
      const pages = new Set(drawn.map((row) => Math.floor(row / pageRows)));
      this.ask(
        plan.wanted.filter((row) => pages.has(Math.floor(row / pageRows)) && needed(row)),
        span,
      );
    } else if (!plan.drawn.some((row) => coming.has(row))) {
      this.ask(plan.wanted.filter(needed), span);
    }
  }

  /** The guides changed: every row is read again, the old copy drawn until the new one is in. */
  guidesChanged(): void {
    this.version++;
    if (this.last) this.follow(this.last);
  }

  release(): void {
    this.released = true;
    for (const request of [...this.inFlight]) this.callOff(request);
    this.held.clear();
  }

  private ask(rows: readonly number[], span: TimeSpan): void {
    const refs = rows.flatMap((row) => {
      const channel = this.channels[row];
      return channel ? [{ row, channel }] : [];
    });
    if (refs.length === 0) return;
    const request: InFlight = {
      rows: new Set(refs.map((r) => r.row)),
      span,
      version: this.version,
      abort: new AbortController(),
    };
    this.inFlight.add(request);
    this.book
      .window(
        refs.map((r) => r.channel),
        span.from,
        span.to,
        request.abort.signal,
      )
      .then(
        (found) => {
          if (!this.inFlight.delete(request) || this.released) return;
          const wanted = this.wantedNow();
          for (const { row, channel } of refs) {
            // A row let go of meanwhile is not taken back.
            if (!wanted.has(row)) continue;
            this.held.set(row, { programmes: found.get(channel.key) ?? [], span, version: request.version });
          }
          this.arrived();
          if (this.last) this.follow(this.last);
        },
        () => {
          // Called off, or the home machine did not answer: the next move asks again.
          this.inFlight.delete(request);
        },
      );
  }

  private wantedNow(): ReadonlySet<number> {
    const view = this.last;
    if (!view) return new Set();
    return new Set(planRows(view.firstDrawn, view.endDrawn, view.pageRows, this.channels.length).wanted);
  }

  private callOff(request: InFlight): void {
    this.inFlight.delete(request);
    request.abort.abort();
  }
}
