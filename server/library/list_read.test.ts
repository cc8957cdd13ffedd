/*
 * Drives the server's list routes over HTTP against a loopback list server, and checks what is
 * answered, what is kept in the library and what reached the list server. Each test starts its own
 * servers and registers them for closing, then sets per-path answers that it can swap between
 * reads of the same address. The first group posts reads as a screen or a paired device would. The
 * second puts lists of chosen ages in a library file, starts a server on it and waits for the
 * reads made without any request.
 */
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseM3u } from '../../src/channels/m3u_parser.ts';
import { refusalMessage } from '../../src/channels/list_text.ts';
import type { AppServer } from '../http/app_server.ts';
import {
  keyFor,
  request,
  scratchDir,
  sentHeaderPairs,
  startTestApp,
  startUpstream,
  waitUntil,
  type Upstream,
} from '../../test/server/support.ts';
import { startLan } from '../../test/server/lan_support.ts';
import { json, libraryEvents, post } from '../../test/server/library_support.ts';
import { Library } from './library.ts';
import type { ShownListInfo } from './list_store.ts';

/**
 * Servers and event streams to close after the running test, in the order they were opened.
 */
const closing: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it hands the entries over, so the next test starts with none.
  // Closing runs backwards and one at a time, so whatever was opened last goes first.
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * Starts the app and registers its closing at once, so a test that fails half-way still has it
 * closed.
 */
async function app(config: Parameters<typeof startTestApp>[0] = {}): Promise<AppServer> {
  const started = await startTestApp(config);
  closing.push(() => started.close());
  return started;
}

/** A list server on loopback whose answer for each path the test sets as it goes. */
async function listServer(): Promise<{
  upstream: Upstream;
  /**
   * Keyed by the request's raw URL, still percent-encoded and with its query, so
   * `/fresh.m3u?recent` does not share the answer of `/fresh.m3u`. A path with no entry gets a
   * 404.
   */
  answers: Map<string, (res: ServerResponse) => void>;
}> {
  const answers = new Map<string, (res: ServerResponse) => void>();
  const upstream = await startUpstream((req, res) => {
    // Looked up at each request, so a test can replace an answer between two reads of one address.
    const answer = answers.get(req.url ?? '');
    if (answer === undefined) {
      res.writeHead(404);
      res.end();
    } else answer(res);
  });
  closing.push(() => upstream.close());
  return { upstream, answers };
}

const m3u = (text: string) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
  res.end(text);
};

/**
 * Four entries, of which three can be read: `Lost entry` is followed by another `#EXTINF` instead
 * of an address and counts as the one unreadable. `live/one.m3u8` and `/seven.ts` are relative, so
 * they depend on the base address the reader is given. The empty last element ends the text with a
 * newline, which lets a test append a further entry directly.
 */
const listText = [
  '#EXTM3U url-tvg="http://127.0.0.1:9/epg.xml"',
  '#EXTINF:-1 tvg-id="one.uk" tvg-logo="logo/one.png" group-title="News",One, the first',
  '#EXTVLCOPT:http-user-agent=Box/2',
  'live/one.m3u8',
  '#EXTINF:-1 tvg-id="two.uk",Two',
  'http://127.0.0.1:9/two.ts|Referer=http://127.0.0.1:9/',
  '#EXTINF:-1,Lost entry',
  '#EXTINF:-1 tvg-chno="7",Seven',
  '/seven.ts',
  '',
].join('\n');

