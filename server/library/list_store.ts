// The saved lists and their channels in the library: a list's facts, its channels as rows in list
// order, and the pages, groups and searches the screens read them by.
import type { Channel } from '../../src/channels/model.ts';
import type { SavedListContent } from '../../src/platform/channel_store_types.ts';
import { isOrigin } from './approval.ts';
import { channelSearch } from './channel_search.ts';
import type { LibraryDatabase } from './database.ts';
import { ListGenerations } from './list_generations.ts';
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
  failed_at: number | null;
  failure: string | null;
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
  shift: number;
  catchup: string | null;
}

export interface ChannelQuery {
  /** Only this group ('' for the channels the list names none for). */
  readonly group?: string;
  readonly search?: string;
  /** Only the first channel in list order of that number; the group and search then do not apply. */
  readonly number?: number;
  readonly offset: number;
  readonly limit: number;
}

const listColumns =
  'id, name, source, saved_at, channel_count, unreadable, guide_addresses, origin, approved, failed_at, failure';
/** The columns channelOf() reads, in this order. */
export const channelColumns =
  'key, name, address, number, group_name, logo, tvg_id, tvg_name, headers, shift, catchup';

/** A kept list as the screens get it, with the last read's failure when one failed since. */
export type ShownListInfo = KeptListInfo & {
  readonly failure?: { readonly at: number; readonly words: string };
};

/** What a list is read again with. */
export interface ListReadWith {
  readonly headers: readonly (readonly [string, string])[];
  /** Null: as the list's approval allows when it is read. */
  readonly reachOwnNetwork: boolean | null;
}

/** The shown generation of list `?`: every read of channels goes by it. */
const shown = '(SELECT generation FROM lists WHERE id = ?)';
/** Channel `c` is not one the user hid in list `?`. */
const notHidden =
  'NOT EXISTS (SELECT 1 FROM channel_health h WHERE h.list_id = ? AND h.key = c.key AND h.hidden = 1)';

function infoOf(row: ListRow): ShownListInfo {
  return {
    id: row.id,
    name: row.name,
    source: row.source,
    savedAt: row.saved_at,
    channelCount: row.channel_count,
    unreadable: row.unreadable,
    origin: isOrigin(row.origin) ? row.origin : 'earlier-version',
    approved: row.approved === 1,
    ...(row.failed_at === null || row.failure === null
      ? {}
      : { failure: { at: row.failed_at, words: row.failure } }),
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
    ...(row.shift === 0 ? {} : { shift: row.shift }),
    ...(row.catchup === null ? {} : { catchup: JSON.parse(row.catchup) as NonNullable<Channel['catchup']> }),
  };
}

export class ListStore {
  readonly generations: ListGenerations;

  constructor(private readonly _db: LibraryDatabase) {
    this.generations = new ListGenerations(_db);
  }

  /** Oldest first. */
  all(): ShownListInfo[] {
    return this._db
      .prepare<[], ListRow>(`SELECT ${listColumns} FROM lists ORDER BY added, id`)
      .all()
      .map(infoOf);
  }

  info(id: string): ShownListInfo | null {
    const row = this._db.prepare<[string], ListRow>(`SELECT ${listColumns} FROM lists WHERE id = ?`).get(id);
    return row === undefined ? null : infoOf(row);
  }

