// The saved lists and their channels in the library: a list's facts, its channels as rows in list
// order, and the pages, groups and searches the screens read them by.
import type { Channel } from '../../src/channels/model.ts';
import type { SavedListContent } from '../../src/platform/channel_store_types.ts';
import { isOrigin } from './approval.ts';
import { channelSearch, searchLine } from './channel_search.ts';
import type { LibraryDatabase } from './database.ts';
import type { KeptListInfo } from './shapes.ts';

interface ListRow {
  id: string;
  name: string;
  source: string;
  saved_at: number;
  channel_count: number;
  unreadable: number;
  guide_addresses: string;
  origin: string;
  approved: number;
}

interface ChannelRow {
  key: string;
  name: string;
  address: string;
  number: number;
  group_name: string;
  logo: string;
  tvg_id: string;
  tvg_name: string;
  headers: string;
}

export interface ChannelQuery {
  /** Only this group ('' for the channels the list names none for). */
  readonly group?: string;
  readonly search?: string;
  readonly offset: number;
  readonly limit: number;
}

const listColumns =
  'id, name, source, saved_at, channel_count, unreadable, guide_addresses, origin, approved';
const channelColumns = 'key, name, address, number, group_name, logo, tvg_id, tvg_name, headers';

function infoOf(row: ListRow): KeptListInfo {
  return {
    id: row.id,
    name: row.name,
    source: row.source,
    savedAt: row.saved_at,
    channelCount: row.channel_count,
    unreadable: row.unreadable,
    origin: isOrigin(row.origin) ? row.origin : 'earlier-version',
    approved: row.approved === 1,
  };
}

export function channelOf(row: ChannelRow): Channel {
  return {
    key: row.key,
    name: row.name,
    address: row.address,
    number: row.number,
    group: row.group_name,
    logo: row.logo,
    tvgId: row.tvg_id,
    tvgName: row.tvg_name,
    headers: JSON.parse(row.headers) as Channel['headers'],
  };
}

export class ListStore {
  constructor(private readonly _db: LibraryDatabase) {}

  /** Oldest first. */
  all(): KeptListInfo[] {
    return this._db
      .prepare<[], ListRow>(`SELECT ${listColumns} FROM lists ORDER BY added, id`)
      .all()
      .map(infoOf);
  }

  info(id: string): KeptListInfo | null {
    const row = this._db.prepare<[string], ListRow>(`SELECT ${listColumns} FROM lists WHERE id = ?`).get(id);
    return row === undefined ? null : infoOf(row);
  }

  bySource(source: string): KeptListInfo | null {
    const row = this._db
      .prepare<[string], ListRow>(`SELECT ${listColumns} FROM lists WHERE source = ? ORDER BY added LIMIT 1`)
      .get(source);
    return row === undefined ? null : infoOf(row);
  }

  content(id: string): SavedListContent | null {
    const row = this._db
      .prepare<[string], { guide_addresses: string }>('SELECT guide_addresses FROM lists WHERE id = ?')
      .get(id);
    if (row === undefined) return null;
    const channels = this._db
      .prepare<[string], ChannelRow>(
        `SELECT ${channelColumns} FROM channels WHERE list_id = ? ORDER BY place`,
      )
      .all(id)
      .map(channelOf);
    return { channels, guideAddresses: JSON.parse(row.guide_addresses) as string[] };
  }