describe('a list read by the server for a screen', () => {
  it('is fetched with the headers given, read as the page reads it, saved, told and answered', async () => {
    const server = await app();
    const { upstream, answers } = await listServer();
    // The key holds `%20` because the server sees the path encoded, while the list's name is
    // expected decoded, as `My List.m3u`.
    answers.set('/lists/My%20List.m3u', m3u(listText));
    // Opened before the read is posted, so that the change event cannot be missed.
    const page = await libraryEvents(server.port, keyFor(server.port));
    closing.push(() => page.close());
    const source = `${upstream.base}/lists/My%20List.m3u`;

    const info = json<ShownListInfo>(
      await post(server.port, '/library/lists/read', {
        source,
        headers: [['User-Agent', 'Tavrin/1']],
        approved: true,
      }),
    );
    // Parsed with the source as base, so the relative addresses in the expected channels are
    // resolved as the server must resolve them.
    const expected = parseM3u(listText, source);
    // `id` and `savedAt` are copied from the answer, so they are not checked here. The rest must
    // match, and an additional property such as `failure` would fail the comparison. No origin was
    // posted, and the list is kept as `typed`.
    expect(info).toEqual({
      id: info.id,
      name: 'My List.m3u',
      source,
      savedAt: info.savedAt,
      channelCount: 3,
      unreadable: 1,
      origin: 'typed',
      approved: true,
    });
    expect(sentHeaderPairs(upstream.requests[0]!)).toEqual([['User-Agent', 'Tavrin/1']]);
    expect(json(await request(server.port, `/library/lists/content?id=${info.id}`))).toEqual({
      channels: expected.channels,
      guideAddresses: ['http://127.0.0.1:9/epg.xml'],
    });
    expect(await page.waitFor(1, 1_000)).toEqual([{ what: 'lists', id: info.id }]);

    // Read again, it stays the same list, with its name, and a name given is taken.
    answers.set('/lists/My%20List.m3u', m3u(`${listText}#EXTINF:-1,Eight\nhttp://127.0.0.1:9/8.ts\n`));
    // The count goes from 3 to 4 through the appended entry. The same source must lead back to the
    // same `id`, which is why the library still holds one list afterwards.
    const again = json<ShownListInfo>(
      await post(server.port, '/library/lists/read', { source, approved: true, name: ' Home ' }),
    );
    expect(again).toMatchObject({ id: info.id, name: 'Home', channelCount: 4 });
    expect(json<ShownListInfo[]>(await request(server.port, '/library/lists'))).toHaveLength(1);
  });

  it('refuses what is no list, in the page’s words, and keeps the copy it had with the failure on it', async () => {
    const server = await app();
    const { upstream, answers } = await listServer();
    const source = `${upstream.base}/list.m3u`;
    answers.set('/list.m3u', m3u(listText));
    const kept = json<ShownListInfo>(
      await post(server.port, '/library/lists/read', { source, approved: true }),
    );
    // Taken before any failure, as the content each refused read below must leave untouched.
    const keptContent = json(await request(server.port, `/library/lists/content?id=${kept.id}`));

    // Each case replaces the answer at the same address. A 422 means something arrived but is not
    // a usable list; a 502 means the list server failed or broke off.
    const cases: { what: string; answer: (res: ServerResponse) => void; status: number; words: string }[] = [
      {
        what: 'a web page',
        answer: (res) => {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end(`<!doctype html><html>${'<p>x</p>'.repeat(2000)}</html>`);
        },
        status: 422,
        words: refusalMessage('a web page'),
      },
      {
        what: 'a binary file',
        // No content type is sent, so the refusal has to come from the 10,000 zero bytes
        // themselves.
        answer: (res) => {
          res.writeHead(200);
          res.end(Buffer.alloc(10_000, 0));
        },
        status: 422,
        words: refusalMessage('not text'),
      },
      {
        what: 'larger than any list',
        // Declares 65 MiB, sends one short line and never ends the response. The refusal must
        // therefore come without waiting for the whole body.
        answer: (res) => {
          res.writeHead(200, { 'Content-Length': String(65 * 1024 * 1024) });
          res.write('#EXTM3U\n');
        },
        status: 422,
        words: refusalMessage('too large'),
      },
      {
        what: 'a list none of whose entries can be read',
        answer: m3u('#EXTM3U\n#EXTINF:-1,No address\n'),
        status: 422,
        words: 'No channel of this list could be read (1 entries)',
      },
      {
        what: 'an empty list',
        answer: m3u('#EXTM3U\n'),
        status: 422,
        words: refusalMessage('not a channel list'),
      },
      {
        what: 'an error of the list server',
        // The list server's own 500 is passed on only in the words; the screen gets a 502.
        answer: (res) => {
          res.writeHead(500);
          res.end('no');
        },
        status: 502,
        words: 'The list could not be read (500)',
      },
      {
        what: 'a list cut off half-way',
        // Promises twice the length it sends. The text is plain ASCII, so its length in characters
        // is also its length in bytes.
        answer: (res) => {
          res.writeHead(200, { 'Content-Length': String(listText.length * 2) });
          res.write(listText);
          // The delay gives the first half time to leave before the connection is cut, so the
          // reader sees a partial body.
          setTimeout(() => res.destroy(), 50);
        },
        status: 502,
        words: 'The list did not arrive whole: try again',
      },
    ];
    // The cases run in turn against one server, so each failure must also replace the one recorded
    // by the case before it.
    for (const { what, answer, status, words } of cases) {
      answers.set('/list.m3u', answer);
      const refused = await post(server.port, '/library/lists/read', { source, approved: true });
      // `what` is put into both sides so that a mismatch names its case.
      expect({ what, status: refused.status, body: JSON.parse(refused.text) as unknown }).toEqual({
        what,
        status,
        body: { error: words },
      });
      const lists = json<ShownListInfo[]>(await request(server.port, '/library/lists'));
      // Spreading `kept` requires the name, `savedAt` and channel count to be those of the last
      // good read, and the single element shows that a refused read adds no second list. Only the
      // time of the failure is taken from the answer.
      expect(lists, what).toEqual([{ ...kept, failure: { at: lists[0]!.failure!.at, words } }]);
      expect(json(await request(server.port, `/library/lists/content?id=${kept.id}`)), what).toEqual(
        keptContent,
      );
    }

    // A read that works clears the failure.
    answers.set('/list.m3u', m3u(listText));
    // The same address with a good answer again: the kept list comes back without the failure left
    // by the last case.
    expect(
      json(await post(server.port, '/library/lists/read', { source, approved: true })),
    ).not.toHaveProperty('failure');
    // An address that is not on the web, or this server itself, is refused before anything is read.
    for (const [given, status] of [
      ['file:///etc/passwd', 400],
      ['/home/me/list.m3u', 400],
      [`http://127.0.0.1:${server.port}/library/export`, 403],
    ] as const) {
      // The first two are refused with 400 as unusable addresses. The third is a well-formed web
      // address, but it points at this server's own port and gets 403.
      expect(
        (await post(server.port, '/library/lists/read', { source: given, approved: true })).status,
        given,
      ).toBe(status);
    }
    // A header name cannot contain a space, so the request is refused as malformed although its
    // source is a good one.
    expect(
      (await post(server.port, '/library/lists/read', { source, headers: [['Bad Name', 'x']] })).status,
    ).toBe(400);
  });

  it('keeps a paired device’s read as the device’s, unapproved, reaching the home only with the machine’s leave', async () => {
    const home = await startLan();
    closing.push(() => home.app.close());
    const { upstream, answers } = await listServer();
    answers.set('/tv.m3u', m3u(listText));
    const device = await home.pair();
    // The device claims both approval and a typed origin. Neither claim may be believed: the saved
    // list is expected as `device` and unapproved.
    const asked = { source: `${upstream.base}/tv.m3u`, approved: true, origin: 'typed' };
    // Loopback is the machine's own: a device's word does not open it.
    const refused = await home.post('/library/lists/read', asked, device.key);
    expect(refused.status, refused.text).toBe(403);
    expect(json(await request(home.app.port, '/library/lists'))).toEqual([]);
    // The refusal comes before any connection is made, so the list server has seen nothing.
    expect(upstream.requests).toEqual([]);

    // The leave is given on the machine's side, to this one device. The identical request then
    // succeeds.
    home.app.devices.update(device.id, { ownNetwork: true });
    const read = await home.post('/library/lists/read', asked, device.key);
    expect(read.status, read.text).toBe(200);
    expect(JSON.parse(read.text)).toMatchObject({ channelCount: 3, origin: 'device', approved: false });
    expect(json(await request(home.app.port, '/library/lists'))).toMatchObject([
      { origin: 'device', approved: false },
    ]);
  });
});

