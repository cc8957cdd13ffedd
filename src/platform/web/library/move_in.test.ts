// Moving a screen's own lists and history into the home machine's library: sent once, the local
// copy deleted only after the server took it, kept for the next start otherwise.
import { describe, expect, it } from 'vitest';
import { FakeLibraryServer } from '../../../../test/fakes/library_server_fakes.ts';
import { flushMicrotasks, Pending } from '../../../../test/fakes/platform_fakes.ts';
import type { HistoryEntry } from '../../history_types.ts';
import { createLibraryClient } from './library_client.ts';
import { moveIn, type ScreenKeeping } from './move_in.ts';

/**
 * The entry already carries its approval, and moving in sends it as it stands, with no new stamp.
 */
const played: HistoryEntry = {
  id: 'https://h/film.mp4',
  kind: 'typed',
  title: 'Film',
  url: 'https://h/film.mp4',
  file: null,
  channelKey: null,
  playedAt: 7,
  position: 90_000_000,
  duration: 600_000_000,
  approval: { origin: 'typed', approved: true },
};
/**
 * The const assertion keeps values such as the origin as literal types, so that the object fits
 * MovedList without a cast.
 */
const list = {
  info: {
    id: 'l1',
    name: 'TV',
    source: 'https://lists.example/tv.m3u',
    savedAt: 5,
    channelCount: 0,
    unreadable: 0,
    approved: false,
    origin: 'earlier-version',
  },
  content: { channels: [], guideAddresses: [] },
  marks: { favourites: ['id:a'], recent: [] },
} as const;

/** A screen whose own copy is `kept` until it is cleared, and a library that takes it or not. */
function screen(kept: ScreenKeeping | null) {
  const server = new FakeLibraryServer();
  const client = createLibraryClient(server.fetch);
  const log: string[] = [];
  let own = kept;
  // The deps share one variable: read gives it and clear empties it, so a second moveIn meets what
  // the first left. send goes through the real client, which is how the server's own words reach
  // the outcome.
  const deps = {
    read: async () => own,
    send: (k: ScreenKeeping) => client.post<{ lists: number; history: number }>('move-in', k),
    clear: async () => void (own = null),
    log: (line: string) => void log.push(line),
  };
  // own is a function so that a test sees the copy as it is when asked, not as it was at the
  // start.
  return { server, deps, log, own: () => own };
}

describe('moving in', () => {
  it('sends what the screen kept once, and deletes its copy after the library took it', async () => {
    const s = screen({ lists: [list], history: [played] });
    s.server.canned.set('move-in', { status: 200, body: { lists: 1, history: 1 } });
    // The counts are the server's answer passed on, not the lengths of what was sent.
    expect(await moveIn(s.deps)).toEqual({ kind: 'moved', lists: 1, history: 1 });
    expect(s.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/library/move-in', { lists: [list], history: [played] }],
    ]);
    expect(s.own()).toBeNull();
    // The next start finds nothing of its own: nothing goes again.
    expect(await moveIn(s.deps)).toEqual({ kind: 'nothing' });
    // The cleared copy reads as null, and moveIn returns before it reaches send.
    expect(s.server.requests).toHaveLength(1);
  });

  // One refusal comes as JSON and one as plain text; both end up as bare words in the reason.
  it.each([
    [
      'refuses it',
      { status: 503, body: { error: 'The library cannot be saved: the disk is full' } },
      'The library cannot be saved: the disk is full',
    ],
    ['is not there', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
  ])('keeps the screen’s copy for the next start when the library %s', async (_what, answer, words) => {
    const s = screen({ lists: [list], history: [played] });
    s.server.canned.set('move-in', answer);
    const outcome = await moveIn(s.deps);
    expect(outcome).toEqual({ kind: 'kept', reason: `the library did not take them: ${words}` });
    expect(s.own()).toEqual({ lists: [list], history: [played] });
    // The one log line wraps the same reason as the outcome. clear is never reached after a failed
    // send, which is why the copy above is still whole.
    expect(s.log).toEqual([
      `Not moved into the library yet (the library did not take them: ${words}); the screen's own copy is kept`,
    ]);
    // The same screen starts again with a library that now accepts, and the kept copy goes in and
    // is deleted.
    s.server.canned.set('move-in', { status: 200, body: { lists: 1, history: 1 } });
    expect(await moveIn(s.deps)).toMatchObject({ kind: 'moved' });
    expect(s.own()).toBeNull();
  });

  it('deletes nothing while the library has not answered', async () => {
    const answer = new Pending<{ lists: number; history: number }>();
    const s = screen({ lists: [], history: [played] });
    // Only send is replaced, by a promise the test settles itself, which holds moveIn between
    // sending and deleting.
    const moving = moveIn({ ...s.deps, send: () => answer.promise });
    // Lets moveIn get past its read and into send; checked any earlier, the copy would be there
    // whatever the order of the steps.
    await flushMicrotasks();
    expect(s.own()).not.toBeNull();
    answer.resolve({ lists: 0, history: 1 });
    expect(await moving).toEqual({ kind: 'moved', lists: 0, history: 1 });
    expect(s.own()).toBeNull();
  });

  it('deletes empty databases without asking the library, and keeps what cannot be read', async () => {
    const empty = screen({ lists: [], history: [] });
    // Empty databases are cleared and count as moved with zeros; "nothing" is kept for a screen
    // whose read gives null.
    expect(await moveIn(empty.deps)).toEqual({ kind: 'moved', lists: 0, history: 0 });
    expect([empty.server.requests, empty.own()]).toEqual([[], null]);
    const unreadable = screen({ lists: [list], history: [] });
    // The read fails before anything is known of the contents, so moveIn must neither send nor
    // clear: the last check finds no request and the list still in place.
    const outcome = await moveIn({ ...unreadable.deps, read: () => Promise.reject(new Error('blocked')) });
    expect(outcome).toEqual({ kind: 'kept', reason: 'its own lists and history could not be read: blocked' });
    expect([unreadable.server.requests, unreadable.own()?.lists]).toEqual([[], [list]]);
  });
});
