// Where a seek lands in a medium whose library cannot fetch what it does not hold. mpegts.js plays a
// transport stream file as it arrives and keeps no index of it: asked for a position it does not
// hold, it empties the element and never fetches that place, so the picture stays frozen for good.
// Such a medium is sought only within what is buffered, at the nearest point held.

/** Kept clear of a range's end: a position at its very end counts as outside it. */
const endClearance = 0.1;

/** The position to seek to, in seconds, among the buffered ranges (start, end) in order. */
export function heldSeekTarget(target: number, ranges: readonly (readonly [number, number])[]): number {
  let best = target;
  let bestDistance = Infinity;
  for (const [start, end] of ranges) {
    const last = Math.max(start, end - endClearance);
    if (target >= start && target <= last) return target;
    const near = target < start ? start : last;
    const distance = Math.abs(target - near);
    if (distance < bestDistance) {
      best = near;
      bestDistance = distance;
    }
  }
  return best;
}
