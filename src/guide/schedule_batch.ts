// Schedules asked for one at a time (a row of the channel list each, as the rows draw) and sent
// as one window request: the rows drawn together ask in the same turn, so a page of rows costs
// the home machine one answer instead of one per row.
import type { GuideStore } from '../platform/guide_store_types.ts';
import type { Programme } from './guide_types.ts';

interface Ask {
  readonly channel: string;
  readonly resolve: (programmes: readonly Programme[]) => void;
  readonly reject: (error: unknown) => void;
}

interface Group {
  readonly source: string;
  readonly shift: number;
  readonly from: number;
  readonly to: number;
  readonly asks: Ask[];
}

export class ScheduleBatch {
  private groups = new Map<string, Group>();
  private queued = false;

  constructor(private readonly store: GuideStore) {}

  /** `shift`: the channel's own, in hours; channels of one shift go in one request. */
  schedule(
    source: string,
    channel: string,
    from: number,
    to: number,
    shift = 0,
  ): Promise<readonly Programme[]> {
    return new Promise((resolve, reject) => {
      const key = `${source}\n${from}\n${to}\n${shift}`;
      let group = this.groups.get(key);
      if (!group) {
        group = { source, shift, from, to, asks: [] };
        this.groups.set(key, group);
      }
      group.asks.push({ channel, resolve, reject });
      if (!this.queued) {
        this.queued = true;
        // After the turn's other rows have asked too (each draws in a microtask of its own).
        queueMicrotask(() => queueMicrotask(() => this.send()));
      }
    });
  }

  private send(): void {
    this.queued = false;
    const groups = [...this.groups.values()];
    this.groups = new Map();
    for (const { source, shift, from, to, asks } of groups) {
      const channels = [...new Set(asks.map((a) => a.channel))];
      const shifts = shift === 0 ? undefined : Object.fromEntries(channels.map((c) => [c, shift]));
      this.store.window(source, channels, from, to, undefined, shifts).then(
        (rows) => {
          for (const ask of asks) ask.resolve(rows[ask.channel] ?? []);
        },
        (error: unknown) => {
          for (const ask of asks) ask.reject(error);
        },
      );
    }
  }
}
