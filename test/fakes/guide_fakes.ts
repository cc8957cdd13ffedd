// Guides in memory: the store answers at once from what the test put in it; every load waits for
// the test to answer it.
import { shiftedProgrammes, unshiftedWindow } from '../../src/guide/guide_shift.ts';
import type { GuideChannel, GuideReadReport, Programme } from '../../src/guide/guide_types.ts';
import type {
  GuideData,
  GuideLoader,
  GuideSourceRecord,
  GuideStore,
} from '../../src/platform/guide_store_types.ts';
import { Pending } from './platform_fakes.ts';

export const cleanReport: GuideReadReport = {
  channels: 0,
  programmes: 0,
  skipped: 0,
  outside: 0,
  truncated: false,
};

export interface FakeWindowAsk {
  readonly source: string;
  readonly channels: readonly string[];
  readonly from: number;
  readonly to: number;
  readonly signal: AbortSignal | undefined;
  /**
   * Answers with what the store holds now (for a held ask), called off or not: an answer may be on
   * its way when its asker calls it off.
   */
  answer(): void;
  fail(error: unknown): void;
}

export class FakeGuideStore implements GuideStore {
  readonly records = new Map<string, GuideSourceRecord>();
  readonly programmeLists = new Map<string, Programme[]>();
  /** Every channel read, by programmes() or in a window, as "source channel". */
  readonly reads: string[] = [];
  /** Every window() call, in order. */
  readonly windows: FakeWindowAsk[] = [];
  /** While true, window() answers only when the test calls the ask's answer(). */
  holdWindows = false;

  /** Keeps a guide as a load would have written it. */
  keep(url: string, fetchedAt: number, channels: GuideChannel[], programmes: Programme[]): GuideSourceRecord {
    const record = { url, fetchedAt, channels, report: { ...cleanReport, programmes: programmes.length } };
    this.records.set(url, record);
    for (const c of channels)
      this.programmeLists.set(
        `${url} ${c.id}`,
        programmes.filter((p) => p.channel === c.id),
      );
    return record;
  }
  sources(): Promise<readonly GuideSourceRecord[]> {
    return Promise.resolve([...this.records.values()]);
  }
  programmes(
    source: string,
    channel: string,
    shownFrom: number,
    shownTo: number,
    shift = 0,
  ): Promise<readonly Programme[]> {
    this.reads.push(`${source} ${channel}`);
    return Promise.resolve(this.held(source, channel, shownFrom, shownTo, shift));
  }
  window(
    source: string,
    channels: readonly string[],
    from: number,
    to: number,
    signal?: AbortSignal,
    shifts?: Readonly<Record<string, number>>,
  ): Promise<Readonly<Record<string, readonly Programme[]>>> {
    const answer = new Pending<Record<string, readonly Programme[]>>();
    const ask: FakeWindowAsk = {
      source,
      channels,
      from,
      to,
      signal,
      answer: () => {
        if (answer.settled) return;
        const rows: Record<string, readonly Programme[]> = {};
        for (const c of channels) {
          this.reads.push(`${source} ${c}`);
          rows[c] = this.held(source, c, from, to, shifts?.[c] ?? 0);
        }
        answer.resolve(rows);
      },
      fail: (error) => answer.reject(error),
    };
    this.windows.push(ask);
    if (!this.holdWindows) ask.answer();
    return answer.promise;
  }
  /** What the guide holds over the shown window, moved by the channel's shift and the guide's offset. */
  private held(
    source: string,
    channel: string,
    shownFrom: number,
    shownTo: number,
    shift: number,
  ): Programme[] {
    const hours = shift + (this.records.get(source)?.offsetHours ?? 0);
    const { from, to } = unshiftedWindow(shownFrom, shownTo, hours);
    const all = this.programmeLists.get(`${source} ${channel}`) ?? [];
    return shiftedProgrammes(
      all.filter((p) => p.stop > from && p.start < to).sort((a, b) => a.start - b.start),
      hours,
    );
  }
  remove(source: string): Promise<void> {
    this.records.delete(source);
    return Promise.resolve();
  }
  setOffset(source: string, hours: number): Promise<void> {
    const record = this.records.get(source);
    if (!record) return Promise.reject(new Error('there is no such guide'));
    const { offsetHours: _, ...rest } = record;
    this.records.set(source, hours === 0 ? rest : { ...rest, offsetHours: hours });
    return Promise.resolve();
  }
}

export interface FakeGuideLoad {
  readonly url: string;
  readonly headers: ReadonlyMap<string, string>;
  readonly answer: Pending<GuideSourceRecord>;
}

export class FakeGuideLoader implements GuideLoader {
  readonly loads: FakeGuideLoad[] = [];
  load(url: string, headers: ReadonlyMap<string, string>): Promise<GuideSourceRecord> {
    const answer = new Pending<GuideSourceRecord>();
    this.loads.push({ url, headers, answer });
    return answer.promise;
  }
}

export class FakeGuideData implements GuideData {
  readonly store = new FakeGuideStore();
  readonly loader = new FakeGuideLoader();
}
