/*
 * Runs GuideBook and nowNext against a fake guide store and loader, on a clock that never moves. A
 * typical test puts copies in the store, calls `use` so the book indexes them, then asks for
 * matches or schedules and counts what reached the store or the loader. Background loads stay
 * pending until a test settles them by hand, and flushing the microtasks lets the book react. The
 * outer setup gives each test a new book and store, so no cached schedule carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGuideData } from '../../test/fakes/guide_fakes.ts';
import { flushMicrotasks } from '../../test/fakes/platform_fakes.ts';
import { GuideBook, refreshAfterMs } from './guide_book.ts';
import type { Programme } from './guide_types.ts';
import { nowNext } from './now_next.ts';

/**
 * Every age and programme time is relative to this instant: time passes by back-dating the fetch
 * time given to `keep`, not by moving the clock.
 */
const now = Date.UTC(2026, 11, 20, 12, 0);
const min = 60_000;
/**
 * Start and stop are minutes from `now`, negative for the past: -10 and 20 make a programme that
 * began ten minutes ago.
 */
const prog = (channel: string, title: string, startMin: number, stopMin: number): Programme => ({
  channel,
  title,
  start: now + startMin * min,
  stop: now + stopMin * min,
});

let data: FakeGuideData;
let changes: number;
let book: GuideBook;
let logs: string[];

beforeEach(() => {
  data = new FakeGuideData();
  changes = 0;
  logs = [];
  book = new GuideBook(data, { now: () => now, log: (l) => logs.push(l) });
  book.onChange(() => changes++);
});

describe('the guides in use', () => {
  it('serves a kept guide younger than a day at once and reads none anew', async () => {
    // One minute short of a day old. `use` refreshes at an age of `refreshAfterMs` or more, so
    // this copy is just young enough.
    data.store.keep(
      'http://g/a.xml',
      now - refreshAfterMs + min,
      [{ id: 'one', names: ['One'] }],
      [prog('one', 'News', -10, 20)],
    );
    await book.use(['http://g/a.xml']);
    expect(data.loader.loads).toEqual([]);
    expect(await book.schedule({ key: 'k', name: 'One' }, now - 60 * min, now + 60 * min)).toHaveLength(1);
  });

  it('reads a guide a day old anew, serving the old copy meanwhile and after a failure', async () => {
    // Exactly a day old, the first age that counts as stale, because the comparison includes the
    // limit.
    data.store.keep(
      'http://g/a.xml',
      now - refreshAfterMs,
      [{ id: 'one', names: ['One'] }],
      [prog('one', 'Old', -10, 20)],
    );
    await book.use(['http://g/a.xml']);
    // `use` starts the load without waiting for it, so the request is already recorded while its
    // answer is still open.
    expect(data.loader.loads.map((l) => l.url)).toEqual(['http://g/a.xml']);
    // An empty name can match nothing, so this answer can come from the `tvg-id` alone.
    expect(book.match({ key: 'k', tvgId: 'one', name: '' })).toEqual({
      source: 'http://g/a.xml',
      channel: 'one',
    });
    data.loader.loads[0]!.answer.reject(new Error('the guide stopped arriving'));
    await flushMicrotasks();
    // `failures` keeps the bare message for this address, while the log line carries the error's
    // name as well.
    expect(book.failures.get('http://g/a.xml')).toBe('the guide stopped arriving');
    expect(book.isLoading).toBe(false);
    expect(book.match({ key: 'k', tvgId: 'one', name: '' })).not.toBeNull();
    expect(logs).toEqual(['Failed to read the guide: Error: the guide stopped arriving']);
  });

  it('never waits for a guide that hangs', async () => {
    await book.use(['http://g/hangs.xml']);
    expect(data.loader.loads).toHaveLength(1);
    expect(book.isLoading).toBe(true);
    // With no copy kept the index is empty, so the schedule resolves to nothing at once instead of
    // waiting for the load.
    expect(await book.schedule({ key: 'k', name: 'One' }, now, now + min)).toEqual([]);
  });

  it('matches across several guides, the first listed first, and answers again once one is read', async () => {
    data.store.keep('http://g/b.xml', now, [{ id: 'one', names: ['One'] }], [prog('one', 'From b', 0, 30)]);
    await book.use(['http://g/a.xml', 'http://g/b.xml']);
    const ref = { key: 'k', tvgId: 'one', name: 'One' };
    // The guide listed first has no copy yet, so the second one answers for now.
    expect(book.match(ref)?.source).toBe('http://g/b.xml');
    const before = changes;
    data.store.keep('http://g/a.xml', now, [{ id: 'one', names: ['One'] }], [prog('one', 'From a', 0, 30)]);
    data.loader.loads[0]!.answer.resolve(data.store.records.get('http://g/a.xml')!);
    await flushMicrotasks();
    expect(changes).toBeGreaterThan(before);
    // The rebuilt index follows the order of the addresses, not the order of arrival, so the first
    // guide takes the channel over. The source is part of the cache key, so the other guide's
    // schedule is not reused.
    expect((await book.schedule(ref, now, now + min)).map((p) => p.title)).toEqual(['From a']);
  });

  it('reads a schedule once while it is asked again', async () => {
    data.store.keep('http://g/a.xml', now, [{ id: 'one', names: ['One'] }], [prog('one', 'News', 0, 30)]);
    await book.use(['http://g/a.xml']);
    const ref = { key: 'k', name: 'One' };
    await book.schedule(ref, now, now + min);
    await book.schedule(ref, now, now + min);
    // The cache key holds source, channel, both ends of the stretch and the shift. Both calls
    // agree on all of them, so the store is read once.
    expect(data.store.reads).toEqual(['http://g/a.xml one']);
  });

  it('reads the kept guides again when they changed elsewhere, and asks for schedules afresh', async () => {
    data.store.keep('http://g/a.xml', now, [{ id: 'one', names: ['One'] }], [prog('one', 'News', 0, 30)]);
    await book.use(['http://g/a.xml']);
    const ref = { key: 'k', name: 'One' };
    expect((await book.schedule(ref, now, now + min)).map((p) => p.title)).toEqual(['News']);
    expect(book.match({ key: 'k2', name: 'Two' })).toBeNull();
    // Another screen had the home machine read the guide anew: a channel more, a programme changed.
    data.store.keep(
      'http://g/a.xml',
      now + min,
      [
        { id: 'one', names: ['One'] },
        { id: 'two', names: ['Two'] },
      ],
      [prog('one', 'News Late', 0, 30)],
    );
    const before = changes;
    await book.keptChanged();
    // The newer fetch time marks the copy as changed, which leads to one rebuild and so one call
    // to the listeners.
    expect(changes).toBe(before + 1);
    expect(book.match({ key: 'k2', name: 'Two' })).not.toBeNull();
    expect((await book.schedule(ref, now, now + min)).map((p) => p.title)).toEqual(['News Late']);
    expect(data.loader.loads).toEqual([]);
    // The word of that same read once more (or of a read of a guide no list here uses): nothing
    // changed here, nothing is asked for again.
    const reads = data.store.reads.length;
    // Records of guides not in use are dropped before the comparison, so this one cannot make the
    // kept copies look different.
    data.store.keep('http://g/unused.xml', now + 2 * min, [{ id: 'one', names: ['One'] }], []);
    await book.keptChanged();
    expect(changes).toBe(before + 1);
    await book.schedule(ref, now, now + min);
    // The cache was left alone, so the same stretch is answered without a read.
    expect(data.store.reads).toHaveLength(reads);
  });

  it('knows no channel of a guide no list uses, and lets such a guide go after a day', async () => {
    // Neither guide is in use. The one an hour old stays, and the one that has reached a full day
    // is removed.
    data.store.keep('http://g/other.xml', now - 60 * min, [{ id: 'one', names: ['One'] }], []);
    data.store.keep('http://g/old.xml', now - refreshAfterMs, [{ id: 'one', names: ['One'] }], []);
    await book.use([]);
    expect(book.match({ key: 'k', name: 'One' })).toBeNull();
    expect([...data.store.records.keys()]).toEqual(['http://g/other.xml']);
  });
});