  bySource(source: string): ShownListInfo | null {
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
        `SELECT ${channelColumns} FROM channels WHERE generation = ${shown} ORDER BY place`,
      )
      .all(id)
      .map(channelOf);
    return { channels, guideAddresses: JSON.parse(row.guide_addresses) as string[] };
  }

  /** What the list is read again with; null for no such list. */
  readWith(id: string): ListReadWith | null {
    const row = this._db
      .prepare<[string], { headers: string; reach_own_network: number | null }>(
        'SELECT headers, reach_own_network FROM lists WHERE id = ?',
      )
      .get(id);
    if (row === undefined) return null;
    return {
      headers: JSON.parse(row.headers) as [string, string][],
      reachOwnNetwork: row.reach_own_network === null ? null : row.reach_own_network === 1,
    };
  }

  /**
   * Keeps the list in place of the one of its id, channels and all, in the caller's one write; its
   * marks stay. For small lists and writes that must be whole with others (a move-in); a large
   * list is saved a chunk at a time (list_saving.ts).
   */
  put(info: KeptListInfo, content: SavedListContent): void {
    const generation = this.generations.begin(info.id, info.savedAt);
    this.generations.write(generation, 0, content.channels);
    const replaced = this.switchTo(info, content.guideAddresses, generation);
    if (replaced !== null) while (!this.generations.dropSome(replaced, 10_000));
  }

  /**
   * Shows `generation` as the list's channels and `info` as its facts, the list added when it is
   * new; answers the generation it replaces, whose rows are the caller's to drop. `readWith`, when
   * given, is what the list is read again with from now on; a switch clears any recorded failure.
   * Call in a write.
   */
  switchTo(
    info: KeptListInfo,
    guideAddresses: readonly string[],
    generation: number,
    readWith?: ListReadWith,
  ): number | null {
    const db = this._db;
    const known = db
      .prepare<[string], { added: number; generation: number }>(
        'SELECT added, generation FROM lists WHERE id = ?',
      )
      .get(info.id);
    const channelCount =
      db
        .prepare<[number], { n: number }>('SELECT count(*) AS n FROM channels WHERE generation = ?')
        .get(generation)?.n ?? 0;
    const values = [
      info.name,
      info.source,
      info.savedAt,
      channelCount,
      info.unreadable,
      JSON.stringify(guideAddresses),
      info.origin,
      info.approved ? 1 : 0,
      generation,
    ] as const;
    if (known === undefined) {
      const added =
        db.prepare<[], { next: number }>('SELECT coalesce(max(added), 0) + 1 AS next FROM lists').get()
          ?.next ?? 1;
      db.prepare(
        `INSERT INTO lists (id, added, name, source, saved_at, channel_count, unreadable,
           guide_addresses, origin, approved, generation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(info.id, added, ...values);
    } else {
      db.prepare(
        `UPDATE lists SET name = ?, source = ?, saved_at = ?, channel_count = ?, unreadable = ?,
           guide_addresses = ?, origin = ?, approved = ?, generation = ?, failed_at = NULL,
           failure = NULL WHERE id = ?`,
      ).run(...values, info.id);
    }
    if (readWith !== undefined) {
      db.prepare('UPDATE lists SET headers = ?, reach_own_network = ? WHERE id = ?').run(
        JSON.stringify(readWith.headers),
        readWith.reachOwnNetwork === null ? null : readWith.reachOwnNetwork ? 1 : 0,
        info.id,
      );
    }
    return known === undefined || known.generation === generation ? null : known.generation;
  }

  /** Records why the list could not be read again; its copy stays as it was. Call in a write. */
  recordFailure(id: string, at: number, words: string): boolean {
    return (
      this._db.prepare('UPDATE lists SET failed_at = ?, failure = ? WHERE id = ?').run(at, words, id)
        .changes > 0
    );
  }

  /** Whether there was such a list. Call in a write. */
  rename(id: string, name: string): boolean {
    return this._db.prepare('UPDATE lists SET name = ? WHERE id = ?').run(name, id).changes > 0;
  }

  /**
   * The list and its marks; whether there was such a list. Its channels are no longer shown, and
   * are cleared away with the other unshown generations. Call in a write.
   */
  remove(id: string): boolean {
    return this._db.prepare('DELETE FROM lists WHERE id = ?').run(id).changes > 0;
  }

  /**
   * A page of the list's channels that are in the group and match the search, in list order, with
   * their places.
   */
  channels(id: string, query: ChannelQuery): { total: number; channels: Channel[]; places: number[] } {
    if (query.number !== undefined) {
      const found = this.numbered(id, query.number);
      const shown = found !== null && query.offset === 0 && query.limit > 0;
      return {
        total: found === null ? 0 : 1,
        channels: shown ? [found.channel] : [],
        places: shown ? [found.place] : [],
      };
    }
    const search = channelSearch(query.search ?? '');
    // With words to look up, the index's few matches lead and the list's rows are found by them;
    // a group's rows are read from its own index; otherwise the list's rows are read in order.
    const from: string[] = [];
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (search?.match != null) {
      from.push('channel_search s JOIN channels c ON c.id = s.rowid');
      where.push('channel_search MATCH ?');
      params.push(search.match);
    } else if (query.group === undefined) from.push('channels c');
    if (query.group !== undefined && from.length === 0) {
      from.push('channel_groups g JOIN channels c ON c.id = g.channel_id');
      where.push(`g.generation = ${shown}`, 'g.name = ?');
      params.push(id, query.group);
    } else if (query.group !== undefined) {
      // Under a search the index's matches lead, each looked up in the group's set of channels.
      where.push(`c.id IN (SELECT channel_id FROM channel_groups WHERE generation = ${shown} AND name = ?)`);
      params.push(id, query.group);
    }
    where.push(`c.generation = ${shown}`);
    params.push(id);
    // Most lists hide nothing, and their pages are read as before.
    if (this._hidesSome(id)) {
      where.push(notHidden);
      params.push(id);
    }
    for (const word of search?.within ?? []) {
      where.push('instr(c.line, ?) > 0');
      params.push(word);
    }
    const filter = `FROM ${from.join(' ')} WHERE ${where.join(' AND ')}`;
    const order = query.group !== undefined && search?.match == null ? 'g.place' : 'c.place';
    const total =
      this._db.prepare<unknown[], { n: number }>(`SELECT count(*) AS n ${filter}`).get(...params)?.n ?? 0;
    const rows = this._db
      .prepare<unknown[], ChannelRow & { place: number }>(
        `SELECT c.place AS place, ${channelColumns.replaceAll(/(\w+)/g, 'c.$1')} ${filter}
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, query.limit, query.offset);
    return { total, channels: rows.map(channelOf), places: rows.map((r) => r.place) };
  }

  /** The first channel in list order of that number, with its place; null when none has it. */
  numbered(id: string, number: number): { place: number; channel: Channel } | null {
    const row = this._db
      .prepare<[string, number], ChannelRow & { place: number }>(
        `SELECT place, ${channelColumns} FROM channels WHERE generation = ${shown} AND number = ?
         ORDER BY place LIMIT 1`,
      )
      .get(id, number);
    return row === undefined ? null : { place: row.place, channel: channelOf(row) };
  }

  /**
   * The list's groups in the order they first appear, with how many channels each holds: a channel
   * in two groups is counted in each.
   */
  groups(id: string): { name: string; count: number }[] {
    const hides = this._hidesSome(id);
    return this._db
      .prepare<string[], { name: string; count: number }>(
        `SELECT g.name AS name, count(*) AS count FROM channel_groups g
         ${hides ? `JOIN channels c ON c.id = g.channel_id` : ''}
         WHERE g.generation = ${shown} ${hides ? `AND ${notHidden}` : ''}
         GROUP BY g.name ORDER BY min(g.place)`,
      )
      .all(...(hides ? [id, id] : [id]));
  }

  private _hidesSome(id: string): boolean {
    return (
      this._db.prepare('SELECT 1 FROM channel_health WHERE list_id = ? AND hidden = 1 LIMIT 1').get(id) !==
      undefined
    );
  }

  /** The channels of the list with these keys and their places in it, in list order. */
  placedByKeys(id: string, keys: readonly string[]): { place: number; channel: Channel }[] {
    const find = this._db.prepare<[string, string], ChannelRow & { place: number }>(
      `SELECT place, ${channelColumns} FROM channels WHERE generation = ${shown} AND key = ? ORDER BY place LIMIT 1`,
    );
    return [...new Set(keys)]
      .flatMap((key) => {
        const row = find.get(id, key);
        return row === undefined ? [] : [{ place: row.place, channel: channelOf(row) }];
      })
      .sort((a, b) => a.place - b.place);
  }

  /** The guides the list names, without its channels. */
  guideAddresses(id: string): string[] | null {
    const row = this._db
      .prepare<[string], { guide_addresses: string }>('SELECT guide_addresses FROM lists WHERE id = ?')
      .get(id);
    return row === undefined ? null : (JSON.parse(row.guide_addresses) as string[]);
  }

  /** The channels of the list with these keys, in the order of `keys`. */
  byKeys(id: string, keys: readonly string[]): Channel[] {
    const find = this._db.prepare<[string, string], ChannelRow>(
      `SELECT ${channelColumns} FROM channels WHERE generation = ${shown} AND key = ? ORDER BY place LIMIT 1`,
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
