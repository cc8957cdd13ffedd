// The screens' client of the home machine's library, and the stores over it, against a fetch that
// answers as the server does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLibraryServer, silentFetch } from '../../../../test/fakes/library_server_fakes.ts';
import { parseM3u } from '../../../channels/m3u_parser.ts';
import type { SavedListInfo } from '../../channel_store_types.ts';
import type { HistoryEntry } from '../../history_types.ts';
import { GuideLoadFailed } from '../../guide_store_types.ts';
import { serverFetch } from '../server_key.ts';
import { createLibraryChannelStore } from './library_channel_store.ts';
import { createLibraryClient, defaultLimitMs, LibraryError } from './library_client.ts';
import { createLibraryGuide } from './library_guide.ts';
import { createLibraryHistoryStore } from './library_history_store.ts';

/**
 * The record the store tests save: all() must give it back whole, and the paging test spreads it
 * with its own channelCount so that the count agrees with the 2,500 channels it sends.
 */
const info: SavedListInfo = {
  id: 'l1',
  name: 'TV',
  source: 'https://lists.example/tv.m3u',
  savedAt: 5,
  channelCount: 1,
  unreadable: 0,
  approved: true,
  origin: 'typed',
};
/**
 * The cast through unknown lets a pared-down channel stand where put expects its full content
 * type. The compiler no longer checks these fields, so a change to the channel type will not show
 * here.
 */
const content = {
  channels: [{ key: 'id:a', name: 'A', url: 'https://s.example/a', group: null }],
  guideAddresses: ['https://guide.example/tv.xml'],
} as unknown as Parameters<ReturnType<typeof createLibraryChannelStore>['put']>[1];

/**
 * Made anew before each test, because canned answers, a refusal and the request log all live on
 * the server object and would otherwise reach the next test.
 */
