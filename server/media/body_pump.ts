// Moving an upstream body to the client: with backpressure, and an idle watch that counts only
// while the relay is waiting for upstream bytes, not while the client is slow to take them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export class IdleWatch {
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _ms: number,
    private readonly _onIdle: () => void,
  ) {}

  /** Starts or restarts the watch. */
  touch(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(this._onIdle, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/**
 * Streams `source` to `res` and ends it; a cut upstream body cuts the client's too, so that a
 * truncated medium is never reported as complete.
 */
export function pumpBody(
  source: Readable,
  upstream: IncomingMessage,
  res: ServerResponse,
  idleMs: number,
): void {
  const watch = new IdleWatch(idleMs, () => {
    source.destroy();
    res.destroy();
  });
  const finish = (): void => {
    watch.stop();
    source.off('data', onData);
  };
  const onData = (chunk: Buffer): void => {
    watch.touch();
    if (!res.write(chunk)) {
      source.pause();
      watch.stop();
      res.once('drain', () => {
        source.resume();
        watch.touch();
      });
    }
  };
  const onEnd = (): void => {
    finish();
    if (upstream.complete) res.end();
    else res.destroy();
  };
  source.on('data', onData);
  source.on('end', onEnd);
  source.on('error', () => {
    finish();
    res.destroy();
  });
  res.on('close', () => {
    finish();
    source.destroy();
  });
  // The body may have ended while its first bytes were being looked at.
  if (source.readableEnded) return onEnd();
  source.resume();
  watch.touch();
}

/**
 * Reads a whole body of at most `limit` bytes, after the bytes already taken from it; null when
 * it is larger.
 */
export function readCapped(
  source: Readable,
  upstream: IncomingMessage,
  taken: Buffer,
  limit: number,
  idleMs: number,
): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [taken];
    let size = taken.length;
    if (size > limit) {
      source.destroy();
      resolve(null);
      return;
    }
    const watch = new IdleWatch(idleMs, () => {
      source.destroy();
      reject(new Error('Upstream timed out'));
    });
    source.on('data', (chunk: Buffer) => {
      watch.touch();
      size += chunk.length;
      if (size > limit) {
        watch.stop();
        source.destroy();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    const onEnd = (): void => {
      watch.stop();
      if (upstream.complete) resolve(Buffer.concat(chunks));
      else reject(new Error('Upstream closed the connection'));
    };
    source.on('end', onEnd);
    source.on('error', (error) => {
      watch.stop();
      reject(error);
    });
    if (source.readableEnded) return onEnd();
    source.resume();
    watch.touch();
  });
}

/** Takes at least `count` bytes from the start of a body (fewer when it ends), leaving it paused. */
export function peekBody(source: Readable, count: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (): void => {
      source.off('data', onData);
      source.off('end', done);
      source.off('error', onError);
      source.pause();
      resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer): void => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= count) done();
    };
    const onError = (error: Error): void => {
      source.off('data', onData);
      source.off('end', done);
      reject(error);
    };
    source.on('data', onData);
    source.on('end', done);
    source.on('error', onError);
  });
}

/** The upstream body with its content coding undone; null for a coding this server cannot undo. */
export function decodedBody(upstream: IncomingMessage, encoding: string): Readable | null {
  if (encoding === 'identity') return upstream;
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (decoder === null) return null;
  pipeline(upstream, decoder, () => {});
  return decoder;
}
