// The user's marks on a list's channels: its favourites and the channels watched lately, each one
// small row per list, so that starring a channel never rewrites the list.
import type { ListMarks } from '../../src/platform/channel_store_types.ts';
import type { LibraryDatabase } from './database.ts';

export const noMarks: ListMarks = { favourites: [], recent: [] };

export class MarkStore {
  constructor(private readonly _db: LibraryDatabase) {}

  /** The list's marks; none for a list that has none yet. */
  of(id: string): ListMarks {
    const row = this._db
      .prepare<[string], { favourites: string; recent: string }>(
        'SELECT favourites, recent FROM marks WHERE list_id = ?',
      )
      .get(id);
    if (row === undefined) return noMarks;
    return { favourites: JSON.parse(row.favourites) as string[], recent: JSON.parse(row.recent) as string[] };
  }

  /** Every list's marks, by list id. */
  all(): Record<string, ListMarks> {
    const rows = this._db
      .prepare<[], { list_id: string; favourites: string; recent: string }>(
        'SELECT list_id, favourites, recent FROM marks ORDER BY list_id',
      )
      .all();
    return Object.fromEntries(
      rows.map((row) => [
        row.list_id,
        { favourites: JSON.parse(row.favourites) as string[], recent: JSON.parse(row.recent) as string[] },
      ]),
    );
  }

  /** Call in a write, for a list that is there. */
  put(id: string, marks: ListMarks): void {
    this._db
      .prepare(
        `INSERT INTO marks (list_id, favourites, recent) VALUES (?, ?, ?)
         ON CONFLICT (list_id) DO UPDATE SET favourites = excluded.favourites, recent = excluded.recent`,
      )
      .run(id, JSON.stringify(marks.favourites), JSON.stringify(marks.recent));
  }
}

/**
 * Two screens' marks on the same list as one: every favourite of either, in the order the library
 * had them and then the newcomers; the recent channels by how recently either screen watched them
 * (a channel's place in its own screen's list, the library's first among equals), as many as the
 * longer of the two kept.
 */
export function mergeMarks(kept: ListMarks, moved: ListMarks): ListMarks {
  const favourites = [...new Set([...kept.favourites, ...moved.favourites])];
  const place = new Map<string, number>();
  const rank = (keys: readonly string[], side: number): void =>
    keys.forEach((key, i) => {
      const at = i * 2 + side;
      if ((place.get(key) ?? Infinity) > at) place.set(key, at);
    });
  rank(kept.recent, 0);
  rank(moved.recent, 1);
  const recent = [...place.entries()]
    .sort((a, b) => a[1] - b[1])
    .map(([key]) => key)
    .slice(0, Math.max(kept.recent.length, moved.recent.length));
  return { favourites, recent };
}
