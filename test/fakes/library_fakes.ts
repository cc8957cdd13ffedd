// The library's changes as a test tells them: `emit` stands for the server's `library` event.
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
