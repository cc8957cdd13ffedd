// Guide data kept in the browser's own storage, and the reading of a guide into it, which runs
// away from the page (a worker) so that a large guide never stalls the screen.
import type { GuideChannel, GuideReadReport, Programme } from '../guide/guide_types.ts';

export interface GuideSourceRecord {
  /** The guide's own address, as the list gives it. */
  readonly url: string;
  /** When it was read (ms since the epoch). */
  readonly fetchedAt: number;
  readonly channels: readonly GuideChannel[];
  readonly report: GuideReadReport;
}

export interface GuideStore {
  /** Every guide kept. */
  sources(): Promise<readonly GuideSourceRecord[]>;
  /** The programmes of one channel of one guide that overlap [from, to), in time order. */
  programmes(source: string, channel: string, from: number, to: number): Promise<readonly Programme[]>;
  /**
   * The programmes of several channels of one guide that overlap [from, to), by channel, each in
   * time order: a screenful of rows in one answer, whole or not at all. `signal` calls it off.
   */
  window(
    source: string,
    channels: readonly string[],
    from: number,
    to: number,
    signal?: AbortSignal,
  ): Promise<Readonly<Record<string, readonly Programme[]>>>;
  remove(source: string): Promise<void>;
}

export class GuideLoadFailed extends Error {
  override name = 'GuideLoadFailed';
}

export interface GuideLoader {
  /**
   * Fetches the guide and reads it into the store, in place of the copy kept before; fails (the
   * old copy kept) when it cannot be fetched, is not a guide, or stops arriving. `parent`: the grant
   * of the list that names the guide, whose leave is the only one the guide gets.
   */
  load(url: string, headers: ReadonlyMap<string, string>, parent?: string): Promise<GuideSourceRecord>;
}

export interface GuideData {
  readonly store: GuideStore;
  readonly loader: GuideLoader;
}
