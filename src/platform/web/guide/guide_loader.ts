// Reads guides in a worker of their own, fetched through the local server's relay under a grant
// like any medium (so the server decides what the guide's address may reach). A load is bounded as
// a whole besides the worker's own watch on a server that goes quiet; the worker is ended either way.
import { GuideLoadFailed, type GuideLoader, type GuideSourceRecord } from '../../guide_store_types.ts';
import { relayUrl } from '../engine/source_address.ts';
import type { Grantor } from '../server_grants.ts';
import type { GuideWorkerAnswer } from './guide_worker.ts';

export const loadBoundMs = 10 * 60_000;

export interface WorkerLike {
  onmessage: ((event: MessageEvent<GuideWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

const makeGuideWorker = (): WorkerLike =>
  new Worker(new URL('./guide_worker.ts', import.meta.url), { type: 'module', name: 'guide' });

export function createGuideLoader(
  grant: Grantor | null,
  options: { makeWorker?: () => WorkerLike; boundMs?: number; now?: () => number; base?: string } = {},
): GuideLoader {
  const makeWorker = options.makeWorker ?? makeGuideWorker;
  const now = options.now ?? Date.now;
  return {
    async load(url, headers, parent): Promise<GuideSourceRecord> {
      const parsed = URL.canParse(url) ? new URL(url) : null;
      if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
        throw new GuideLoadFailed('a guide address begins with http');
      }
      let fetchUrl = parsed.href;
      if (grant) {
        const network =
          parent === undefined ? { url: parsed.href, headers } : { url: parsed.href, headers, parent };
        const granted = await grant({ network }).catch(() => null);
        if (granted === null) throw new GuideLoadFailed('the local server refused the guide');
        fetchUrl = new URL(relayUrl(parsed.href, granted), options.base ?? location.href).href;
      }
      const worker = makeWorker();
      return new Promise<GuideSourceRecord>((resolve, reject) => {
        const finish = () => {
          clearTimeout(bound);
          worker.onmessage = null;
          worker.onerror = null;
          worker.terminate();
        };
        const bound = setTimeout(() => {
          finish();
          reject(new GuideLoadFailed('the guide took too long'));
        }, options.boundMs ?? loadBoundMs);
        worker.onmessage = (event) => {
          const answer = event.data;
          if (answer.type === 'progress') return;
          finish();
          if (answer.type === 'done') resolve(answer.record);
          else reject(new GuideLoadFailed(answer.message));
        };
        worker.onerror = (event) => {
          finish();
          reject(new GuideLoadFailed(event.message || 'the guide reader failed'));
        };
        worker.postMessage({ url: parsed.href, fetchUrl, now: now() });
      });
    },
  };
}
