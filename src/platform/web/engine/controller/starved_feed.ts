// A live feed that ran dry while its margin built, again and again, is slower than it plays: often
// only on its present connection (which stays slow after its path got fast again), so it is
// connected again, at most every few seconds; in between it waits for its whole margin.

/** A starved feed is connected again at most this often. */
const starvedWaitMs = 8000;

/** The call a starved feed makes: `reconnect`, unless it was made less than the wait ago. */
export function starvedReconnect(
  reconnect: () => void,
  now: () => number = () => performance.now(),
): () => void {
  let last = -Infinity;
  return () => {
    const at = now();
    if (at - last < starvedWaitMs) return;
    last = at;
    reconnect();
  };
}