describe('now and next', () => {
  const day = [
    prog('one', 'Before', -90, -30),
    prog('one', 'Now', -30, 30),
    prog('one', 'Next', 30, 60),
    prog('one', 'Later', 60, 90),
  ];
  // Columns are minutes from `now`, current title, progress and next title. At 29 the programme
  // from -30 to 30 has run 59 of its 60 minutes; at 30 the stop is exclusive, so the following one
  // is current with progress 0.
  it.each([
    [0, 'Now', 0.5, 'Next'],
    [-30, 'Now', 0, 'Next'],
    [29, 'Now', 59 / 60, 'Next'],
    [30, 'Next', 0, 'Later'],
    [-200, null, 0, 'Before'],
    [100, null, 0, null],
  ])('at %d min: %s (%d), then %s', (at, current, progress, next) => {
    const n = nowNext(day, now + at * min);
    expect(n.current?.title ?? null).toBe(current);
    expect(n.progress).toBeCloseTo(progress, 5);
    expect(n.next?.title ?? null).toBe(next);
  });
  it('shows the next across a gap in the guide', () => {
    const gap = [prog('one', 'Morning', -120, -60), prog('one', 'Evening', 60, 120)];
    expect(nowNext(gap, now)).toEqual({ current: null, progress: 0, next: gap[1] });
  });
});

