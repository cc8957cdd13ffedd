// The settings the household shares, each a JSON value under its name.
import type { LibraryDatabase } from './database.ts';

/**
 * Keeps one row per name with its value as JSON text, written by put and parsed back by all.
 */
export class SettingsStore {
  constructor(private readonly _db: LibraryDatabase) {}

  all(): Record<string, unknown> {
    const rows = this._db
      .prepare<[], { name: string; value: string }>('SELECT name, value FROM settings ORDER BY name')
      .all();
    // One row whose text is not valid JSON makes the whole call throw.
    return Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
  }

  has(name: string): boolean {
    // Looks for a row, so a setting stored as null still counts as present.
    return this._db.prepare('SELECT 1 FROM settings WHERE name = ?').get(name) !== undefined;
  }

  /** Call in a write. */
  put(name: string, value: unknown): void {
    this._db
      .prepare(
        'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      )
      .run(name, JSON.stringify(value));
  }
}
