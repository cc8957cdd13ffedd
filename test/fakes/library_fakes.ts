// The library's changes as a test tells them: `emit` stands for the server's `library` event.
import type { ImportCounts, LibraryBackup } from '../../src/platform/library_backup_types.ts';
import type { LibraryChange, LibraryService } from '../../src/platform/library_types.ts';

export class FakeLibrary implements LibraryService {
  private readonly _listeners = new Set<(change: LibraryChange) => void>();

  /** How many listen now: a released screen has removed its own. */
  get listening(): number {
    return this._listeners.size;
  }

  onChange(listener: (change: LibraryChange) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  emit(change: LibraryChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }
}

/** The backup as a test answers it: each call is recorded, and answers what the test set. */
export class FakeBackup implements LibraryBackup {
  readonly calls: string[] = [];
  exportAnswer: Promise<string> = Promise.resolve('tavrin-library-2027-01-05.json');
  importAnswer: Promise<ImportCounts | null> = Promise.resolve({ lists: 2, history: 1 });
  favouritesAnswer: Promise<string> = Promise.resolve('News favourites.m3u');

  exportLibrary(): Promise<string> {
    this.calls.push('export');
    return this.exportAnswer;
  }
  importLibrary(): Promise<ImportCounts | null> {
    this.calls.push('import');
    return this.importAnswer;
  }
  exportFavourites(listId: string, listName: string): Promise<string> {
    this.calls.push(`favourites ${listId} ${listName}`);
    return this.favouritesAnswer;
  }
}
