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
import { HistoryStore } from './history_store.ts';
import { ListStore } from './list_store.ts';
import { MarkStore } from './mark_store.ts';
import { libraryMigrations } from './migrations.ts';
import { SettingsStore } from './settings_store.ts';

/** What changed, as the screens are told: they re-read what they show of it. */
export interface LibraryChange {
  readonly what: 'lists' | 'marks' | 'history' | 'settings';
  readonly id?: string;
}

export class Library {
  private readonly _listeners = new Set<(change: LibraryChange) => void>();
  readonly lists: ListStore;
  readonly marks: MarkStore;
  readonly history: HistoryStore;
  readonly settings: SettingsStore;

  private constructor(
    readonly db: LibraryDatabase,
    /** Why nothing can be written, when it cannot; null when it can. */
    readonly unwritable: string | null,
  ) {
    this.lists = new ListStore(db);
    this.marks = new MarkStore(db);
    this.history = new HistoryStore(db);
    this.settings = new SettingsStore(db);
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
    for (const told of changes) for (const listener of [...this._listeners]) listener(told);
    return result;
  }

  close(): void {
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
