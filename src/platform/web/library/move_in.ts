// Moving in: what a screen of an earlier version kept in its own IndexedDB (its saved lists with
// their marks, its history) goes into the household library once. The local copy is deleted only
// after the server said it has it; until then every start tries again, and the server's merging
// (by a list's source, by a history entry's id) keeps a second try from adding anything twice.
import type { ListMarks, SavedListContent, SavedListInfo } from '../../channel_store_types.ts';
import type { HistoryEntry } from '../../history_types.ts';

export interface MovedList {
  readonly info: SavedListInfo;
  readonly content: SavedListContent;
  readonly marks: ListMarks;
}

export interface ScreenKeeping {
  readonly lists: readonly MovedList[];
  readonly history: readonly HistoryEntry[];
}

export interface MoveInDeps {
  /** What this screen keeps of its own; null when it keeps no such databases. */
  readonly read: () => Promise<ScreenKeeping | null>;
  /** Sends it; resolves with the server's counts once it answered 200. */
  readonly send: (kept: ScreenKeeping) => Promise<{ lists: number; history: number }>;
  /** Deletes the screen's own copy. */
  readonly clear: () => Promise<void>;
  readonly log: (line: string) => void;
}

export type MoveInOutcome =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'moved'; readonly lists: number; readonly history: number }
  | { readonly kind: 'kept'; readonly reason: string };

export async function moveIn(deps: MoveInDeps): Promise<MoveInOutcome> {
  let kept: ScreenKeeping | null;
  try {
    kept = await deps.read();
  } catch (error) {
    // Unreadable now is not lost: the copy stays for the next start.
    return keptFor(deps, 'its own lists and history could not be read', error);
  }
  if (kept === null) return { kind: 'nothing' };
  let moved = { lists: 0, history: 0 };
  if (kept.lists.length > 0 || kept.history.length > 0) {
    try {
      moved = await deps.send(kept);
    } catch (error) {
      return keptFor(deps, 'the library did not take them', error);
    }
  }
  try {
    await deps.clear();
  } catch (error) {
    // The library has them; sending them again next time adds nothing.
    deps.log(`Moved into the library, but the screen's own copy stays: ${message(error)}`);
  }
  if (moved.lists + moved.history > 0)
    deps.log(`Moved into the library: ${moved.lists} lists, ${moved.history} history entries`);
  return { kind: 'moved', ...moved };
}

function keptFor(deps: MoveInDeps, what: string, error: unknown): MoveInOutcome {
  const reason = `${what}: ${message(error)}`;
  deps.log(`Not moved into the library yet (${reason}); the screen's own copy is kept`);
  return { kind: 'kept', reason };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
