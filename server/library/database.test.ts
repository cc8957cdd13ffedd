/*
 * Checks the library database against real SQLite files: their modes and journal, the numbered
 * migrations, and the words given for a failed write. Each test works in a new temporary folder,
 * which a hook removes after it. Where only the order and wholeness of steps matter, migrations
 * that create one small table take the place of the library's own.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  keeping,
  LibraryWriteError,
  openLibraryDatabase,
  schemaVersion,
  writeFailureReason,
  type Migration,
} from './database.ts';
import { libraryMigrations } from './migrations.ts';

/**
 * The hook's splice empties this list, so a folder is removed once and the next test starts with
 * none.
 */
const folders: string[] = [];
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-library-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) {
    // Removing a folder's entries needs write permission on it, so the mode is set first.
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * There is no IF NOT EXISTS, so a step run twice on one file would throw; reopening a file
 * therefore also shows that finished steps are skipped.
 */
const table =
  (name: string): Migration['up'] =>
  (db) =>
    db.exec(`CREATE TABLE ${name} (x INTEGER) STRICT`);

describe('the library database', () => {
  it('is the user’s alone, journal files too, and takes the whole schema on a fresh file', () => {
    const path = join(scratch(), 'library.sqlite');
    const db = openLibraryDatabase(path, libraryMigrations);
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run('a', 'b');
    expect(schemaVersion(db)).toBe(libraryMigrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Checked before the close, while the journal files still exist; the mask drops the file type
    // from the mode.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    db.close();
  });

  it('runs only the steps a file has not had, each whole or not at all', () => {
    const path = join(scratch(), 'library.sqlite');
    openLibraryDatabase(path, [{ version: 1, up: table('one') }]).close();
    const broken: Migration[] = [
      { version: 1, up: table('one') },
      {
        version: 2,
        up: (db) => {
          table('two')(db);
          throw new Error('power cut');
        },
      },
    ];
    expect(() => openLibraryDatabase(path, broken)).toThrow('power cut');
    // With one step known, this opens only if the version was rolled back too: a file at 2 would
    // be refused.
    const db = openLibraryDatabase(path, [{ version: 1, up: table('one') }]);
    expect(schemaVersion(db)).toBe(1);
    // The half-done step left nothing behind.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'two'").get()).toBeUndefined();
    db.close();
    const later = openLibraryDatabase(path, [
      { version: 1, up: table('one') },
      { version: 2, up: table('two') },
    ]);
    expect(schemaVersion(later)).toBe(2);
    later.close();
  });

  it('refuses a file of a newer schema instead of writing over it, and steps out of order', () => {
    const path = join(scratch(), 'library.sqlite');
    openLibraryDatabase(path, [
      { version: 1, up: table('one') },
      { version: 2, up: table('two') },
    ]).close();
    expect(() => openLibraryDatabase(path, [{ version: 1, up: table('one') }])).toThrow(/newer version/);
    // The first step must be 1, so a list that starts at 2 is refused before it runs.
    expect(() => openLibraryDatabase(':memory:', [{ version: 2, up: table('two') }])).toThrow(/numbered/);
  });

  it('names why a write could not be kept', () => {
    const dir = scratch();
    const path = join(dir, 'library.sqlite');
    openLibraryDatabase(path, libraryMigrations).close();
    // Root may write anywhere: a connection opened read-only is refused for everyone.
    const readOnly = new Database(path, { readonly: true });
    const write = () =>
      keeping(() => readOnly.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run('a', 'b'));
    expect(write).toThrow(LibraryWriteError);
    expect(write).toThrow('The library cannot be saved: its folder cannot be written to');
    readOnly.close();
    expect(writeFailureReason({ code: 'SQLITE_FULL' })).toBe('the disk is full');
    // An error with no SQLite code gets no reason, and keeping then rethrows it as it came.
    expect(writeFailureReason(new Error('not SQLite'))).toBeNull();
  });
});
