// A guide server that answers slowly, stops half-way or never answers: the read gives up after
// the stall bound, never holds anything else up, and leaves the kept copy alone (nothing is
// committed). The database is not reached in these cases, so none is given.
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideLoadFailed } from '../../guide_store_types.ts';
import { readGuideInto, stallMs } from './guide_read.ts';

/**
 * Any use of this object throws. The clean-up after a failed read does try it, but swallows that
 * error, so the read's own failure is what the tests see.
 */
const noDatabase = {} as IDBDatabase;
const request = {
  url: 'http://g/guide.xml',
  fetchUrl: 'http://g/guide.xml',
  now: Date.UTC(2026, 11, 20, 12),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With null the fetch stays unsettled until it is aborted; with text it answers with one chunk and
 * then leaves the body open without ever closing it.
 */
function hangingFetch(first: string | null): typeof fetch {
  return ((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      if (first === null) return;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(first));
          // Once the response has been handed over, rejecting its promise has no effect, so the
          // abort must also break the body, or the reader would wait on it for good.
          init.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
        },
      });
      resolve(new Response(body));
    })) as typeof fetch;
}

describe('a guide server that hangs', () => {
  it.each([
    ['never answers', null],
    [
      'stops half-way',
      '<?xml version="1.0"?><tv><channel id="a"><display-name>A</display-name></channel><programme',
    ],
  ])('%s: the read gives up after the stall bound', async (_name, first) => {
    const read = readGuideInto(noDatabase, request, () => undefined, hangingFetch(first));
    // The outcome is turned into text before the clock moves, so the rejection already has a
    // handler when the timer fires.
    const outcome = read.then(
      () => 'done',
      (error: unknown) => String(error),
    );
    await vi.advanceTimersByTimeAsync(stallMs - 1000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Moving the clock by nothing still lets waiting promise callbacks run, so a read that had
    // already settled would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 29 s have passed and this makes 31 s, just over the 30 s bound. The half-way case sends its
    // chunk at the start, so its restarted timer runs out in the same step.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('GuideLoadFailed: the guide stopped arriving');
  });

  it('a server that answers with an error page is no guide', async () => {
    const fetcher = (() =>
      Promise.resolve(new Response('<html>Not found</html>', { status: 404 }))) as typeof fetch;
    // The status alone decides: the body is not read when the answer is not ok.
    await expect(readGuideInto(noDatabase, request, () => undefined, fetcher)).rejects.toThrow(
      'the guide server answered 404',
    );
  });

  it('a page that is not XMLTV is no guide', async () => {
    const fetcher = (() => Promise.resolve(new Response('<!doctype html><html></html>'))) as typeof fetch;
    await expect(readGuideInto(noDatabase, request, () => undefined, fetcher)).rejects.toThrow('not XML');
  });
});

describe('a guide built to exhaust its reader', () => {
  // The first text grows in depth with every tag; the second opens an attribute value that is
  // never closed, so its one tag never completes.
  it.each([
    ['nested three million deep', `<tv>${'<a>'.repeat(3_000_000)}`, 'the guide is nested too deeply to read'],
    [
      'a tag that never ends',
      `<tv><programme start="${'9'.repeat(4_000_000)}`,
      'the guide has a tag too long to read',
    ],
  ])('%s fails the read with words the user is shown', async (_name, text, words) => {
    // Packed, millions of repeated characters become a small body. The response names no encoding,
    // so unpacking is left to the read itself and the limits have to hold on the unpacked text.
    const bomb = gzipSync(Buffer.from(text));
    const fetcher = (() => Promise.resolve(new Response(bomb))) as typeof fetch;
    await expect(readGuideInto(noDatabase, request, () => undefined, fetcher)).rejects.toThrow(
      new GuideLoadFailed(words),
    );
  });
});
