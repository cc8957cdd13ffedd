/*
 * Plays the part of the player for `ChannelTry`: the `open` given to it only records the address
 * and the `report` function, and each case then reports a picture, a failure or a wait by hand.
 * The fake health supplies the alternates and notes how openings were counted. Going on to the
 * next entry waits for a promise as well as for timers, so the cases advance the clock with the
 * async calls before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHealth } from '../../../../test/fakes/channel_health_fakes.ts';
import type { ChannelOutcome } from '../../../app/play_link.ts';
import type { Alternate } from '../../../channels/alternates.ts';
import type { Channel } from '../../../channels/model.ts';
import { ChannelTry, firstPictureLimitMs } from './channel_try.ts';

/**
 * Entries differ only in key and address, so the cases tell openings apart by address and counts
 * by list and key.
 */
const ch = (key: string, address: string): Channel => ({
  key,
  name: 'News',
  address,
  number: 1,
  group: '',
  logo: '',
  tvgId: 'news',
  tvgName: '',
  headers: [],
});
const alt = (listId: string, key: string, address: string): Alternate => ({
  listId,
  listName: `List ${listId}`,
  listSource: '',
  listApproved: true,
  channel: ch(key, address),
});

const chosen = ch('id:news', 'http://s/dead');

/**
 * Passing `null` means no library at all; leaving `health` out gives a fresh fake. The alternates
 * are stored under list id and channel key, `a id:news`, which must match `listId` and `chosen`
 * below.
 */
function rig(alternates: Alternate[], health: FakeChannelHealth | null = new FakeChannelHealth()) {
  health?.alternatesOf.set('a id:news', alternates);
  const opened: { address: string; report: (o: ChannelOutcome) => void }[] = [];
  const playing: (string | null)[] = [];
  let dead = 0;
  const attempt = new ChannelTry({
    health,
    listId: 'a',
    chosen,
    // Reports nothing by itself, so an entry stays pending until the case speaks for it or the
    // limit passes.
    open: (alternate, report) => opened.push({ address: (alternate?.channel ?? chosen).address, report }),
    playing: (from) => playing.push(from?.listId ?? null),
    dead: () => void dead++,
    log: () => undefined,
  });
  // Looks up the newest opening at each call, so the same `last()` means the alternate once the
  // try has gone on.
  const last = () => opened.at(-1)!;
  const counted = () => health?.openings.map((o) => `${o.list}/${o.key}:${o.ok ? 'ok' : 'failed'}`);
  // `dead` is handed out as a function because a plain number would be fixed at 0 when the case
  // takes the rig apart.
  return { attempt, opened, playing, last, counted, health, dead: () => dead };
}

describe('an opening through the alternates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the chosen entry and asks for nothing more when it plays', async () => {
    const { attempt, opened, playing, last, counted, health } = rig([alt('b', 'id:news', 'http://b/news')]);
    attempt.start();
    last().report({ kind: 'picture' });
    // The picture has cancelled the limit, so running the timers out opens nothing. The alternates
    // were never asked for, since only a failure does that.
    await vi.runAllTimersAsync();
    expect(opened.map((o) => o.address)).toEqual(['http://s/dead']);
    expect([playing, counted(), health!.asked]).toEqual([[null], ['a/id:news:ok'], []]);
  });

  it('goes on to each alternate once after a failure or no picture in time, and says which one plays', async () => {
    const { attempt, opened, playing, last, counted } = rig([
      alt('a', 'id:news#2', 'http://a/second'),
      alt('b', 'id:news', 'http://b/news'),
      alt('c', 'id:news', 'http://c/news'),
    ]);
    attempt.start();
    last().report({ kind: 'failed', reason: 'not found' });
    // Moves no time: it only lets the answer with the alternates arrive, after which the next
    // entry is opened.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().address).toBe('http://a/second');
    // The second entry opens and shows nothing: it gives way at the limit, not before.
    await vi.advanceTimersByTimeAsync(firstPictureLimitMs - 1);
    // The limit counts from this entry's own opening: at 39,999 ms it still holds, and one more
    // millisecond makes 40,000.
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().address).toBe('http://b/news');
    // What an entry given up on says afterwards changes nothing.
    opened[1]!.report({ kind: 'picture' });
    last().report({ kind: 'picture' });
    await vi.runAllTimersAsync();
    expect(opened.map((o) => o.address)).toEqual(['http://s/dead', 'http://a/second', 'http://b/news']);
    expect(playing).toEqual(['b']);
    // The chosen entry's own failure is not counted when it happens. Its key stands for the whole
    // channel, which played from `b` and so ends as ok; `c` was never opened and has no count.
    expect(counted()).toEqual(['a/id:news#2:failed', 'b/id:news:ok', 'a/id:news:ok']);
  });

  it('counts the channel as failed once every entry had its try, and opens nothing more', async () => {
    const { attempt, opened, playing, last, counted, dead } = rig([alt('b', 'id:news', 'http://b/news')]);
    attempt.start();
    last().report({ kind: 'failed', reason: 'not found' });
    await vi.advanceTimersByTimeAsync(0);
    // One failure does not make the channel dead while an alternate is still being tried.
    expect(dead()).toBe(0);
    last().report({ kind: 'failed', reason: 'refused' });
    await vi.runAllTimersAsync();
    expect(opened).toHaveLength(2);
    expect([playing, dead()]).toEqual([[], 1]);
    expect(counted()).toEqual(['b/id:news:failed', 'a/id:news:failed']);
  });

  it('waits without limit on a medium held for the user’s gesture', async () => {
    const { attempt, opened, last, counted } = rig([alt('b', 'id:news', 'http://b/news')]);
    attempt.start();
    // Being held cancels the limit, so three times its length passes without a failure, a count or
    // another opening.
    last().report({ kind: 'held' });
    await vi.advanceTimersByTimeAsync(firstPictureLimitMs * 3);
    expect([opened.length, counted()]).toEqual([1, []]);
  });

  it('gives up on its own entry alone when the library cannot be asked, or there is none', async () => {
    // Both ways lead to an empty run of alternates: a refused question is logged and treated like
    // having none.
    for (const health of [Object.assign(new FakeChannelHealth(), { failWith: new Error('gone') }), null]) {
      const { attempt, opened, last } = rig([alt('b', 'id:news', 'http://b/news')], health);
      attempt.start();
      last().report({ kind: 'failed', reason: 'not found' });
      await vi.runAllTimersAsync();
      expect(opened).toHaveLength(1);
    }
  });

  it('opens nothing once released, even when an answer comes after', async () => {
    const { attempt, opened, last } = rig([alt('b', 'id:news', 'http://b/news')]);
    attempt.start();
    last().report({ kind: 'failed', reason: 'not found' });
    attempt.release();
    await vi.runAllTimersAsync();
    expect(opened).toHaveLength(1);
  });
});
