// A channel list on its way to the app: its first bytes are judged before anything is answered
// (a web page or a binary file is refused with its reason), then the rest goes on as the app
// takes it. Nothing but the head and what the socket holds is ever kept here, so a list the app
// does not read costs a few hundred kilobytes, not its length; a list that stops moving either
// way is let go after the idle time.
import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { judgeListHead, listHeadBytes, type ListRefusal } from '../../src/channels/list_text.ts';
import { IdleWatch } from './body_pump.ts';
import { protectedHeaders, sendText } from '../http/responses.ts';

export interface ListStreamOptions {
  readonly limit: number;
  readonly idleMs: number;
  /** The list's length when it is known before it is read (a file, a body with Content-Length). */
  readonly length: number | null;
  /** Whether the source ended because the list did, not because its connection broke. */
  readonly complete: () => boolean;
}

/** The refusal's status: the app reads the reason from the first line of the text. */
export const refusalStatus = 422;

export function refuseList(res: ServerResponse, refusal: ListRefusal): void {
  sendText(res, refusalStatus, refusal, protectedHeaders);
}

/**
 * Sends `source` as the list's text. Past the limit the answer is cut right after the limit's
 * last byte (it cannot be refused any more once it has begun), which the app reads as too large.
 */
export function streamList(source: Readable, res: ServerResponse, options: ListStreamOptions): void {
  const { limit } = options;
  const head: Buffer[] = [];
  let size = 0;
  let started = false;
  // Set once the answer is settled: a destroyed source may still hand over what it had read.
  let settled = false;
  const watch = new IdleWatch(options.idleMs, () => giveUp());
  const giveUp = (): void => {
    settled = true;
    watch.stop();
    source.destroy();
    if (started || res.headersSent) res.destroy();
    else sendText(res, 502, 'The list did not arrive whole', protectedHeaders);
  };
  const start = (): boolean => {
    const first = Buffer.concat(head);
    head.length = 0;
    const refusal = judgeListHead(first.subarray(0, listHeadBytes));
    if (refusal !== null) {
      settled = true;
      watch.stop();
      source.destroy();
      refuseList(res, refusal);
      return false;
    }
    started = true;
    res.writeHead(200, {
      ...protectedHeaders,
      'Content-Type': 'text/plain; charset=utf-8',
      ...(options.length === null ? {} : { 'Content-Length': String(options.length) }),
      'Cache-Control': 'no-store',
    });
    // A HEAD learns whether it is a list from the head alone.
    if (res.req.method === 'HEAD') {
      settled = true;
      watch.stop();
      source.destroy();
      res.end();
      return true;
    }
    send(first);
    return true;
  };
  const send = (chunk: Buffer): void => {
    if (size > limit) {
      const kept = chunk.subarray(0, chunk.length - (size - limit));
      settled = true;
      source.destroy();
      // The limit's bytes reach the app before the cut does.
      res.write(kept, () => res.destroy());
      watch.touch();
      return;
    }
    // The app not taking what is written counts as idle too: a list is read at once or not at all.
    if (!res.write(chunk)) {
      source.pause();
      watch.touch();
      res.once('drain', () => {
        source.resume();
        watch.touch();
      });
    }
  };
  source.on('data', (chunk: Buffer) => {
    if (settled) return;
    watch.touch();
    size += chunk.length;
    if (started) return send(chunk);
    if (size > limit) {
      settled = true;
      watch.stop();
      source.destroy();
      return refuseList(res, 'too large');
    }
    head.push(chunk);
    if (size >= listHeadBytes) start();
  });
  source.on('end', () => {
    if (settled) return;
    watch.stop();
    if (!options.complete()) return giveUp();
    if (!started && !start()) return;
    if (!settled && !res.destroyed) res.end();
  });
  source.on('error', () => {
    if (!settled) giveUp();
  });
  res.on('close', () => {
    watch.stop();
    source.destroy();
  });
  watch.touch();
}
