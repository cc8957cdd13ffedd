// One guide's bytes read into a new generation of the library: the bytes go to a worker thread as
// they arrive, what it reads comes back in batches written here, and the generation is shown only
// once the guide was read to its end. The network is paused while the worker is behind, so the
// guide is never held whole, and a guide server that goes quiet is given up on.
import type { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { GuideReadReport } from '../../src/guide/guide_types.ts';
import { LibraryWriteError } from './database.ts';
import { GuideReadFailed } from './guide_failure.ts';
import type { GuideKey, GuideStore } from './guide_store.ts';
import type { FromGuideWorker, ToGuideWorker } from './guide_worker.ts';

export interface GuideReadJob {
  readonly store: GuideStore;
  readonly key: GuideKey;
  /** The guide's bytes as the server sent them, its transfer encoding undone. */
  readonly body: Readable;
  /** Whether the body arrived whole once it has ended. */
  readonly complete: () => boolean;
  readonly now: number;
  /** Ends the read (the server stops, the guide was removed). */
  readonly signal: AbortSignal;
  /** Told the generation being written, before the first row is. */
  readonly onGeneration?: (generation: number) => void;
  readonly stallMs?: number;
  readonly boundMs?: number;
  readonly maxBytes?: number;
}

export interface GuideReadResult {
  readonly generation: number;
  readonly report: GuideReadReport;
  /** The generation shown before, now the caller's to drop. */
  readonly replaced: number | null;
}

export const stallMs = 30_000;
export const readBoundMs = 10 * 60_000;
/** Chunks handed to the worker and not read yet: the network waits above the first. */
const pauseAbove = 8;
const resumeAt = 2;

const workerEntry = new URL('./guide_worker_entry.mjs', import.meta.url);

export function readIntoGeneration(job: GuideReadJob): Promise<GuideReadResult> {
  const { store, key, body } = job;
  const generation = store.beginGeneration(key.url, job.now);
  job.onGeneration?.(generation);
  const worker = new Worker(workerEntry);
  const send = (message: ToGuideWorker, transfer: ArrayBuffer[] = []) =>
    worker.postMessage(message, transfer);

  return new Promise<GuideReadResult>((resolve, reject) => {
    let settled = false;
    let handed = 0;
    let stall: NodeJS.Timeout | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(
        () => fail(new GuideReadFailed(504, 'the guide stopped arriving')),
        job.stallMs ?? stallMs,
      );
    };
    const bound = setTimeout(
      () => fail(new GuideReadFailed(504, 'the guide took too long')),
      job.boundMs ?? readBoundMs,
    );
    const onAbort = () => fail(new GuideReadFailed(503, 'the guide was not read to its end'));
    const finish = () => {
      settled = true;
      clearTimeout(stall);
      clearTimeout(bound);
      job.signal.removeEventListener('abort', onAbort);
      body.off('data', onData);
      body.destroy();
      void worker.terminate();
    };
    const fail = (error: GuideReadFailed) => {
      if (settled) return;
      finish();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      watch();
      // A copy of its own, moved rather than copied again: a socket's chunk may share its memory.
      const bytes = new Uint8Array(chunk);
      send({ type: 'chunk', bytes }, [bytes.buffer]);
      if (++handed > pauseAbove) body.pause();
    };

    worker.on('message', (message: FromGuideWorker) => {
      if (settled) return;
      switch (message.type) {
        case 'taken':
          // A worker still reading is no quiet server.
          watch();
          if (--handed <= resumeAt && body.isPaused()) body.resume();
          return;
        case 'batch':
          try {
            store.write(generation, message.channels, message.programmes);
          } catch (error) {
            return fail(writeFailure(error));
          }
          return send({ type: 'written' });
        case 'failed':
          return fail(new GuideReadFailed(422, message.words));
        case 'done': {
          let replaced: number | null;
          try {
            replaced = store.commit(key, generation, job.now, message.report);
          } catch (error) {
            return fail(writeFailure(error));
          }
          finish();
          return resolve({ generation, report: message.report, replaced });
        }
      }
    });
    worker.on('error', () => fail(new GuideReadFailed(500, 'the guide reader failed')));
    worker.on('exit', () => fail(new GuideReadFailed(500, 'the guide reader failed')));
    job.signal.addEventListener('abort', onAbort);
    if (job.signal.aborted) return onAbort();

    send({ type: 'start', now: job.now, ...(job.maxBytes === undefined ? {} : { maxBytes: job.maxBytes }) });
    watch();
    body.on('data', onData);
    body.on('end', () => {
      if (job.complete()) send({ type: 'end' });
      else fail(new GuideReadFailed(504, 'the guide stopped arriving'));
    });
    body.on('error', () => fail(new GuideReadFailed(504, 'the guide stopped arriving')));
  });
}

function writeFailure(error: unknown): GuideReadFailed {
  if (error instanceof LibraryWriteError) return new GuideReadFailed(503, error.message);
  return new GuideReadFailed(500, `the guide could not be kept: ${String(error)}`);
}
