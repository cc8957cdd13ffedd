// How the list screen reads a list's channels from its pages: the rows of a group and search, and
// the order a zap from them steps through (its own pages, so that the screen's stay as they are).
import type { ChannelPages } from '../../channels/channel_pages.ts';
import type { Channel } from '../../channels/model.ts';
import { pagedOrder, type ZapOrder } from '../player/zap/zap_order.ts';
import { HeldRows, type ListRows } from './held_rows.ts';
import { RowPages } from './row_pages.ts';

/** The rows of the group (undefined: all) that match the search. */
export function rowPagesOf(
  pages: ChannelPages,
  group: string | undefined,
  query: string,
  changed: () => void,
): RowPages {
  const search = query.trim();
  return new RowPages(
    (offset, limit) =>
      pages.page({
        ...(group === undefined ? {} : { group }),
        ...(search === '' ? {} : { query: search }),
        offset,
        limit,
      }),
    changed,
  );
}

export interface ZapFrom {
  readonly pages: ChannelPages;
  /** The rows played from: held ones are zapped through as they are. */
  readonly rows: ListRows;
  readonly group: string | undefined;
  readonly query: string;
  /** How many channels the whole list holds. */
  readonly listCount: number;
}

export function zapOrderOf(from: ZapFrom): ZapOrder {
  const { pages, rows } = from;
  const quiet = () => undefined;
  return pagedOrder({
    rows: rows instanceof HeldRows ? rows : rowPagesOf(pages, from.group, from.query, quiet),
    count: rows.count,
    wholeList: () => ({ rows: rowPagesOf(pages, undefined, '', quiet), count: from.listCount }),
    findNumber: async (number: number) => {
      const page = await pages.page({ number, offset: 0, limit: 1 });
      const [channel, place] = [page.channels[0], page.places[0]];
      return channel === undefined || place === undefined ? null : { channel, place };
    },
  });
}

/** The order of one channel, played on its own (from the guide, from the history). */
export function lonelyOrder(pages: ChannelPages, channel: Channel, listCount: number): ZapOrder {
  return zapOrderOf({ pages, rows: new HeldRows([channel], ''), group: undefined, query: '', listCount });
}

/** The largest page asked for when rows are read whole; the library gives none larger. */
const wholePage = 1000;

/** The first `most` rows of the group and search, read whole, in as few pages as the library gives. */
export async function readRows(
  pages: ChannelPages,
  of: { readonly group: string | undefined; readonly query: string },
  most: number,
): Promise<Channel[]> {
  const search = of.query.trim();
  const channels: Channel[] = [];
  while (channels.length < most) {
    const page = await pages.page({
      ...(of.group === undefined ? {} : { group: of.group }),
      ...(search === '' ? {} : { query: search }),
      offset: channels.length,
      limit: Math.min(wholePage, most - channels.length),
    });
    channels.push(...page.channels);
    if (page.channels.length === 0 || channels.length >= page.total) break;
  }
  return channels;
}
