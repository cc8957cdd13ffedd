// The marks writes of the list screen not yet answered: a re-read of the marks waits for them, or
// it would undo what they write.
import type { ListMarks } from '../../platform/channel_store_types.ts';

export class MarksWrites {
  private _writing = 0;
  private _rereadAfter = false;

  constructor(
    private readonly _save: (listId: string, marks: ListMarks) => Promise<void>,
    /** Reads the marks again, as the library has them. */
    private readonly _reread: () => void,
  ) {}

  get busy(): boolean {
    return this._writing > 0;
  }

  /** Another screen changed the marks: read them now, or once the writes are answered. */
  heard(): void {
    if (this.busy) this._rereadAfter = true;
    else this._reread();
  }

  /** Writes the marks; `refused` hears why the library would not. */
  write(listId: string, marks: ListMarks, refused: (reason: string) => void): void {
    this._writing++;
    void this._save(listId, marks)
      .catch((error: unknown) => refused(error instanceof Error ? error.message : String(error)))
      .finally(() => {
        this._writing--;
        if (this.busy || !this._rereadAfter) return;
        this._rereadAfter = false;
        this._reread();
      });
  }
}
