/*
 * Runs the guide loader against a worker that answers at once and a grantor made for each case, so
 * neither a real worker nor a server is needed. The grantor records or refuses the request, the
 * loader builds the relay address from the grant, and the fake worker keeps what it was posted.
 * The posted list therefore shows both the address a guide is read from and, when empty, that no
 * read was started.
 */
import { describe, expect, it } from 'vitest';
import type { GuideSourceRecord } from '../../guide_store_types.ts';
import type { Grantor } from '../server_grants.ts';
import { createGuideLoader, type WorkerLike } from './guide_loader.ts';
import type { GuideWorkerAnswer } from './guide_worker.ts';

const record: GuideSourceRecord = {
  url: 'http://g.test/tv.xml',
  fetchedAt: 1,
  channels: [],
  report: { channels: 0, programmes: 0, skipped: 0, outside: 0, truncated: false },
};

/** A worker that reads nothing and answers `done` with the record. */
function answeringWorker(posted: unknown[]): WorkerLike {
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      posted.push(message);
      // The answer comes after postMessage has returned, as a real worker's would, through
      // whatever handler the loader has set by then.
      queueMicrotask(() =>
        worker.onmessage?.({ data: { type: 'done', record } as GuideWorkerAnswer } as MessageEvent),
      );
    },
    terminate() {},
  };
  return worker;
}

describe('a guide fetched through the local server', () => {
  it('asks for its grant under the list that names it, and reads it through the relay', async () => {
    const asked: Parameters<Grantor>[0][] = [];
    const grant: Grantor = (request) => {
      asked.push(request);
      return Promise.resolve('g-guide');
    };
    const posted: unknown[] = [];
    const loader = createGuideLoader(grant, {
      makeWorker: () => answeringWorker(posted),
      base: 'http://127.0.0.1:9/',
    });
    // The second load gives no parent, so its grant request must come without one.
    const headers = new Map([['User-Agent', 'Tavrin']]);
    await expect(loader.load('http://g.test/tv.xml', headers, 'g-list')).resolves.toBe(record);
    await loader.load('http://g.test/tv.xml', headers);
    expect(asked).toEqual([
      { network: { url: 'http://g.test/tv.xml', headers, parent: 'g-list' } },
      { network: { url: 'http://g.test/tv.xml', headers } },
    ]);
    // The guide keeps its own address as its key in the database; only fetchUrl goes through the
    // relay, with that address percent-encoded inside it.
    expect(posted[0]).toMatchObject({
      url: 'http://g.test/tv.xml',
      fetchUrl: 'http://127.0.0.1:9/relay?m=g-guide&url=http%3A%2F%2Fg.test%2Ftv.xml',
    });
  });

  it('fails, reading nothing, when the server refuses the grant or the address is not on the web', async () => {
    const posted: unknown[] = [];
    const loader = createGuideLoader(() => Promise.reject(new Error('403')), {
      makeWorker: () => answeringWorker(posted),
    });
    await expect(loader.load('http://g.test/tv.xml', new Map(), 'g-list')).rejects.toThrow(
      'the local server refused the guide',
    );
    // This grantor refuses everything, so getting the address error instead shows that the address
    // is checked before a grant is asked for.
    await expect(loader.load('file:///etc/passwd', new Map())).rejects.toThrow(
      'a guide address begins with http',
    );
    expect(posted).toEqual([]);
  });
});
