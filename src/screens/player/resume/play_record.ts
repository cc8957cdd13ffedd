// resume/: what the player leaves in the history, and the start at a remembered position.
// The player writes its medium into the history as it starts, then where it stands every few
// seconds while that changes, and once more on release. A medium the user chose to resume is
// sought to its position as soon as an engine has opened it. Every write may fail (the library
// refused it, the home machine is gone): the player plays on, every failure goes to the debug log,
// and the user is told once in the snack bar, in the library's words, rather than every few seconds.
import { errorText } from '../../../app/error_text.ts';
import { keptPosition, startedEntry } from '../../../history/play_history.ts';
import type { HistoryEntry } from '../../../platform/history_types.ts';
import type { EngineController } from '../../../platform/engine_types.ts';
import { startPeriodicTimer, type Timer } from '../../../ui/timer.ts';
import { _isLive } from '../live/liveness.ts';
import type { PlayerState } from '../player_state.ts';

/** How often the position is written while it changes. */
export const saveEveryMs = 5000;
/** How often the record looks for a new engine (a retry makes one) and for a position to write. */
const lookEveryMs = 1000;

export interface PlayRecord {
  dispose(): void;
}

export function _startPlayRecord(s: PlayerState, now: () => number = Date.now): PlayRecord {
  const store = s.platform.history;
  let entry: HistoryEntry = startedEntry(s.widget, s.origin, now(), null);
  const resumeAt = s.origin.resumeAt ?? 0;
  let sought = resumeAt <= 0;
  let written = entry;
  let writtenAt = now();
  let followed: EngineController | null = null;
  let disposed = false;
  let told = false;
  // A channel is kept once it has shown a picture: a dead one leaves the history as it was.
  let pictured = s.widget.channel === undefined;

  const failed = (error: unknown) => {
    s.log('Failed to keep the history: ' + errorText(error));
    if (told) return;
    told = true;
    s.services.snack.show(error instanceof Error ? error.message : String(error));
  };
  const write = () => {
    if (!pictured || written === entry) return;
    written = entry;
    writtenAt = now();
    store.put(entry).catch(failed);
  };

  const onValue = () => {
    const engine = followed;
    if (disposed || engine === null) return;
    const value = engine.value;
    if (!value.isInitialized) return;
    if (!sought) {
      sought = true;
      engine.seekTo(resumeAt).catch((error: unknown) => s.log('Resume failed: ' + errorText(error)));
      return;
    }
    if (!pictured) {
      if (!value.isPlaying || value.position <= 0) return;
      pictured = true;
      writtenAt = now();
      store.put(entry).catch(failed);
    }
    const live = _isLive(s);
    const duration = live || !Number.isFinite(value.duration) ? 0 : Math.max(0, value.duration);
    const position = keptPosition(value.position, duration, live);
    if (position !== entry.position || duration !== entry.duration) entry = { ...entry, position, duration };
  };

  const follow = () => {
    const engine = s._videoPlayerController as EngineController | undefined;
    if (!engine || engine === followed) return;
    followed?.removeListener(onValue);
    followed = engine;
    engine.addListener(onValue);
    onValue();
  };

  if (pictured) store.put(entry).catch(failed);
  follow();
  const timer: Timer = startPeriodicTimer(lookEveryMs, () => {
    follow();
    if (now() - writtenAt >= saveEveryMs) write();
  });

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      timer.cancel();
      followed?.removeListener(onValue);
      followed = null;
      write();
    },
  };
}
