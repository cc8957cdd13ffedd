// Guides in memory: the store answers at once from what the test put in it; every load waits for
// the test to answer it.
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
  programmes(source: string, channel: string, from: number, to: number): Promise<readonly Programme[]> {
    this.reads.push(`${source} ${channel}`);
    return Promise.resolve(this.held(source, channel, from, to));
  }
  window(
    source: string,
    channels: readonly string[],
    from: number,
    to: number,
    signal?: AbortSignal,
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
          rows[c] = this.held(source, c, from, to);
        }
        answer.resolve(rows);
      },
      fail: (error) => answer.reject(error),
    };
    this.windows.push(ask);
    if (!this.holdWindows) ask.answer();
    return answer.promise;
  }
  private held(source: string, channel: string, from: number, to: number): Programme[] {
    const all = this.programmeLists.get(`${source} ${channel}`) ?? [];
    return all.filter((p) => p.stop > from && p.start < to).sort((a, b) => a.start - b.start);
  }
  remove(source: string): Promise<void> {
    this.records.delete(source);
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
