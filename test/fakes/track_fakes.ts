// The engine's track choice in memory: the test sets what the medium offers, the fake records
// every choice made and reflects it in its list as a real engine would.
import { emptyTrackList, type TrackControl, type TrackList } from '../../src/platform/track_types.ts';

export class FakeTracks implements TrackControl {
  list: TrackList;
  readonly calls: string[] = [];
  private readonly listeners: (() => void)[] = [];

  constructor(offer: Partial<TrackList> = {}) {
    this.list = { ...emptyTrackList, ...offer };
  }

  selectQuality(id: string | null): void {
    this.calls.push(`quality ${id ?? 'auto'}`);
    this.change({ lockedQuality: id, playingQuality: id ?? this.list.playingQuality });
  }
  selectAudio(id: string): void {
    this.calls.push(`audio ${id}`);
    this.change({ activeAudio: id });
  }
  selectText(id: string | null): void {
    this.calls.push(`text ${id ?? 'off'}`);
    this.change({ activeText: id });
  }
  setRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
    this.change({ rate });
  }
  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }
  /** Changes what the medium offers, as the engine would, and tells the listeners. */
  change(change: Partial<TrackList>): void {
    this.list = { ...this.list, ...change };
    for (const l of [...this.listeners]) l();
  }
}
