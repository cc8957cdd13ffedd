// The rows of one group and search as the list screen holds them: the pages around what is on
// show (and a page or two ahead), fetched as the column scrolls, and only a few pages kept, the far
// ones dropped. A new group or search is a new RowPages: what an old one fetches goes nowhere.
import type { Channel } from '../../channels/model.ts';
import type { ChannelPage } from '../../platform/channel_store_types.ts';
import type { ListRows } from './held_rows.ts';

export const pageRows = 100;
/** Pages fetched beyond those on show, each way. */
const ahead = 1;
/** Pages kept at most; the farthest from what is on show go first. */
export const keptPages = 8;

export type FetchRows = (offset: number, limit: number) => Promise<ChannelPage>;

export class RowPages implements ListRows {
  /** How many rows the group and search hold; null until the first page is in. */
  total: number | null = null;
  /** Why the rows could not be read; null while they can. */
  failure: string | null = null;
  private readonly _pages = new Map<number, readonly Channel[]>();
  private readonly _asked = new Map<number, Promise<readonly Channel[] | null>>();
  private _near = 0;
  private _released = false;

  constructor(
    private readonly _fetch: FetchRows,
    private readonly _changed: () => void,
  ) {}

  get count(): number {
    return this.total ?? 0;
  }

  /** The row's channel when its page is in. */
  at(row: number): Channel | undefined {
    return this._pages.get(Math.floor(row / pageRows))?.[row % pageRows];
  }

  /** The rows on show are these: their pages and the ones ahead are fetched, the far ones dropped. */
  showing(first: number, last: number): void {
    const from = Math.max(0, Math.floor(first / pageRows) - ahead);
    const to = Math.floor(Math.max(first, last) / pageRows) + ahead;
    this._near = Math.floor((first + last) / 2 / pageRows);
    for (let page = from; page <= to; page++) {
      if (this.total !== null && page * pageRows >= this.total) break;
      void this._page(page);
    }
    this._dropFar();
  }

  /** The row's channel, its page fetched when it is not in. */
  async channelAt(row: number): Promise<Channel | undefined> {
    if (row < 0 || (this.total !== null && row >= this.total)) return undefined;
    const rows = await this._page(Math.floor(row / pageRows));
    return rows?.[row % pageRows];
  }

  /** The first page, for the screen to show once it is in. */
  async first(): Promise<void> {
    await this._page(0);
  }

  release(): void {
    this._released = true;
    this._pages.clear();
    this._asked.clear();
  }

  private _page(page: number): Promise<readonly Channel[] | null> {
    const held = this._pages.get(page);
    if (held) return Promise.resolve(held);
    const asked = this._asked.get(page);
    if (asked) return asked;
    const fetching = this._fetch(page * pageRows, pageRows).then(
      (answer) => {
        if (this._released) return null;
        this._asked.delete(page);
        this._pages.set(page, answer.channels);
        const changed = this.total !== answer.total || this.failure !== null;
        this.total = answer.total;
        this.failure = null;
        this._dropFar();
        // The page is drawn when it is on show; a page fetched for a zap alone changes nothing shown.
        if (changed || Math.abs(page - this._near) <= ahead + 1) this._changed();
        return answer.channels;
      },
      (error: unknown) => {
        if (this._released) return null;
        this._asked.delete(page);
        this.failure = error instanceof Error ? error.message : String(error);
        this._changed();
        return null;
      },
    );
    this._asked.set(page, fetching);
    return fetching;
  }

  private _dropFar(): void {
    if (this._pages.size <= keptPages) return;
    const far = [...this._pages.keys()].sort((a, b) => Math.abs(b - this._near) - Math.abs(a - this._near));
    for (const page of far.slice(0, this._pages.size - keptPages)) this._pages.delete(page);
  }
}