  /** Keeps the list in place of the one of its id, channels and all; its marks stay. Call in a write. */
  put(info: KeptListInfo, content: SavedListContent): void {
    const db = this._db;
    const known = db
      .prepare<[string], { added: number }>('SELECT added FROM lists WHERE id = ?')
      .get(info.id);
    const added =
      known?.added ??
      db.prepare<[], { next: number }>('SELECT coalesce(max(added), 0) + 1 AS next FROM lists').get()?.next ??
      1;
    const values = [
      info.name,
      info.source,
      info.savedAt,
      content.channels.length,
      info.unreadable,
      JSON.stringify(content.guideAddresses),
      info.origin,
      info.approved ? 1 : 0,
    ] as const;
    if (known === undefined) {
      db.prepare(
        `INSERT INTO lists (id, added, ${listColumns.slice(4)}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(info.id, added, ...values);
    } else {
      db.prepare(
        `UPDATE lists SET name = ?, source = ?, saved_at = ?, channel_count = ?, unreadable = ?,
           guide_addresses = ?, origin = ?, approved = ? WHERE id = ?`,
      ).run(...values, info.id);
      db.prepare('DELETE FROM channels WHERE list_id = ?').run(info.id);
    }
    const insert = db.prepare(
      `INSERT INTO channels (list_id, place, ${channelColumns}, line) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    content.channels.forEach((c, place) => {
      insert.run(
        info.id,
        place,
        c.key,
        c.name,
        c.address,
        c.number,
        c.group,
        c.logo,
        c.tvgId,
        c.tvgName,
        JSON.stringify(c.headers),
        searchLine(c),
      );
    });
  }

  /** Whether there was such a list. Call in a write. */
  rename(id: string, name: string): boolean {
    return this._db.prepare('UPDATE lists SET name = ? WHERE id = ?').run(name, id).changes > 0;
  }

  /** The list, its channels and its marks; whether there was such a list. Call in a write. */
  remove(id: string): boolean {
    this._db.prepare('DELETE FROM channels WHERE list_id = ?').run(id);
    return this._db.prepare('DELETE FROM lists WHERE id = ?').run(id).changes > 0;
  }

  /** A page of the list's channels that are in the group and match the search, in list order. */
  channels(id: string, query: ChannelQuery): { total: number; channels: Channel[] } {
    const search = channelSearch(query.search ?? '');
    // With words to look up, the index's few matches lead and the list's rows are found by them;
    // otherwise the list's rows are read in order.
    const from = search?.match != null ? 'channel_search s JOIN channels c ON c.id = s.rowid' : 'channels c';
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (search?.match != null) {
      where.push('channel_search MATCH ?');
      params.push(search.match);
    }
    where.push('c.list_id = ?');
    params.push(id);
    if (query.group !== undefined) {
      where.push('c.group_name = ?');
      params.push(query.group);
    }
    for (const word of search?.within ?? []) {
      where.push('instr(c.line, ?) > 0');
      params.push(word);
    }
    const filter = `FROM ${from} WHERE ${where.join(' AND ')}`;
    const total =
      this._db.prepare<unknown[], { n: number }>(`SELECT count(*) AS n ${filter}`).get(...params)?.n ?? 0;
    const channels = this._db
      .prepare<unknown[], ChannelRow>(
        `SELECT ${channelColumns.replaceAll(/(\w+)/g, 'c.$1')} ${filter} ORDER BY c.place LIMIT ? OFFSET ?`,
      )
      .all(...params, query.limit, query.offset)
      .map(channelOf);
    return { total, channels };
  }

  /** The list's groups in the order they first appear, with how many channels each holds. */
  groups(id: string): { name: string; count: number }[] {
    return this._db
      .prepare<[string], { name: string; count: number }>(
        `SELECT group_name AS name, count(*) AS count FROM channels WHERE list_id = ?
         GROUP BY group_name ORDER BY min(place)`,
      )
      .all(id);
  }

  /** The channels of the list with these keys, in the order of `keys`. */
  byKeys(id: string, keys: readonly string[]): Channel[] {
    const find = this._db.prepare<[string, string], ChannelRow>(
      `SELECT ${channelColumns} FROM channels WHERE list_id = ? AND key = ? ORDER BY place LIMIT 1`,
    );
    return keys.flatMap((key) => {
      const row = find.get(id, key);
      return row === undefined ? [] : [channelOf(row)];
    });
  }

  exists(id: string): boolean {
    return this._db.prepare('SELECT 1 FROM lists WHERE id = ?').get(id) !== undefined;
  }
}
