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
  /** The user's offset for the guide, in hours, when one is set: every programme moves by it. */
  readonly offsetHours?: number;
}

export interface GuideStore {
  /** Every guide kept. */
  sources(): Promise<readonly GuideSourceRecord[]>;
  /**
   * The programmes of one channel of one guide that overlap [from, to) once moved by `shift` hours
   * (the channel's own) and the guide's offset, in time order, their times as shown.
   */
  programmes(
    source: string,
    channel: string,
    from: number,
    to: number,
    shift?: number,
  ): Promise<readonly Programme[]>;
  /**
   * The programmes of several channels of one guide that overlap [from, to), by channel, each in
   * time order: a screenful of rows in one answer, whole or not at all. `signal` calls it off;
   * `shifts` are the channels' own shifts in hours, as for programmes().
   */
  window(
    source: string,
    channels: readonly string[],
    from: number,
    to: number,
    signal?: AbortSignal,
    shifts?: Readonly<Record<string, number>>,
  ): Promise<Readonly<Record<string, readonly Programme[]>>>;
  remove(source: string): Promise<void>;
  /** Sets the user's offset for a guide kept, in hours; absent where guides take none. */
  setOffset?(source: string, hours: number): Promise<void>;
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