let server: FakeLibraryServer;
beforeEach(() => {
  server = new FakeLibraryServer();
});
// Undone here rather than at the end of a test, so that a failed expectation cannot leave later
// tests with a stopped clock or a stubbed fetch.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the library client', () => {
  it('sends the page’s key and JSON, and reads the answer', async () => {
    const seen: { url: string; key: string | null; type: string | null; body: unknown }[] = [];
    // The stub sits beneath the real serverFetch, so the key header seen here was put on by the
    // code that the screens run. Wrapping init.headers in Headers reads them whatever shape they
    // came in.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const headers = new Headers(init.headers);
      seen.push({
        url,
        key: headers.get('X-Tavrin-Key'),
        type: headers.get('Content-Type'),
        body: init.body ?? null,
      });
      return new Response('{"done":true}', { status: 200 });
    });
    const client = createLibraryClient((path, init) => serverFetch(path, init, 'device-key'));
    // withQuery leaves out the undefined q instead of sending the word "undefined". The ampersand
    // inside the group must come out as %26, or the server would read "Sport" as a parameter of
    // its own.
    expect(await client.get('lists/channels', { id: 'a b', group: 'News & Sport', q: undefined })).toEqual({
      done: true,
    });
    await client.post('marks/put', { id: 'l1', marks: { favourites: ['x'], recent: [] } });
    // Only the POST has a Content-Type, since the GET sends no body. The marks travel as the exact
    // text JSON.stringify made.
    expect(seen).toEqual([
      {
        url: '/library/lists/channels?id=a+b&group=News+%26+Sport',
        key: 'device-key',
        type: null,
        body: null,
      },
      {
        url: '/library/marks/put',
        key: 'device-key',
        type: 'application/json',
        body: '{"id":"l1","marks":{"favourites":["x"],"recent":[]}}',
      },
    ]);
  });

  // The cases walk down the fallbacks of refusal(): the error field of a JSON body, then the plain
  // text when parsing fails, then a sentence made from the status when there are no words at all.
  it.each([
    [
      'a 503 with the server’s words',
      503,
      { error: 'The library cannot be saved: the disk is full' },
      'The library cannot be saved: the disk is full',
    ],
    ['a refusal in plain text', 403, 'Not let in', 'Not let in'],
    ['a refusal that says nothing', 500, '', 'The library answered 500'],
  ])('turns %s into an error with those words', async (_what, status, body, message) => {
    server.canned.set('settings/put', { status, body });
    const client = createLibraryClient(server.fetch);
    // Catching turns the rejection into a value, so that class, message and status can each be
    // checked. Should the post succeed, its answer would fail the instanceof check below.
    const failure = await client.post('settings/put', { name: 'x', value: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LibraryError);
    expect([(failure as LibraryError).message, (failure as LibraryError).status]).toEqual([message, status]);
  });

  it('gives up on a server that does not answer in time, and tells a missing thing from a failure', async () => {
    // The fake clock has to be in place before the request, because the client starts its limit
    // timer as the call is made.
    vi.useFakeTimers();
    const quiet = createLibraryClient(silentFetch);
    // The catch is attached at once: the rejection comes while the clock is being advanced, before
    // anything awaits it, and would otherwise count as unhandled.
    const late = quiet.get('history').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(defaultLimitMs - 1);
    let settled = false;
    void late.then(() => (settled = true));
    // Advancing by nothing lets waiting promise callbacks run. Without it, settled could be false
    // merely because its callback had not had its turn, and the check at 14,999 ms would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The last millisecond fires the timer, which aborts the fetch. No asker's signal was given,
    // so late() makes the timeout error, with status 0 because no HTTP answer came.
    expect(await late).toMatchObject({ message: 'The library did not answer in time', status: 0 });
    const client = createLibraryClient(server.fetch);
    // One 404 read two ways: find turns it into null, while get on the next line rejects with the
    // status kept.
    expect(await client.find('lists/content', { id: 'gone' })).toBeNull();
    await expect(client.get('lists/content', { id: 'gone' })).rejects.toMatchObject({ status: 404 });
  });
  it('calls a request off when its asker no longer wants the answer, with the asker’s reason', async () => {
    const client = createLibraryClient(silentFetch);
    const asker = new AbortController();
    // The undefined keeps the default time limit; the signal is the fourth argument.
    const asked = client.post('guide/window', {}, undefined, asker.signal).catch((e: unknown) => e);
    const reason = new Error('the grid moved on');
    asker.abort(reason);
    // The asker's abort is passed on to the client's own controller, and late() then prefers the
    // asker's reason to the timeout error. toBe asks for the very same object, not a wrapped copy.
    expect(await asked).toBe(reason);
    // Called off before it went: it never goes.
    expect(await client.post('guide/window', {}, undefined, asker.signal).catch((e: unknown) => e)).toBe(
      reason,
    );
  });
});

