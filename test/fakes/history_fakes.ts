// The history kept in memory. Its answers come at once unless the test makes the store fail.
import type { HistoryEntry, HistoryStore } from '../../src/platform/history_types.ts';

export class FakeHistoryStore implements HistoryStore {
  readonly entries = new Map<string, HistoryEntry>();
  /** Every put, in order, as written. */
  readonly writes: HistoryEntry[] = [];
  /** Set to make every call fail, as a browser that refuses storage does. */
  failure: Error | null = null;

  constructor(initial: readonly HistoryEntry[] = []) {
    for (const e of initial) this.entries.set(e.id, e);
  }

  list(): Promise<readonly HistoryEntry[]> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve([...this.entries.values()].sort((a, b) => b.playedAt - a.playedAt));
  }
  put(entry: HistoryEntry): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.entries.set(entry.id, entry);
    this.writes.push(entry);
    return Promise.resolve();
  }
  remove(id: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.entries.delete(id);
    return Promise.resolve();
  }
}
