// Moving a screen's own saved lists and history into the library, and reading a backup back: both
// merge, so that doing it twice, or from two screens, leaves one of each. A list whose source is
// already kept is not added again, only its marks merged; a history entry already kept keeps the
// later play.
import type { Device } from '../lan/lan_devices.ts';
import { deviceApproval, keptApproval } from './approval.ts';
import { LibraryWriteError } from './database.ts';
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

/** One move-in (or backup import) at a time: two screens moving the same list in add it once. */
const movingIn = new WeakMap<Library, Promise<unknown>>();

/**
 * Merges what a screen (or a backup) holds into the library; how much came in. Each new list is
 * saved as any list is, a chunk of rows at a time (see list_saving.ts), so that 50,000 channels
 * never hold the server; what is left (marks of lists kept already, the history, `also`) goes in
 * one short write at the end. Answered once all of it is on disk: a move cut short is sent again,
 * and what it had saved is then found kept and not added twice.
 */
export function moveIn(
  library: Library,
  moving: MoveIn,
  sender: Device | null,
  also?: (changes: LibraryChange[]) => void,
): Promise<{ lists: number; history: number }> {
  const before = movingIn.get(library) ?? Promise.resolve();
  const done = before.then(() => moveInNow(library, moving, sender, also));
  movingIn.set(
    library,
    done.catch(() => undefined),
  );
  return done;
}

async function moveInNow(
  library: Library,
  moving: MoveIn,
  sender: Device | null,
  also?: (changes: LibraryChange[]) => void,
): Promise<{ lists: number; history: number }> {
  if (library.unwritable !== null) throw new LibraryWriteError(library.unwritable);
  // The lists already kept have their marks merged in the last write; the new ones are saved first.
  const keptAlready: MovedList[] = [];
  let lists = 0;
  for (const list of moving.lists) {
    if (library.lists.bySource(list.info.source) !== null) {
      keptAlready.push(list);
      continue;
    }
    // Ids are made on each screen; two screens' lists of different sources may share one.
    const id = library.lists.exists(list.info.id) ? freshId(library, list.info.id) : list.info.id;
    const approval = keptApproval(sender, list.info);
    if (!(await library.saveList({ ...list.info, ...approval, id }, list.content))) continue;
    lists++;
    if (list.marks.favourites.length > 0 || list.marks.recent.length > 0) {
      library.write([{ what: 'marks', id }], () => library.marks.put(id, list.marks));
    }
  }
  // Filled in as the write goes; the screens hear of them once it is committed.
  const changes: LibraryChange[] = [];
  let history = 0;
  library.write(changes, () => {
    for (const list of keptAlready) {
      const kept = library.lists.bySource(list.info.source);
      if (kept === null) continue;
      const before = library.marks.of(kept.id);
      const merged = mergeMarks(before, list.marks);
      if (JSON.stringify(merged) !== JSON.stringify(before)) {
        library.marks.put(kept.id, merged);
        changes.push({ what: 'marks', id: kept.id });
      }
    }
    for (const entry of moving.history) {
      const kept = library.history.get(entry.id);
      if (kept !== null && kept.playedAt >= entry.playedAt) continue;
      library.history.put(sender === null ? entry : { ...entry, approval: deviceApproval });
      history++;
    }
    also?.(changes);
    if (history > 0) changes.push({ what: 'history' });
  });
  return { lists, history };
}

function freshId(library: Library, id: string): string {
  for (let n = 2; ; n++) if (!library.lists.exists(`${id}-${n}`)) return `${id}-${n}`;
}
