// The guides of the lists in use, as the screens ask them: which guide channel a list's channel
// is, and its programmes over a stretch of time. Kept copies serve at once; a guide older than a
// day, or not kept yet, is read anew in the background, so a guide server that hangs holds up
// nothing but its own programmes.
import { errorText } from '../app/error_text.ts';
import type { GuideData, GuideSourceRecord } from '../platform/guide_store_types.ts';
import { GuideIndex, type GuideMatch } from './guide_match.ts';
import type { GuideChannelRef, Programme } from './guide_types.ts';
import { ScheduleBatch } from './schedule_batch.ts';

export const refreshAfterMs = 24 * 3_600_000;
/** Schedules kept in memory at once: enough for the rows on screen and those just scrolled past. */
const cachedSchedules = 64;

export interface GuideBookOptions {
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** The request headers a guide is fetched with (the list's, where it names them). */
  readonly headers?: ReadonlyMap<string, string>;
  /** The grant of the list the guides belong to: they reach only where it may. */
  readonly parent?: string;
}

export class GuideBook {
  private urls: string[] = [];
  private records = new Map<string, GuideSourceRecord>();
  private index = new GuideIndex([]);
  private readonly loading = new Set<string>();
  /** Why a guide could not be read, by its address, until it has been. */
  readonly failures = new Map<string, string>();
  private readonly cache = new Map<string, Promise<readonly Programme[]>>();
  private readonly listeners = new Set<() => void>();
  private released = false;
  private readonly now: () => number;
  private readonly batch: ScheduleBatch;

  constructor(
    private readonly data: GuideData,
    private readonly options: GuideBookOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.batch = new ScheduleBatch(data.store);
  }

  /** The guides now in use, in the order their lists give them; the first to know a channel wins. */
  async use(urls: readonly string[]): Promise<void> {
    this.urls = [...new Set(urls.map((u) => u.trim()).filter((u) => u !== ''))];
    try {
      const kept = await this.data.store.sources();
      if (this.released) return;
      this.records = new Map(kept.filter((r) => this.urls.includes(r.url)).map((r) => [r.url, r]));
      // A guide is kept for a day; one that no list in use reads anew then is let go.
      for (const r of kept) {
        if (!this.urls.includes(r.url) && this.now() - r.fetchedAt >= refreshAfterMs) {
          void this.data.store.remove(r.url).catch(() => undefined);
        }
      }
    } catch (error) {
      this.log('Failed to read the kept guides: ' + errorText(error));
    }
    this.rebuild();
    for (const url of this.urls) {
      const record = this.records.get(url);
      if (!record || this.now() - record.fetchedAt >= refreshAfterMs) void this.refresh(url);
    }
  }

  /** Reads one guide anew; the copy kept before serves until it has been read whole. */
  async refresh(url: string): Promise<void> {
    if (this.loading.has(url) || this.released) return;
    this.loading.add(url);
    let record: GuideSourceRecord;
    try {
      record = await this.data.loader.load(url, this.options.headers ?? new Map(), this.options.parent);
    } catch (error) {
      // Done loading before anyone is told, so that listeners see it done.
      this.loading.delete(url);
      if (this.released) return;
      this.failures.set(url, error instanceof Error ? error.message : String(error));
      this.log('Failed to read the guide: ' + errorText(error));
      this.changed();
      return;
    }
    this.loading.delete(url);
    if (this.released) return;
    this.records.set(url, record);
    this.failures.delete(url);
    for (const key of [...this.cache.keys()]) if (key.startsWith(url + '\n')) this.cache.delete(key);
    this.rebuild();
  }

  /**
   * The kept guides changed elsewhere (the home machine read one anew, perhaps for another
   * screen): the copies kept are read again and every schedule asked for afresh.
   */
  async keptChanged(): Promise<void> {
    if (this.released) return;
    try {
      const kept = await this.data.store.sources();
      if (this.released) return;
      const records = new Map(kept.filter((r) => this.urls.includes(r.url)).map((r) => [r.url, r]));
      // The word of a read this screen asked for itself comes too, after its answer: the copies
      // held already are those, and nothing is asked for again (unless a guide's offset moved).
      const same =
        records.size === this.records.size &&
        [...records].every(([url, r]) => {
          const held = this.records.get(url);
          return held?.fetchedAt === r.fetchedAt && (held.offsetHours ?? 0) === (r.offsetHours ?? 0);
        });
      this.records = records;
      if (same) return;
    } catch (error) {
      this.log('Failed to read the kept guides: ' + errorText(error));
      return;
    }
    this.cache.clear();
    this.rebuild();
  }

