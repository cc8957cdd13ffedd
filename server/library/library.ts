// The library as the server holds it: its database, opened at start, and the one way to write to
// it. A library that cannot be opened for writing never stops the server: it is read as far as it
// can be (the file read-only, else an empty library), and every write fails in words saying why.
import Database from 'better-sqlite3';
import {
  keeping,
  LibraryWriteError,
  openLibraryDatabase,
  schemaVersion,
  writeFailureReason,
  type LibraryDatabase,
} from './database.ts';
import { ChannelHealthStore } from './channel_health_store.ts';
import { HistoryStore } from './history_store.ts';
import { ListSaving } from './list_saving.ts';
import { ListStore, type ListReadWith } from './list_store.ts';
import { MarkStore } from './mark_store.ts';
import { libraryMigrations } from './migrations.ts';
import type { KeptListInfo } from './shapes.ts';
import { SettingsStore } from './settings_store.ts';
import type { SavedListContent } from '../../src/platform/channel_store_types.ts';

/** What changed, as the screens are told: they re-read what they show of it. */
export interface LibraryChange {
  readonly what: 'lists' | 'marks' | 'history' | 'settings' | 'accounts';
  readonly id?: string;
}

export class Library {
  private readonly _listeners = new Set<(change: LibraryChange) => void>();
  readonly lists: ListStore;
  readonly marks: MarkStore;
  readonly history: HistoryStore;
  readonly settings: SettingsStore;
  readonly health: ChannelHealthStore;
  private readonly _saving: ListSaving;

  private constructor(
    readonly db: LibraryDatabase,
    /** Why nothing can be written, when it cannot; null when it can. */
    readonly unwritable: string | null,
  ) {
    this.lists = new ListStore(db);
    this.marks = new MarkStore(db);
    this.history = new HistoryStore(db);
    this.settings = new SettingsStore(db);
    this.health = new ChannelHealthStore(db);
    this._saving = new ListSaving({
      lists: this.lists,
      write: (changes, change) => this.write(changes, change),
    });
    // What a save killed half-way or a removal left behind.
    if (unwritable === null) this._saving.clearUnshown();
  }

  /** Opens the library at `path` (':memory:' for one that lives as long as the server). */
  static open(path: string): Library {
    try {
      return new Library(openLibraryDatabase(path, libraryMigrations), null);
    } catch (error) {
      const reason = openFailureReason(error);
      return new Library(readOnlyCopy(path) ?? openLibraryDatabase(':memory:', libraryMigrations), reason);
    }
  }

  onChange(listener: (change: LibraryChange) => void): void {
    this._listeners.add(listener);
  }

  /**
   * Runs `change` in one transaction, on disk before it returns; the screens hear of each of
   * `changes` once it is. A failure SQLite names comes out as a LibraryWriteError.
   */
  write<T>(changes: readonly LibraryChange[], change: () => T): T {
    if (this.unwritable !== null) throw new LibraryWriteError(this.unwritable);
    const result = keeping(() => this.db.transaction(change)());
    // A list replaced or removed leaves channels no list shows (a cheap look at a few rows).
    this._saving.clearUnshown();
    for (const told of changes) for (const listener of [...this._listeners]) listener(told);
    return result;
  }

  /** Tells the screens of a change that a write made, for one known only once the write ran. */
  tell(change: LibraryChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }

  /**
   * Saves a list of any size without holding the server (see list_saving.ts), answered once it is
   * on disk and shown; false when it was removed while it was saved. `readWith`: what it is read
   * again with from now on, when the server read it.
   */
  saveList(info: KeptListInfo, content: SavedListContent, readWith?: ListReadWith): Promise<boolean> {
    if (this.unwritable !== null) return Promise.reject(new LibraryWriteError(this.unwritable));
    return this._saving.save(info, content, readWith);
  }

  /** Waits for the clearing away of unshown channels planned so far; for tests and the bench. */
  listsCleared(): Promise<void> {
    return this._saving.cleared();
  }

  close(): void {
    this._saving.close();
    this._listeners.clear();
    this.db.close();
  }
}

function openFailureReason(error: unknown): string {
  if (error instanceof LibraryWriteError) return error.reason;
  const reason = writeFailureReason(error);
  if (reason !== null) return reason;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'its folder cannot be written to';
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG') return 'the disk is full';
  if (error instanceof Error && /newer version/.test(error.message))
    return 'it was written by a newer version';
  return 'its file cannot be opened';
}

/** The file as it is, for reading only, when it holds this version's schema; null otherwise. */
function readOnlyCopy(path: string): LibraryDatabase | null {
  if (path === ':memory:') return null;
  let db: LibraryDatabase | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    if (schemaVersion(db) !== libraryMigrations.length) throw new Error('another schema');
    db.prepare('SELECT count(*) FROM lists').get();
    return db;
  } catch {
    db?.close();
    return null;
  }
}
