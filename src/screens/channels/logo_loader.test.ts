/*
 * Drives the loader on a fake clock with two slots, an 8 second limit and a fetch that the test
 * answers by hand. Each fetch is recorded with its signal, so a test can see which logos were
 * started, in what order, and which were aborted. After an answer the microtasks are flushed,
 * because the loader stores the result and starts the next fetch only after its own await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pending, flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { initials, LogoLoader } from './logo_loader.ts';

describe('logo loader', () => {
  let fetches: { address: string; signal: AbortSignal; answer: Pending<Blob> }[];
  let changes: number;
  let revoked: string[];
  let loader: LogoLoader;

  beforeEach(() => {
    vi.useFakeTimers();
    fetches = [];
    changes = 0;
    revoked = [];
    loader = new LogoLoader({
      fetchLogo: (address, signal) => {
        const answer = new Pending<Blob>();
        // The loader only signals an abort; the slot is freed when the fetch settles. Without this
        // rejection a timed-out logo would hold its slot for good.
        signal.addEventListener('abort', () => answer.reject(new Error('aborted')));
        fetches.push({ address, signal, answer });
        return answer.promise;
      },
      toAddress: (blob) => `blob:${blob.size}`,
      revoke: (address) => revoked.push(address),
      onChange: () => changes++,
      parallel: 2,
      timeoutMs: 8000,
    });
  });
  afterEach(() => vi.useRealTimers());

  it('fetches a few at a time, and a hanging server holds its slot only until the limit', async () => {
    expect(['a', 'b', 'c'].map((a) => loader.get(a))).toEqual([null, null, null]);
    expect(fetches.map((f) => f.address)).toEqual(['a', 'b']);
    // The answer for "b" frees a slot, which starts the queued "c".
    fetches[1]!.answer.resolve(new Blob(['xy'], { type: 'image/png' }));
    await flushMicrotasks();
    expect(loader.get('b')).toBe('blob:2');
    expect(fetches.map((f) => f.address)).toEqual(['a', 'b', 'c']);
    // "a" never answers.
    await vi.advanceTimersByTimeAsync(8000);
    expect(fetches[0]!.signal.aborted).toBe(true);
    expect(loader.get('a')).toBe('failed');
    expect(loader.get('c')).toBe('failed');
    // One change for "b" arriving and one each for "a" and "c" failing: no fake time passed
    // between their starts, so both reach the limit together.
    expect(changes).toBe(3);
  });

  it('drops logos of rows scrolled away before they are fetched, and takes a page for no image', async () => {
    loader.get('a');
    loader.get('b');
    loader.get('c');
    loader.get('d');
    // "a" and "b" already run and are left alone; of the queued "c" and "d" only "d" stays.
    loader.keepOnly(new Set(['d']));
    fetches[0]!.answer.resolve(new Blob(['<html>'], { type: 'text/html' }));
    await flushMicrotasks();
    expect(fetches.map((f) => f.address)).toEqual(['a', 'b', 'd']);
    expect(loader.get('a')).toBe('failed');
  });

  it('lets go of every logo and every fetch on release', async () => {
    loader.get('a');
    loader.get('b');
    fetches[0]!.answer.resolve(new Blob(['1'], { type: 'image/png' }));
    await flushMicrotasks();
    loader.release();
    expect(revoked).toEqual(['blob:1']);
    expect(fetches[1]!.signal.aborted).toBe(true);
  });

  it.each([
    ['BBC One', 'BO'],
    ['  cnn ', 'C'],
    ['Das Erste HD', 'DE'],
    ['24 News', '2N'],
    ['---', '#'],
  ])('initials of %j are %j', (name, expected) => expect(initials(name)).toBe(expected));
});
