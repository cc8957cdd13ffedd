// The library's changes as the page's event stream tells them: the server sends a `library` event
// after every change it commits, made on this screen or another, and the screens read afresh.
import type { LibraryChange, LibraryPart, LibraryService } from '../../library_types.ts';
import { EventFan } from '../lan_service.ts';

const parts: readonly LibraryPart[] = ['lists', 'marks', 'history', 'settings', 'guide', 'accounts'];

/** A `library` event's data; null for anything this version does not know. */
export function readLibraryChange(data: string): LibraryChange | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { what, id } = value as { what?: unknown; id?: unknown };
  const part = parts.find((known) => known === what);
  if (part === undefined) return null;
  return typeof id === 'string' ? { what: part, id } : { what: part };
}

export class LibraryChanges implements LibraryService {
  private readonly _fan = new EventFan<LibraryChange>();

  onChange(listener: (change: LibraryChange) => void): () => void {
    return this._fan.add(listener);
  }

  /** The data of one `library` event of the stream. */
  heard(data: string): void {
    const change = readLibraryChange(data);
    if (change !== null) this._fan.emit(change);
  }

  /** A change this page made itself without the server's word on it (what moved in). */
  tell(change: LibraryChange): void {
    this._fan.emit(change);
  }
}
