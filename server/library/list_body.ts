// A channel list sent as a request's body (a file a screen picked, sent whole for the home machine
// to read): its bytes, refused past the size any list has before more of it is read in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listLimitBytes, refusalMessage } from '../../src/channels/list_text.ts';
import { sendJson } from '../http/responses.ts';
import { ListReadFailed } from './list_fetch.ts';

/** How long the rest of a refused body is read and dropped before the connection is cut. */
const drainMs = 2000;

const tooLarge = () => new ListReadFailed(413, refusalMessage('too large'));

/** The body's bytes; fails with a ListReadFailed once it is known to be larger than `limit`. */
export function readListBody(req: IncomingMessage, limit = listLimitBytes): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isSafeInteger(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      chunks.length = 0;
      reject(tooLarge());
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('aborted', () => reject(new ListReadFailed(400, 'The list did not arrive whole: try again')));
    req.on('error', () => reject(new ListReadFailed(400, 'The list did not arrive whole: try again')));
  });
}

/**
 * Answers a body refused before it was read to its end, and drops the connection after it rather
 * than read the rest: cutting it while the sender still writes would reset it, and the sender
 * could lose the answer, so the rest is read and dropped for a moment first.
 */
export function answerUnread(req: IncomingMessage, res: ServerResponse, status: number, words: string): void {
  res.on('finish', () => {
    req.resume();
    setTimeout(() => req.destroy(), drainMs).unref();
  });
  res.setHeader('Connection', 'close');
  sendJson(res, status, { error: words });
}
