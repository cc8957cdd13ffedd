// The household library's database: one SQLite file in the user's state folder, only the user's
// (0600, its journal files too), in WAL mode so that screens read while a guide is written, with
// every commit on disk before a screen is told it was saved. Its schema moves forward by numbered
// migrations, each in one transaction, so that a start killed half-way leaves the old schema whole.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

export type LibraryDatabase = Database.Database;

export interface Migration {
  /** The schema version this step leads to: 1, 2, 3… in order. */
  readonly version: number;
  readonly up: (db: LibraryDatabase) => void;
}

/** A write the library could not keep, in words for the user ("the disk is full"). */
export class LibraryWriteError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`The library cannot be saved: ${reason}`, options);
    this.name = 'LibraryWriteError';
  }
}

/** SQLite's words for why a write failed, as a user can act on them. */
export function writeFailureReason(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  if (code === 'SQLITE_FULL') return 'the disk is full';
  if (code.startsWith('SQLITE_READONLY')) return 'its folder cannot be written to';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'its file cannot be opened';
  if (code.startsWith('SQLITE_IOERR')) return 'the disk could not be written';
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return 'its file is damaged';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'it is busy';
  return null;
}

/** Runs a write; a failure SQLite names comes out as a LibraryWriteError with its reason. */
export function keeping<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    const reason = writeFailureReason(error);
    if (reason !== null) throw new LibraryWriteError(reason, { cause: error });
    throw error;
  }
}

const privateMode = 0o600;

/** Creates the file as the user's own before SQLite does, so that it is never readable by others. */
function ownFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', privateMode));
  chmodSync(path, privateMode);
}

/**
 * Opens (or creates) the library at `path` (':memory:' for tests) and brings its schema up to the
 * last migration. A file of a newer schema than this version knows is refused, not written over.
 */
export function openLibraryDatabase(path: string, migrations: readonly Migration[]): LibraryDatabase {
  const onDisk = path !== ':memory:';
  if (onDisk) ownFile(path);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    if (onDisk) {
      for (const journal of [`${path}-wal`, `${path}-shm`])
        if (existsSync(journal)) chmodSync(journal, privateMode);
    }
    migrate(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function schemaVersion(db: LibraryDatabase): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function migrate(db: LibraryDatabase, migrations: readonly Migration[]): void {
  const steps = [...migrations].sort((a, b) => a.version - b.version);
  steps.forEach((step, i) => {
    if (step.version !== i + 1)
      throw new Error(`Library migrations must be numbered 1, 2, 3…: found ${step.version}`);
  });
  const known = steps.length;
  const current = schemaVersion(db);
  if (current > known) {
    throw new Error(
      `The library was written by a newer version (schema ${current}; this one knows ${known})`,
    );
  }
  for (const step of steps.slice(current)) {
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
