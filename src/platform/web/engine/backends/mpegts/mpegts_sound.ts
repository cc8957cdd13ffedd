// mpegts.js plays the first sound track of a stream. When the browser refuses that track's
// format, mpegts.js goes on with the picture but keeps queueing the sound's segments for a buffer
// that will never take them: on a live stream that queue would grow for as long as it plays.

interface MseControllerInside {
  _pendingSegments?: { audio?: unknown[] | null };
}
interface PlayerInside {
  _player_engine?: { _mse_controller?: MseControllerInside | null } | null;
}

/** A queue that takes nothing. */
function emptyQueue(): unknown[] {
  const queue: unknown[] = [];
  Object.defineProperty(queue, 'push', { value: () => 0 });
  return queue;
}

/**
 * Stops the player queueing sound (mpegts.js 1.8's own structure, looked up with care: where it
 * is not found, nothing changes). True when the queue was found.
 */
export function stopQueueingSound(player: unknown): boolean {
  const controller = (player as PlayerInside | null)?._player_engine?._mse_controller;
  const pending = controller?._pendingSegments;
  if (!pending || !Array.isArray(pending.audio)) return false;
  pending.audio = emptyQueue();
  return true;
}
