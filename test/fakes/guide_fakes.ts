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

export class FakeGuideStore implements GuideStore {
  readonly records = new Map<string, GuideSourceRecord>();
  readonly programmeLists = new Map<string, Programme[]>();
  /** Every programmes() call, as "source channel". */
  readonly reads: string[] = [];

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
    const hours = shift + (this.records.get(source)?.offsetHours ?? 0);
    const { from, to } = unshiftedWindow(shownFrom, shownTo, hours);
    const all = this.programmeLists.get(`${source} ${channel}`) ?? [];
    return Promise.resolve(
      shiftedProgrammes(
        all.filter((p) => p.stop > from && p.start < to).sort((a, b) => a.start - b.start),
        hours,
      ),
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