  /** Whether the guides are kept where the user may set an offset for one. */
  get takesOffsets(): boolean {
    return this.data.store.setOffset !== undefined;
  }

  /** The guides in use that have a copy, in their order, with the user's offset of each in hours. */
  get offsets(): { readonly url: string; readonly hours: number }[] {
    return this.urls.flatMap((url) => {
      const record = this.records.get(url);
      return record ? [{ url, hours: record.offsetHours ?? 0 }] : [];
    });
  }

  /** Moves every programme of the guide by `hours`, for every screen; fails with words. */
  async setOffset(url: string, hours: number): Promise<void> {
    const store = this.data.store;
    if (store.setOffset === undefined) throw new Error('these guides take no offset');
    await store.setOffset(url, hours);
    await this.keptChanged();
  }

  get isLoading(): boolean {
    return this.loading.size > 0;
  }

  match(ref: GuideChannelRef): GuideMatch | null {
    return this.index.match(ref);
  }

  /** The channel's programmes that overlap [from, to); none when no guide knows the channel. */
  schedule(ref: GuideChannelRef, from: number, to: number): Promise<readonly Programme[]> {
    const match = this.match(ref);
    if (!match) return Promise.resolve([]);
    const shift = ref.shift ?? 0;
    const key = `${match.source}\n${match.channel}\n${from}\n${to}\n${shift}`;
    let found = this.cache.get(key);
    if (found) {
      // Most recently used last: the first key is the one to let go.
      this.cache.delete(key);
      this.cache.set(key, found);
      return found;
    }
    found = this.batch.schedule(match.source, match.channel, from, to, shift).catch((error: unknown) => {
      this.cache.delete(key);
      this.log('Failed to read the guide: ' + errorText(error));
      return [];
    });
    this.cache.set(key, found);
    if (this.cache.size > cachedSchedules) this.cache.delete(this.cache.keys().next().value!);
    return found;
  }

  /**
   * The programmes over [from, to) of the channels given, by their keys; none for a channel no
   * guide knows. One request to each guide that knows any of them, answered whole or failing.
   */
  async window(
    refs: readonly GuideChannelRef[],
    from: number,
    to: number,
    signal?: AbortSignal,
  ): Promise<Map<string, readonly Programme[]>> {
    // A guide's channels are asked for together, those moved by the same shift in one request.
    const bySource = new Map<
      string,
      { source: string; shift: number; asks: { ref: GuideChannelRef; channel: string }[] }
    >();
    const found = new Map<string, readonly Programme[]>();
    for (const ref of refs) {
      const match = this.match(ref);
      if (!match) {
        found.set(ref.key, []);
        continue;
      }
      const shift = ref.shift ?? 0;
      const group = `${match.source}\n${shift}`;
      const asks = bySource.get(group) ?? { source: match.source, shift, asks: [] };
      asks.asks.push({ ref, channel: match.channel });
      bySource.set(group, asks);
    }
    const answers = await Promise.all(
      [...bySource.values()].map(async ({ source, shift, asks }) => ({
        asks,
        rows: await this.data.store.window(
          source,
          asks.map((a) => a.channel),
          from,
          to,
          signal,
          shift === 0 ? undefined : Object.fromEntries(asks.map((a) => [a.channel, shift])),
        ),
      })),
    );
    for (const { asks, rows } of answers) for (const a of asks) found.set(a.ref.key, rows[a.channel] ?? []);
    return found;
  }

  /** Called whenever what the guides say may have changed; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    this.cache.clear();
  }

  private rebuild(): void {
    this.index = new GuideIndex(
      this.urls.flatMap((url) => {
        const r = this.records.get(url);
        return r ? [{ source: url, channels: r.channels }] : [];
      }),
    );
    this.changed();
  }

  private changed(): void {
    if (this.released) return;
    for (const l of [...this.listeners]) l();
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}
