// The guide reader's worker: one guide per worker, which the page ends when it has answered.
import { openGuideDb } from './guide_db.ts';
import { readGuideInto, type GuideReadRequest } from './guide_read.ts';

/**
 * Progress may come many times; done or failed comes once and last, and the loader ends the worker
 * on either.
 */
export type GuideWorkerAnswer =
  | { readonly type: 'progress'; readonly bytes: number }
  | { readonly type: 'done'; readonly record: import('../../guide_store_types.ts').GuideSourceRecord }
  | { readonly type: 'failed'; readonly message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GuideReadRequest>) => void) | null;
  postMessage(answer: GuideWorkerAnswer): void;
};

// Opening the database is inside the try too, so its failure is answered at once instead of
// leaving the page to wait for its time bound.
scope.onmessage = (event) => {
  const request = event.data;
  void (async () => {
    try {
      const db = await openGuideDb();
      const record = await readGuideInto(db, request, (bytes) =>
        scope.postMessage({ type: 'progress', bytes }),
      );
      // Closed before the answer, since the page may end the worker as soon as that arrives.
      db.close();
      scope.postMessage({ type: 'done', record });
    } catch (error) {
      // Only the text crosses to the page, where the loader wraps it in a GuideLoadFailed again.
      scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  })();
};
