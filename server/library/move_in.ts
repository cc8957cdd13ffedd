// Moving a screen's own saved lists and history into the library, and reading a backup back: both
// merge, so that doing it twice, or from two screens, leaves one of each. A list whose source is
// already kept is not added again, only its marks merged; a history entry already kept keeps the
// later play.
import type { Device } from '../lan/lan_devices.ts';
import { deviceApproval, keptApproval } from './approval.ts';
import type { Library, LibraryChange } from './library.ts';
import { mergeMarks } from './mark_store.ts';
import {
  object,
  readArray,
  readHistory,
  readListContent,
  readListInfo,
  readMarks,
  type KeptHistoryEntry,
  type KeptListInfo,
} from './shapes.ts';
import type { ListMarks, SavedListContent } from '../../src/platform/channel_store_types.ts';

export interface MovedList {
  readonly info: KeptListInfo;
  readonly content: SavedListContent;
  readonly marks: ListMarks;
}

export interface MoveIn {
  readonly lists: readonly MovedList[];
  readonly history: readonly KeptHistoryEntry[];
}

/** The body of a move-in, checked; throws a ShapeError. */
export function readMoveIn(value: unknown): MoveIn {
  const body = object(value, 'the move');
  return {
    lists: readArray(body['lists'], 'lists').map((item, i) => {
      const list = object(item, `lists[${i}]`);
      return {
        info: readListInfo(list['info']),
        content: readListContent(list['content']),
        marks: list['marks'] === undefined ? { favourites: [], recent: [] } : readMarks(list['marks']),
      };
    }),
    history: readHistory(body['history'], 'history'),
  };
}

/**
 * Merges what a screen (or a backup) holds into the library, in one write with `also`; how much
 * came in.
 */
export function moveIn(
  library: Library,
  moving: MoveIn,
  sender: Device | null,
  also?: (changes: LibraryChange[]) => void,
): { lists: number; history: number } {
  // Filled in as the write goes; the screens hear of them once it is committed.
  const changes: LibraryChange[] = [];
  let lists = 0;
  let history = 0;
  library.write(changes, () => {
    for (const list of moving.lists) {
      const kept = library.lists.bySource(list.info.source);
      if (kept !== null) {
        const before = library.marks.of(kept.id);
        const merged = mergeMarks(before, list.marks);
        if (JSON.stringify(merged) !== JSON.stringify(before)) {
          library.marks.put(kept.id, merged);
          changes.push({ what: 'marks', id: kept.id });
        }
        continue;
      }
      // Ids are made on each screen; two screens' lists of different sources may share one.
      const id = library.lists.exists(list.info.id) ? freshId(library, list.info.id) : list.info.id;
      const approval = keptApproval(sender, list.info);
      library.lists.put({ ...list.info, ...approval, id }, list.content);
      if (list.marks.favourites.length > 0 || list.marks.recent.length > 0) library.marks.put(id, list.marks);
      lists++;
    }
    for (const entry of moving.history) {
      const kept = library.history.get(entry.id);
      if (kept !== null && kept.playedAt >= entry.playedAt) continue;
      library.history.put(sender === null ? entry : { ...entry, approval: deviceApproval });
      history++;
    }
    also?.(changes);
    if (lists > 0) changes.push({ what: 'lists' });
    if (history > 0) changes.push({ what: 'history' });
  });
  return { lists, history };
}

function freshId(library: Library, id: string): string {
  for (let n = 2; ; n++) if (!library.lists.exists(`${id}-${n}`)) return `${id}-${n}`;
}