describe('the kept lists read again on their own', () => {
  it('reads a list a day old at start, screens open or not, and records a failure with the old copy kept', async () => {
    const { upstream, answers } = await listServer();
    answers.set('/fresh.m3u', m3u(listText));
    // A page that answers 200 with HTML, as a sign-in page does, must count as a failed read and
    // not replace the list.
    answers.set('/page.m3u', (res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Sign in</body></html>');
    });
    const file = join(scratchDir('list-refresh'), 'library.sqlite');
    // The library is filled directly and closed before the server opens the same file, so the
    // lists are already old when it starts.
    const before = Library.open(file);
    // One channel only, so the old copy is told from the fresh one by its count: 1 against 3.
    const old = {
      channels: parseM3u('#EXTINF:-1,Old\nhttp://127.0.0.1:9/old.ts\n', null).channels,
      guideAddresses: [],
    };
    const kept = (id: string, path: string, savedAt: number) => ({
      id,
      name: id,
      source: `${upstream.base}${path}`,
      savedAt,
      channelCount: 1,
      unreadable: 0,
      origin: 'typed' as const,
      approved: true,
    });
    // 25 hours back, an hour past the day after which a list is due.
    const dayAgo = Date.now() - 25 * 3_600_000;
    await before.saveList(kept('due', '/fresh.m3u', dayAgo), old);
    await before.saveList(kept('broken', '/page.m3u', dayAgo), old);
    // Saved just now, so not due. Its query gives it a URL of its own, which would show among the
    // upstream requests if it were read by mistake.
    await before.saveList(kept('recent', '/fresh.m3u?recent', Date.now()), old);
    before.close();

    const server = await app({ libraryFile: file });
    // Waiting for the requests alone would be too early, since a failure is recorded only after
    // its answer has been read.
    await waitUntil(
      () => upstream.requests.length >= 2 && server.library.lists.info('broken')?.failure !== undefined,
      10_000,
      'the due lists to be read again',
    );
    // The successful read is waited for separately, as it may finish after the failed one.
    await waitUntil(() => server.library.lists.info('due')?.channelCount === 3, 10_000, 'the fresh copy');
    // Sorted because the order in which the two reads arrive does not matter here. The exact list
    // also shows that `recent` was not asked for.
    expect(upstream.requests.map((r) => r.url).sort()).toEqual(['/fresh.m3u', '/page.m3u']);
    expect(server.library.lists.content('due')?.channels).toEqual(
      parseM3u(listText, `${upstream.base}/fresh.m3u`).channels,
    );
    // `savedAt` stays at the old time: a failure is recorded beside the copy and does not make it
    // look newer.
    expect(server.library.lists.info('broken')).toMatchObject({
      channelCount: 1,
      savedAt: dayAgo,
      failure: { words: refusalMessage('a web page') },
    });
    expect(server.library.lists.content('broken')).toEqual(old);
    expect(server.library.lists.info('recent')?.savedAt).toBeGreaterThan(dayAgo);
  });
});
