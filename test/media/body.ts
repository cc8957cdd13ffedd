// Sending a fixed body: byte ranges, and the slow and cut faults.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

export interface BodyFaults {
  /** Trickle the body at this rate. */
  readonly bytesPerSecond: number | null;
  /** Destroy the connection after this many body bytes. */
  readonly cutAfter: number | null;
  /** Answer 200 with the whole body, as a server without range support does. */
  readonly ignoreRange?: boolean;
  /** Say no length: the body goes out chunked, as a server that makes it as it sends it does. */
  readonly hideLength?: boolean;
}

export const noBodyFaults: BodyFaults = { bytesPerSecond: null, cutAfter: null };

export type ByteRange = { readonly start: number; readonly end: number } | 'unsatisfiable' | null;

/** A single `bytes=` range against a body of `size` bytes; null means "send the whole body". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Resolves once `chunk` has been handed to the socket, or the response has closed. */
export function writeFlushed(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed || chunk.length === 0) return resolve();
    const done = (): void => {
      res.off('close', done);
      resolve();
    };
    res.once('close', done);
    res.write(chunk, () => done());
  });
}

/** Waits `ms`, or less when the response closes first. */
export function pause(res: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.once('close', done);
  });
}

/** Writes `chunk` at `bytesPerSecond`, or as fast as the socket takes it. */
export async function trickle(
  res: ServerResponse,
  chunk: Buffer,
  bytesPerSecond: number | null,
): Promise<void> {
  if (bytesPerSecond === null) return writeFlushed(res, chunk);
  const tickMs = 100;
  const perTick = Math.max(1, Math.floor((bytesPerSecond * tickMs) / 1000));
  for (let sent = 0; sent < chunk.length && !res.destroyed; sent += perTick) {
    if (sent > 0) await pause(res, tickMs);
    await writeFlushed(res, chunk.subarray(sent, sent + perTick));
  }
}

/** Sends the part of `body` the request asks for, through the faults. */
export async function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  headers: OutgoingHttpHeaders,
  faults: BodyFaults,
): Promise<void> {
  const range = faults.ignoreRange ? null : parseRange(req.headers.range, body.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const part = range ? body.subarray(range.start, range.end + 1) : body;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    ...(faults.ignoreRange ? {} : { 'Accept-Ranges': 'bytes' }),
    ...(faults.hideLength ? {} : { 'Content-Length': part.length }),
    ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const cutAfter = faults.cutAfter;
  const sent = cutAfter === null ? part : part.subarray(0, cutAfter);
  await trickle(res, sent, faults.bytesPerSecond);
  if (cutAfter !== null && cutAfter < part.length) res.destroy();
  else res.end();
}