describe('a channel whose guide is off by some hours', () => {
  it('shows now and next moved by the channel’s own shift, each shift asked for apart', async () => {
    data.store.keep(
      'http://g/a.xml',
      now - min,
      [{ id: 'one', names: ['One'] }],
      [prog('one', 'Morning', -180, -60), prog('one', 'Noon', -60, 60), prog('one', 'Evening', 60, 180)],
    );
    await book.use(['http://g/a.xml']);
    // Without an argument the `shift` key is left out altogether, which exercises the book's
    // default of 0.
    const around = (shift?: number) =>
      book.schedule(
        { key: 'k', name: 'One', ...(shift === undefined ? {} : { shift }) },
        now - 30 * min,
        now + 45 * min,
      );
    const titles = (rows: readonly Programme[]) => rows.map((p) => p.title);
    expect(titles(await around())).toEqual(['Noon']);
    const later = await around(1.5);
    // Moved 1.5 hours later, the stretch from -30 to 45 is read as -120 to -45 in the guide's own
    // times. That touches Morning (-180 to -60) and Noon (-60 to 60), shown as -90 to 30 and 30 to
    // 150.
    expect(titles(later)).toEqual(['Morning', 'Noon']);
    expect(nowNext(later, now)).toMatchObject({
      current: { title: 'Morning', stop: now + 30 * min },
      next: { title: 'Noon', start: now + 30 * min },
    });
    // Two hours earlier reads 90 to 165 of the guide's times, which lies within Evening.
    expect(titles(await around(-2))).toEqual(['Evening']);
  });
});

describe('the user’s offset for a guide', () => {
  it('moves every programme of that guide, and says the offset of each guide kept', async () => {
    data.store.keep(
      'http://g/a.xml',
      now - min,
      [{ id: 'one', names: ['One'] }],
      [prog('one', 'Noon', -60, 60)],
    );
    await book.use(['http://g/a.xml', 'http://g/unread.xml']);
    // The second guide has no copy yet, so it is missing from the offsets even though it is in
    // use.
    expect([book.takesOffsets, book.offsets]).toEqual([true, [{ url: 'http://g/a.xml', hours: 0 }]]);
    const ref = { key: 'k', name: 'One' };
    expect((await book.schedule(ref, now, now + min)).map((p) => p.start)).toEqual([now - 60 * min]);
    const before = changes;
    await book.setOffset('http://g/a.xml', -0.5);
    expect(changes).toBeGreaterThan(before);
    // The fetch time is unchanged here; the differing offset alone makes `keptChanged` clear the
    // cache and rebuild.
    expect(book.offsets).toEqual([{ url: 'http://g/a.xml', hours: -0.5 }]);
    // Read afresh, not from the schedule kept before the change.
    expect((await book.schedule(ref, now, now + min)).map((p) => p.start)).toEqual([now - 90 * min]);
    // The store's rejection passes straight through to the caller, before the kept copies are
    // looked at again.
    await expect(book.setOffset('http://g/unread.xml', 1)).rejects.toThrow('no such guide');
  });
});

describe('schedules asked for together', () => {
  const guide = 'http://g/a.xml';
  const refs = ['one', 'two', 'three'].map((id) => ({ key: `k-${id}`, tvgId: id, name: id }));

  // Runs after the outer setup, so `data` and `book` are already the new ones.
  beforeEach(async () => {
    data.store.keep(
      guide,
      now,
      refs.map((r) => ({ id: r.tvgId, names: [r.name] })),
      [prog('one', 'News', -10, 20), prog('two', 'Film', 0, 90), prog('two', 'Late', 90, 120)],
    );
    await book.use([guide]);
  });

  it('go to the guide as one window: the rows drawn in one turn cost one request', async () => {
    // The calls are made in one turn with no await between them, which is what lets the batch join
    // them. The unknown channel matches no guide and never reaches the batch.
    const asked = [...refs, { key: 'k-unknown', name: 'Nobody' }].map((r) =>
      book.schedule(r, now - 60 * min, now + 60 * min),
    );
    const answers = await Promise.all(asked);
    expect(data.store.windows.map((w) => [w.source, w.channels])).toEqual([[guide, ['one', 'two', 'three']]]);
    expect(answers.map((a) => a.map((p) => p.title))).toEqual([['News'], ['Film'], [], []]);
  });

  it('fail together, each as nothing known, and are asked again the next time', async () => {
    data.store.holdWindows = true;
    const asked = refs.map((r) => book.schedule(r, now, now + 60 * min));
    // Lets the batch send its request, so that there is a window to fail.
    await flushMicrotasks();
    data.store.windows[0]!.fail(new Error('The library cannot be reached'));
    expect(await Promise.all(asked)).toEqual([[], [], []]);
    // One request failed, but each schedule handles the rejection itself, hence three lines. Each
    // also drops its cache entry, so asking again sends a second request.
    expect(logs).toHaveLength(3);
    const again = book.schedule(refs[1]!, now, now + 60 * min);
    await flushMicrotasks();
    data.store.windows[1]!.answer();
    expect((await again).map((p) => p.title)).toEqual(['Film']);
  });

  it('a window of channels by key, one request to each guide that knows any of them', async () => {
    const found = await book.window([...refs, { key: 'k-unknown', name: 'Nobody' }], now, now + 100 * min);
    expect(data.store.windows).toHaveLength(1);
    // The unknown channel comes first because its empty list is set while the channels are being
    // matched, before any request is answered. Late runs from 90 to 120 and overlaps the stretch
    // ending at 100, so it is included.
    expect([...found].map(([key, list]) => [key, list.map((p) => p.title)])).toEqual([
      ['k-unknown', []],
      ['k-one', ['News']],
      ['k-two', ['Film', 'Late']],
      ['k-three', []],
    ]);
  });
});
