// A list's text read in a worker thread of its own (list_worker.ts), so that the server answers
// media and pages while 50,000 channels are read; what comes back is what the page's own reader
// makes of the same text.
import { Worker } from 'node:worker_threads';
import type { ParsedList } from '../../src/channels/m3u_parser.ts';
import type { Channel } from '../../src/channels/model.ts';
import { ListReadFailed } from './list_fetch.ts';
import type { FromListWorker, ToListWorker } from './list_worker.ts';

const workerEntry = new URL('./list_worker_entry.mjs', import.meta.url);

export function parseListAside(text: string, base: string | null): Promise<ParsedList> {
  const worker = new Worker(workerEntry);
  const channels: Channel[] = [];
  return new Promise<ParsedList>((resolve, reject) => {
    let settled = false;
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      then();
    };
    const failed = () => settle(() => reject(new ListReadFailed(500, 'The list reader failed')));
    worker.on('message', (message: FromListWorker) => {
      if (message.type === 'channels') {
        for (const channel of message.channels) channels.push(channel);
        return;
      }
      const { guideAddresses, unreadable } = message;
      settle(() => resolve({ channels, guideAddresses: [...guideAddresses], unreadable }));
    });
    worker.on('error', failed);
    worker.on('exit', failed);
    worker.postMessage({ text, base } satisfies ToListWorker);
  });
}
