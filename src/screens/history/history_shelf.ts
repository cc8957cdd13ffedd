// history/: the home screen's list of what was played recently, and the question whether to resume.
// The history as the home screen holds it: the entries read from the store, newest first, and the
// removal of one. A store that fails leaves the list as it was; the home screen works without it.
import { errorText } from '../../app/error_text.ts';
import { historyLimit, overflowIds } from '../../history/play_history.ts';
import type { HistoryEntry, HistoryStore } from '../../platform/history_types.ts';
import type { LibraryService } from '../../platform/library_types.ts';

export class HistoryShelf {
  entries: readonly HistoryEntry[] = [];
  private released = false;
  /** Covered by another page: what changes is read when the screen is shown again. */
  private covered = false;
  private reads = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: HistoryStore,
    private readonly changed: () => void,
    private readonly log: (line: string) => void,
    /** A play or a removal on any screen (this one's players too) is read afresh. */
    changes: LibraryService,
  ) {
    this.stopListening = changes.onChange((change) => {
      if (change.what === 'history' && !this.covered) void this.refresh();
    });
  }

  /**
   * While another page covers the screen, changes are not read: nothing of it is seen, and a TV
   * box's player starting above it needs the time. Shown again, it reads the store afresh.
   */
  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  /** Reads the store afresh; the newest read wins when reads overlap. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    try {
      const all = await this.store.list();
      if (this.released || read !== this.reads) return;
      const kept = all.slice(0, historyLimit);
      const same = kept.length === this.entries.length && kept.every((e, i) => e === this.entries[i]);
      this.entries = kept;
      if (!same) this.changed();
      for (const id of overflowIds(all)) await this.store.remove(id);
    } catch (error) {
      this.log('Failed to read the history: ' + errorText(error));
    }
  }

  find(id: string): HistoryEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Gone from the list at once; gone from the store when it has written it. */
  async remove(id: string): Promise<void> {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
    try {
      await this.store.remove(id);
    } catch (error) {
      this.log('Failed to remove from the history: ' + errorText(error));
    }
  }

  release(): void {
    this.released = true;
    this.stopListening();
  }
}
