// How far a file played by the element itself can be sought, by what its server does with a range.
// A server that ignores ranges sends the whole file from its start: the relay cuts ranges from such
// an answer itself up to a bound, and where it cannot (no length, or past the bound) the browser
// would fetch the file again and play it from the start, so such a seek is refused instead.

/** The relay's answer header with the bytes it cuts ranges up to (see server/own_range.ts). */
const rangeLimitHeader = 'x-tavrin-range-limit';
const probeMs = 3000;

export type SeekReach =
  /** Ranges work, or nobody can tell: seeks go where they are asked. */
  | { readonly kind: 'anywhere' }
  /** Ranges are cut by the relay up to `limit` bytes of a file of `size`. */
  | { readonly kind: 'bytes'; readonly limit: number; readonly size: number }
  /** No ranges at all: only what is buffered can be reached. */
  | { readonly kind: 'buffered' };

/** What the answer to a one-byte range request says of the reach. */
export function reachOfAnswer(status: number, headers: Headers): SeekReach {
  if (status === 200) return { kind: 'buffered' };
  const limit = Number(headers.get(rangeLimitHeader));
  const size = Number(headers.get('content-range')?.split('/')[1]);
  if (status === 206 && limit > 0 && size > 0) return { kind: 'bytes', limit, size };
  return { kind: 'anywhere' };
}

/** Whether `target` (seconds) lies within what is buffered. */
export function isHeld(target: number, buffered: readonly (readonly [number, number])[]): boolean {
  return buffered.some(([start, end]) => target >= start && target <= end);
}

/** Whether `target` (seconds, in a file of `duration`) can be reached, given what is buffered. */
export function mayReach(
  reach: SeekReach,
  target: number,
  duration: number,
  buffered: readonly (readonly [number, number])[],
): boolean {
  if (reach.kind === 'anywhere') return true;
  if (isHeld(target, buffered)) return true;
  if (reach.kind === 'buffered' || !(duration > 0) || !Number.isFinite(duration)) return false;
  // The byte a time lies at, as far as a steady bitrate tells.
  return (target / duration) * reach.size <= reach.limit;
}

/** Asks the medium's address for one byte; an answer that never comes settles nothing. */
export async function probeSeekReach(src: string): Promise<SeekReach> {
  try {
    const response = await fetch(src, {
      headers: { Range: 'bytes=0-0' },
      cache: 'no-store',
      signal: AbortSignal.timeout(probeMs),
    });
    await response.body?.cancel();
    return reachOfAnswer(response.status, response.headers);
  } catch {
    return { kind: 'anywhere' };
  }
}
