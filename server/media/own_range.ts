// A range the upstream server would not answer, answered here: a server that ignores `Range` sends
// the whole file from its start, which the browser takes as a medium that cannot be sought (it
// plays it again from the start). For a file of known length the relay reads from the start,
// throws away what comes before the range, and sends the range as the part it asked for. Reading
// the skipped bytes costs time and bandwidth, so how far this goes is bounded.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readByteRange } from './byte_range.ts';
import { IdleWatch } from './body_pump.ts';

/** Bytes the relay reads and throws away at most to reach a range. */
export const ownRangeSkipLimit = 512 * 1024 * 1024;
/**
 * Tells the player, on a range cut here, how far into the file ranges can be cut: past that, a
 * seek would get the whole file from its start, which the browser plays again from the start.
 */
export const ownRangeLimitHeader = 'x-tavrin-range-limit';

export type OwnRange =
  | { readonly kind: 'pass' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number; readonly size: number };

/** Whether any range of this answer could be cut from it here: a whole body of known length. */
export function canCutRanges(upstream: IncomingMessage): boolean {
  const encoding = (upstream.headers['content-encoding'] ?? 'identity').toLowerCase();
  const size = Number(upstream.headers['content-length']);
  return upstream.statusCode === 200 && encoding === 'identity' && Number.isSafeInteger(size) && size > 0;
}

/**
 * The headers of a whole answer passed on: one whose ranges can be cut here says it takes ranges,
 * or the browser, told nothing, would never ask for one and could not seek.
 */
export function wholeHeaders(
  upstream: IncomingMessage,
  headers: Record<string, string>,
): Record<string, string> {
  return canCutRanges(upstream) ? { ...headers, 'accept-ranges': 'bytes' } : headers;
}

/**
 * Whether a whole answer to a range request is to be cut to the range here. Only an answer
 * whose length is known and whose body is not re-encoded can be cut.
 */
export function ownRangeOf(range: string | undefined, upstream: IncomingMessage): OwnRange {
  if (typeof range !== 'string' || !canCutRanges(upstream)) return { kind: 'pass' };
  const size = Number(upstream.headers['content-length']);
  const answer = readByteRange(range, size);
  // A range from the start too is answered as a part: a browser told 200 to its first range request
  // takes the server for one without ranges, and never asks for another.
  if (answer.kind !== 'part' || answer.start > ownRangeSkipLimit) return { kind: 'pass' };
  return { kind: 'part', start: answer.start, end: answer.end, size };
}

/** Sends bytes `start`…`end` of `upstream`'s body (of which `taken` were read already) as a 206. */
export function sendOwnRange(
  res: ServerResponse,
  upstream: IncomingMessage,
  taken: Buffer,
  part: { readonly start: number; readonly end: number; readonly size: number },
  headers: Record<string, string>,
  idleMs: number,
): void {
  const { start, end, size } = part;
  const rest = { ...headers };
  delete rest['content-length'];
  delete rest['content-range'];
  res.writeHead(206, {
    ...rest,
    'accept-ranges': 'bytes',
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(end - start + 1),
    [ownRangeLimitHeader]: String(ownRangeSkipLimit),
  });
  let offset = 0;
  const watch = new IdleWatch(idleMs, () => {
    upstream.destroy();
    res.destroy();
  });
  const done = (): void => {
    watch.stop();
    upstream.off('data', onData);
    upstream.destroy();
  };
  const onData = (chunk: Buffer): void => {
    watch.touch();
    const chunkStart = offset;
    offset += chunk.length;
    if (offset <= start) return;
    const piece = chunk.subarray(
      Math.max(0, start - chunkStart),
      Math.min(chunk.length, end + 1 - chunkStart),
    );
    const more = res.write(piece);
    if (offset > end) {
      done();
      res.end();
      return;
    }
    if (!more) {
      upstream.pause();
      watch.stop();
      res.once('drain', () => {
        upstream.resume();
        watch.touch();
      });
    }
  };
  // Cut before the range was whole: the client's answer is cut too, never reported as complete.
  const onEnd = (): void => {
    done();
    res.destroy();
  };
  res.on('close', done);
  upstream.on('end', onEnd);
  upstream.on('error', onEnd);
  watch.touch();
  if (taken.length > 0) onData(taken);
  if (res.writableEnded || res.destroyed) return;
  // The body may have ended while its first bytes were being looked at.
  if (upstream.readableEnded) return onEnd();
  upstream.on('data', onData);
  upstream.resume();
}