describe('the stores over the library', () => {
  it('keeps a list, its content and its marks, and says the server’s words when it cannot', async () => {
    const store = createLibraryChannelStore(createLibraryClient(server.fetch));
    await store.put(info, content);
    await store.putMarks('l1', { favourites: ['id:a'], recent: ['id:a'] });
    expect(await store.all()).toEqual([info]);
    expect(await store.content('l1')).toEqual(content);
    // An unknown list is an ordinary answer for content and marks, not an error: content gives
    // null, and marks gives two empty arrays.
    expect(await store.content('l2')).toBeNull();
    expect(await store.marks('l1')).toEqual({ favourites: ['id:a'], recent: ['id:a'] });
    expect(await store.marks('unsaved')).toEqual({ favourites: [], recent: [] });
    server.refusal = 'The library cannot be saved: the state folder is read-only';
    await expect(store.putMarks('l1', { favourites: [], recent: [] })).rejects.toThrow(
      'The library cannot be saved: the state folder is read-only',
    );
    // The refused write changed nothing: the marks saved before it are still there, and reading
    // them works while writes are refused.
    expect(await store.marks('l1')).toEqual({ favourites: ['id:a'], recent: ['id:a'] });
    server.refusal = null;
    // Removed here, and again by a screen that had not heard of it: both are done.
    await store.remove('l1');
    // goneAlready swallows only a 404; a refusal with another status would still reach the caller.
    await store.remove('l1');
    expect(await store.all()).toEqual([]);
  });

  it('reads a list a page at a time by group and search, its groups, the places of a few keys and its guides', async () => {
    const store = createLibraryChannelStore(createLibraryClient(server.fetch));
    // Channel i is named i + 1, has the id c followed by i, and stands at place i. So "Channel
    // 2101" is c2100 at place 2100, and the group Late holds Channels 2001 to 2500.
    const channels = parseM3u(
      [
        '#EXTM3U',
        ...Array.from({ length: 2500 }, (_, i) => [
          `#EXTINF:-1 tvg-id="c${i}" group-title="${i < 2000 ? 'Main' : 'Late'}",Channel ${i + 1}`,
          `https://s.example/${i}`,
        ]).flat(),
      ].join('\n'),
    ).channels;
    await store.put(
      { ...info, channelCount: 2500 },
      { channels, guideAddresses: ['https://guide.example/tv.xml'] },
    );
    // Emptied so that the log holds only the request of the next step, not the put.
    server.requests.length = 0;
    // Within Late, 245 occurs in 2245 and in 2450 to 2459, which makes the total 11. Offset 1
    // passes over Channel 2245, so the page of two begins at 2450. Channels 245 and 1245 match too
    // but belong to Main.
    const page = await store.page('l1', { group: 'Late', query: ' channel 245 ', offset: 1, limit: 2 });
    expect([page.total, page.channels.map((c) => c.name)]).toEqual([11, ['Channel 2450', 'Channel 2451']]);
    // The spaces around the search go out as typed: page() trims only to decide whether there is a
    // query at all.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/library/lists/channels?id=l1&group=Late&q=+channel+245+&offset=1&limit=2',
    ]);
    server.requests.length = 0;
    // Channel numbers count from one and places from zero, so number 2101 is found at place 2100.
    const numbered = await store.page('l1', { number: 2101, offset: 0, limit: 1 });
    expect([numbered.total, numbered.channels.map((c) => c.name), numbered.places]).toEqual([
      1,
      ['Channel 2101'],
      [2100],
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/library/lists/channels?id=l1&number=2101&offset=0&limit=1',
    ]);
    expect(await store.groups('l1')).toEqual([
      { name: 'Main', count: 2000 },
      { name: 'Late', count: 500 },
    ]);
    server.requests.length = 0;
    // Asked for out of order and with one unknown key. withKeys sorts by place, so place 3 comes
    // before 2100, and the unknown key simply has no row.
    const placed = await store.withKeys('l1', ['id:c2100', 'id:c3', 'id:gone']);
    expect(placed.map((p) => [p.place, p.channel.name])).toEqual([
      [3, 'Channel 4'],
      [2100, 'Channel 2101'],
    ]);
    // Asked for by key: none of the list's other 2,497 channels comes to the screen.
    expect(server.requests.map((r) => r.path)).toEqual(['/library/lists/keys']);
    // With no keys the loop in withKeys never runs, so the answer is empty without a request.
    expect(await store.withKeys('l1', [])).toEqual([]);
    expect(await store.guideAddresses('l1')).toEqual(['https://guide.example/tv.xml']);
    expect(await store.guideAddresses('l2')).toEqual([]);
    // Unlike guideAddresses above, page() uses get, so a list that is not in the library rejects
    // instead of looking like an empty one.
    await expect(store.page('l2', { offset: 0, limit: 10 })).rejects.toMatchObject({ status: 404 });
  });

  it('writes every history entry with how its medium came', async () => {
    const history = createLibraryHistoryStore(createLibraryClient(server.fetch), {
      outside: {
        // Only this address has an approval known from outside; for others the null leaves the
        // link's origin to linkOrigin.
        approvalOf: (url) => (url === 'https://web/x.mp4' ? { origin: 'web-page', approved: false } : null),
      },
      linkOrigin: 'device',
    });
    const entry = (id: string, kind: HistoryEntry['kind'], playedAt: number): HistoryEntry => ({
      id,
      kind,
      title: id,
      url: id,
      file: null,
      channelKey: null,
      playedAt,
      position: 0,
      duration: 0,
    });
    await history.put(entry('https://web/x.mp4', 'link', 1));
    await history.put(entry('https://sent/y.mp4', 'link', 2));
    await history.put(entry('https://typed/z.mp4', 'typed', 3));
    await history.remove('https://typed/z.mp4');
    await history.remove('https://typed/z.mp4');
    // The link known from outside keeps its own unapproved origin, and the other gets the
    // device's. The typed entry is gone after two removals, and the entry played at 2 precedes the
    // one played at 1.
    expect((await history.list()).map((e) => [e.id, e.approval])).toEqual([
      ['https://sent/y.mp4', { origin: 'device', approved: true }],
      ['https://web/x.mp4', { origin: 'web-page', approved: false }],
    ]);
  });

  it('reads a window of many channels in requests of at most 200, answered as one', async () => {
    const bodies: { channels: string[] }[] = [];
    // Each channel gets one programme titled with its own name, so a row merged under the wrong
    // channel would show.
    const client = createLibraryClient(async (_path, init) => {
      const body = JSON.parse(init.body as string) as { channels: string[] };
      bodies.push(body);
      return new Response(JSON.stringify(Object.fromEntries(body.channels.map((c) => [c, [{ title: c }]]))));
    });
    const guide = createLibraryGuide(client, () => true);
    const channels = Array.from({ length: 450 }, (_, i) => `c${i}`);
    const rows = await guide.store.window('https://guide.example/tv.xml', [...channels, 'c0'], 1, 2);
    // The repeated c0 is dropped before the cut, so 451 names become 450, in parts starting at 0,
    // 200 and 400. Had it stayed, the last part would hold 51.
    expect(bodies.map((b) => b.channels.length)).toEqual([200, 200, 50]);
    expect(Object.keys(rows)).toHaveLength(450);
    expect(rows['c449']).toEqual([{ title: 'c449' }]);
  });

  it('has the home machine read a guide, and fails in its words with the old copy kept', async () => {
    // Approval hangs on the address alone here, so the two loads below give one false and one
    // true.
    const guide = createLibraryGuide(createLibraryClient(server.fetch), (url) => url.includes('typed'));
    const record = { url: 'https://guide.example/tv.xml', fetchedAt: 9, channels: [], report: {} };
    server.canned.set('guide/load', { status: 200, body: record });
    const headers = new Map([['User-Agent', 'Tavrin']]);
    expect(await guide.loader.load(record.url, headers, 'grant-1')).toEqual(record);
    // The headers go as pairs because a Map turned into JSON directly would lose its entries. The
    // parent grant goes along only when the caller gives one, as the second load shows.
    expect(server.requests.at(-1)?.body).toEqual({
      url: record.url,
      headers: [['User-Agent', 'Tavrin']],
      approved: false,
      parent: 'grant-1',
    });
    await guide.loader.load('https://typed.example/tv.xml', new Map());
    expect(server.requests.at(-1)?.body).toEqual({
      url: 'https://typed.example/tv.xml',
      headers: [],
      approved: true,
    });
    server.canned.set('guide/load', { status: 502, body: { error: 'The guide server answered 404' } });
    const failure = await guide.loader.load(record.url, headers).catch((e: unknown) => e);
    // The loader replaces the client's LibraryError with GuideLoadFailed and carries over only the
    // message, so the status is no longer there for callers to read.
    expect(failure).toBeInstanceOf(GuideLoadFailed);
    expect((failure as Error).message).toBe('The guide server answered 404');
    const asked = server.requests.length;
    await expect(guide.loader.load('ftp://guide.example/tv.xml', headers)).rejects.toThrow(
      'a guide address begins with http',
    );
    // The count is unchanged: the address is checked before a request is built, so the ftp one
    // never left the screen.
    expect(server.requests).toHaveLength(asked);
  });
});
