// The list reader's worker thread: one list's text read by the app's own M3U reader, away from the
// server's event loop (50,000 channels take a tenth of a second and more), and sent back in
// batches small enough that taking each one in never holds the main thread.
import { parentPort } from 'node:worker_threads';
import type { Channel } from '../../src/channels/model.ts';
import { parseM3u } from '../../src/channels/m3u_parser.ts';

export interface ToListWorker {
  readonly text: string;
  /** What relative addresses resolve against: the list's own address. */
  readonly base: string | null;
}

export type FromListWorker =
  | { readonly type: 'channels'; readonly channels: readonly Channel[] }
  | { readonly type: 'done'; readonly guideAddresses: readonly string[]; readonly unreadable: number };

export const batchSize = 1000;

const port = parentPort;
port?.once('message', ({ text, base }: ToListWorker) => {
  const parsed = parseM3u(text, base);
  for (let i = 0; i < parsed.channels.length; i += batchSize) {
    port.postMessage({
      type: 'channels',
      channels: parsed.channels.slice(i, i + batchSize),
    } satisfies FromListWorker);
  }
  port.postMessage({
    type: 'done',
    guideAddresses: parsed.guideAddresses,
    unreadable: parsed.unreadable,
  } satisfies FromListWorker);
});
