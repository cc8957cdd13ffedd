// The channels of the list on show that keep failing, as the library marks them, and the hiding of
// one: the list screen shows them as not working and offers to hide them. Read again whenever the
// library says the list's marks changed (a player here or on another screen counted a failure).
import type { ChannelHealth } from '../../platform/channel_health_types.ts';
import type { LibraryService } from '../../platform/library_types.ts';

export interface FailingChannelsDeps {
  readonly health: ChannelHealth | null;
  readonly changes: LibraryService;
  /** Redraws the rows. */
  readonly onChange: () => void;
  readonly say: (message: string) => void;
}

export class FailingChannels {
  private _failing = new Set<string>();
  private _hidden: readonly string[] = [];
  private _listId: string | null = null;
  private _reads = 0;
  private _released = false;
  private readonly _stopListening: () => void;

  constructor(private readonly _deps: FailingChannelsDeps) {
    this._stopListening = _deps.changes.onChange((change) => {
      if (change.what !== 'marks' || this._listId === null) return;
      if (change.id === undefined || change.id === this._listId) void this._read();
    });
  }

  /** Follows the marks of this list from now on. */
  follow(listId: string): void {
    this._listId = listId;
    void this._read();
  }

  isFailing(key: string): boolean {
    return this._failing.has(key);
  }

  /** How many of the list's channels the user hid. */
  get hiddenCount(): number {
    return this._hidden.length;
  }

  /** Hides the channel from the list; the library then tells the screens its rows changed. */
  hide(key: string, name: string): Promise<void> {
    return this._setHidden([key], true, `${name} is hidden`, `${name} could not be hidden`);
  }

  /** Brings every hidden channel back into the list. */
  showHidden(): Promise<void> {
    const count = this._hidden.length;
    const what = count === 1 ? 'The hidden channel is' : `The ${count} hidden channels are`;
    return this._setHidden(
      this._hidden,
      false,
      `${what} back in the list`,
      'The hidden channels could not be shown',
    );
  }

  private async _setHidden(keys: readonly string[], hidden: boolean, done: string, failed: string) {
    const { health } = this._deps;
    const listId = this._listId;
    if (health === null || listId === null || keys.length === 0) return;
    try {
      for (const key of keys) await health.setHidden(listId, key, hidden);
      if (!this._released) this._deps.say(done);
    } catch (error) {
      if (!this._released)
        this._deps.say(`${failed}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  release(): void {
    this._released = true;
    this._stopListening();
  }

  private async _read(): Promise<void> {
    const { health } = this._deps;
    const listId = this._listId;
    if (health === null || listId === null) return;
    const read = ++this._reads;
    const marks = await health.marks(listId).catch(() => null);
    // A later read, or the screen gone: this answer is stale.
    if (marks === null || this._released || read !== this._reads) return;
    this._failing = new Set(marks.failing);
    this._hidden = marks.hidden;
    this._deps.onChange();
  }
}
