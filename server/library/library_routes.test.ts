/*
 * Sends requests to the library's routes in a running app and checks the statuses, the JSON and
 * the refusals. One app serves the whole suite, so what one test keeps is there for the next: the
 * first relies on there being no lists, and the two that put lists remove them at the end. Tests
 * of refusals then look at the library again to see that nothing was kept. Requests go through the
 * shared helpers, except in the body size test, which writes raw HTTP to control what is declared
 * and what is sent.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedListInfo } from '../../src/platform/channel_store_types.ts';
import type { AppServer } from '../http/app_server.ts';
import { keyFor, rawStatus, request, startTestApp } from '../../test/server/support.ts';
import {
  historyEntry,
  json,
  noMarks,
  post,
  sampleChannel,
  sampleList,
} from '../../test/server/library_support.ts';

/**
 * No list `a` exists when these are asked: the refusals must come before a handler looks at the
 * id, or a 404 would show instead. A new GET route belongs here to be covered.
 */
const reads = [
  '/library/lists',
  '/library/lists/content?id=a',
  '/library/lists/channels?id=a',
  '/library/lists/groups?id=a',
  '/library/lists/guides?id=a',
  '/library/marks?id=a',
  '/library/history',
  '/library/settings',
  '/library/export',
  '/library/favourites.m3u?id=a',
  '/library/channels/alternates?list=a&key=k',
  '/library/channels/health?list=a',
];
/**
 * Asked with an empty object, which the handlers would answer with 400 or 404; a 403 therefore
 * shows that the body was never acted on.
 */
const writes = [
  '/library/lists/put',
  '/library/lists/read',
  '/library/lists/read-file',
  '/library/lists/rename',
  '/library/lists/remove',
  '/library/lists/keys',
  '/library/marks/put',
  '/library/history/put',
  '/library/history/remove',
  '/library/settings/put',
  '/library/move-in',
  '/library/import',
  '/library/channels/opened',
  '/library/channels/hide',
];

describe('the library’s routes', () => {
  let app: AppServer;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('answer only the app: no key, or a page of another site, is refused, and a read is no write', async () => {
    for (const target of reads) {
      // A null key sends the request without one; the next request carries the key but says it
      // comes from another site, and each fault alone must be enough.
      expect((await request(app.port, target, { key: null })).status, target).toBe(403);
      expect(
        (await request(app.port, target, { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status,
        target,
      ).toBe(403);
      // With the key and no foreign site, only the method is wrong, hence 405 and not 403.
      expect((await request(app.port, target, { method: 'POST' })).status, target).toBe(405);
    }
    for (const target of writes) {
      expect((await post(app.port, target, {}, null)).status, target).toBe(403);
      const foreign = await request(app.port, target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' },
        body: '{}',
      });
      expect(foreign.status, target).toBe(403);
      expect((await request(app.port, target)).status, target).toBe(405);
    }
    // Nothing of the refused writes was kept.
    expect(json(await request(app.port, '/library/lists'))).toEqual([]);
  });

  it('keep a list, page and search its channels, its groups, marks and favourites as M3U, and let it go', async () => {
    // The names carry an accent and double quotes for the search and the M3U below; the first two
    // channels fall in the group News.
    const channels = [
      sampleChannel(0, 'Télé Matin'),
      sampleChannel(1, 'Sky "News"'),
      sampleChannel(2, 'Eurosport', 'Sport'),
    ];
    const list = sampleList('one', channels);
    expect(json(await post(app.port, '/library/lists/put', list))).toEqual({});
    expect(json<SavedListInfo[]>(await request(app.port, '/library/lists'))).toEqual([list.info]);
    expect(json(await request(app.port, '/library/lists/content?id=one'))).toEqual(list.content);

    const page = json<{ total: number; channels: { key: string }[] }>(
      await request(app.port, '/library/lists/channels?id=one&group=News&offset=1&limit=1'),
    );
    // The total counts every match and not the page: News holds k0 and k1, and offset 1 with limit
    // 1 leaves k1 alone.
    expect(page.total).toBe(2);
    expect(page.channels.map((c) => c.key)).toEqual(['k1']);
    // The search ignores case and accents, so TELE finds "Télé Matin". `places` gives each
    // channel's index in the whole list.
    expect(
      json(await request(app.port, `/library/lists/channels?id=one&q=${encodeURIComponent('TELE')}`)),
    ).toEqual({
      total: 1,
      channels: [channels[0]],
      places: [0],
    });
    expect(json(await request(app.port, '/library/lists/groups?id=one'))).toEqual({
      groups: [
        { name: 'News', count: 2 },
        { name: 'Sport', count: 1 },
      ],
    });
    // A screen's favourites by key, with their places, in list order; an unknown key is no channel.
    expect(
      json(await post(app.port, '/library/lists/keys', { id: 'one', keys: ['k2', 'gone', 'k0', 'k2'] })),
    ).toEqual({
      channels: [
        { place: 0, channel: channels[0] },
        { place: 2, channel: channels[2] },
      ],
    });
    // A key that is not a string is refused, and so are 1,001 keys, one more than the route takes.
    expect((await post(app.port, '/library/lists/keys', { id: 'one', keys: [1] })).status).toBe(400);
    expect(
      (await post(app.port, '/library/lists/keys', { id: 'one', keys: Array.from({ length: 1001 }, String) }))
        .status,
    ).toBe(400);
    expect(json(await request(app.port, '/library/lists/guides?id=one'))).toEqual({
      guideAddresses: list.content.guideAddresses,
    });

    expect(json(await request(app.port, '/library/marks?id=one'))).toEqual(noMarks);
    // Put in the order k1, k0, the reverse of the list's, so that the reads below can tell that
    // the order of the favourites is kept.
    await post(app.port, '/library/marks/put', {
      id: 'one',
      marks: { favourites: ['k1', 'k0'], recent: ['k2'] },
    });
    expect(json(await request(app.port, '/library/marks?id=one'))).toEqual({
      favourites: ['k1', 'k0'],
      recent: ['k2'],
    });
    const m3u = await request(app.port, '/library/favourites.m3u?id=one');
    expect(m3u.status).toBe(200);
    expect(m3u.headers['content-type']).toMatch(/^audio\/x-mpegurl/);
    // The entries follow the favourites' order. Double quotes end an attribute in this format, so
    // tvg-name has single ones in their place, while the title after the comma keeps them. The
    // last empty string gives the file its closing newline.
    expect(m3u.text).toBe(
      [
        '#EXTM3U',
        `#EXTINF:-1 tvg-id="tvg.1" tvg-name="Sky 'News'" tvg-logo="http://127.0.0.1:9/logo/1.png" group-title="News",Sky "News"`,
        '#EXTVLCOPT:http-user-agent=Box/1',
        '#EXTVLCOPT:http-referrer=https://www.tavrinapps.com/',
        'http://127.0.0.1:9/live/1.m3u8',
        '#EXTINF:-1 tvg-id="tvg.0" tvg-name="Télé Matin" tvg-logo="http://127.0.0.1:9/logo/0.png" group-title="News",Télé Matin',
        '#EXTVLCOPT:http-user-agent=Box/0',
        '#EXTVLCOPT:http-referrer=https://www.tavrinapps.com/',
        'http://127.0.0.1:9/live/0.m3u8',
        '',
      ].join('\n'),
    );

    // The spaces around the name are trimmed before it is kept.
    await post(app.port, '/library/lists/rename', { id: 'one', name: '  Home  ' });
    expect(json<SavedListInfo[]>(await request(app.port, '/library/lists'))[0]?.name).toBe('Home');
    await post(app.port, '/library/lists/remove', { id: 'one' });
    expect((await request(app.port, '/library/lists/content?id=one')).status).toBe(404);
    // The marks go with their list: asking for them is a 404 and not an empty answer.
    expect((await request(app.port, '/library/marks?id=one')).status).toBe(404);
  });

  it('find a channel by its number, the first in list order, and put a channel of two groups in both', async () => {
    const numbered = (i: number, number: number, group: string) => ({
      ...sampleChannel(i, `Channel ${i}`, group),
      number,
    });
    // Number 101 is held at places 0 and 2, so a lookup has to choose. From place 3 on, the number
    // is the place plus 997: place 3 has 1000 and place 3002 has 3999.
    const channels = [
      numbered(0, 101, 'News;Sports'),
      numbered(1, 7, 'Sports'),
      numbered(2, 101, 'News'),
      ...Array.from({ length: 3000 }, (_, i) => numbered(3 + i, 1000 + i, '')),
    ];
    await post(app.port, '/library/lists/put', sampleList('numbers', channels));
    // The group and a search that matches nothing are sent along on purpose: a channel still found
    // shows that the number is looked up alone.
    const byNumber = async (number: string) =>
      json<{ total: number; channels: { key: string }[]; places: number[] }>(
        await request(app.port, `/library/lists/channels?id=numbers&number=${number}&group=Sports&q=zzz`),
      );
    expect(await byNumber('101')).toEqual({ total: 1, channels: [channels[0]], places: [0] });
    expect(await byNumber('3999')).toEqual({ total: 1, channels: [channels[3002]], places: [3002] });
    // A gap in the numbers, and a number past them all, is no channel.
    expect(await byNumber('8')).toEqual({ total: 0, channels: [], places: [] });
    expect(await byNumber('4000')).toEqual({ total: 0, channels: [], places: [] });
    // A number that cannot be read is a fault of the request, unlike a number no channel has,
    // which gives an empty page.
    expect((await request(app.port, '/library/lists/channels?id=numbers&number=ten')).status).toBe(400);

    // Channel 0 is counted in both of its groups, so the counts add up to 3,004 for 3,003
    // channels. Channels without a group stand under the empty name.
    expect(json(await request(app.port, '/library/lists/groups?id=numbers'))).toEqual({
      groups: [
        { name: 'News', count: 2 },
        { name: 'Sports', count: 2 },
        { name: '', count: 3000 },
      ],
    });
    const group = async (name: string, q = '') =>
      json<{ total: number; places: number[] }>(
        await request(
          app.port,
          `/library/lists/channels?id=numbers&group=${encodeURIComponent(name)}&q=${encodeURIComponent(q)}`,
        ),
      );
    expect(await group('Sports')).toMatchObject({ total: 2, places: [0, 1] });
    expect(await group('News')).toMatchObject({ total: 2, places: [0, 2] });
    // Channel 1 has the number 7 and no 7 in its name, so the search covers the number too, and
    // the words need not stand in the name's order.
    expect(await group('Sports', '7 channel')).toMatchObject({ total: 1, places: [1] });
    // The joined text is no group itself, only the two names it is split into.
    expect(await group('News;Sports')).toMatchObject({ total: 0, places: [] });
    const all = json<{ total: number; places: number[] }>(
      await request(app.port, '/library/lists/channels?id=numbers&limit=3'),
    );
    expect(all).toMatchObject({ total: 3003, places: [0, 1, 2] });
    await post(app.port, '/library/lists/remove', { id: 'numbers' });
  });

  it('keep the history, the last played first, with where each was left, and the settings', async () => {
    // Entry `a` is put twice. The second put replaces the first and, being played at 300, moves it
    // ahead of `b` at 200.
    await post(app.port, '/library/history/put', { entry: historyEntry('a', 100, 42_000_000) });
    await post(app.port, '/library/history/put', { entry: historyEntry('b', 200) });
    await post(app.port, '/library/history/put', { entry: historyEntry('a', 300, 43_000_000) });
    const history = json<{ id: string; position: number; approval: unknown }[]>(
      await request(app.port, '/library/history'),
    );
    expect(history.map((e) => [e.id, e.position])).toEqual([
      ['a', 43_000_000],
      ['b', 0],
    ]);
    // The whole entry comes back as sent, its approval included.
    expect(history[0]).toEqual(historyEntry('a', 300, 43_000_000));
    await post(app.port, '/library/history/remove', { id: 'b' });
    expect(json<unknown[]>(await request(app.port, '/library/history'))).toHaveLength(1);

    await post(app.port, '/library/settings/put', { name: 'layout', value: { columns: 3, dense: false } });
    // Null is a value like another and is kept; only a missing value is refused, as a case further
    // down shows.
    await post(app.port, '/library/settings/put', { name: 'volume', value: null });
    expect(json(await request(app.port, '/library/settings'))).toEqual({
      layout: { columns: 3, dense: false },
      volume: null,
    });
  });

  // The bodies are well formed apart from the unknown id, so that the answer is 404 and not 400.
  // An empty `keys` array is allowed, and the id is still checked.
  it.each([
    ['GET', '/library/lists/content?id=nope', undefined],
    ['GET', '/library/lists/channels?id=nope', undefined],
    ['GET', '/library/lists/groups?id=nope', undefined],
    ['GET', '/library/lists/guides?id=nope', undefined],
    ['POST', '/library/lists/keys', { id: 'nope', keys: [] }],
    ['GET', '/library/marks?id=nope', undefined],
    ['GET', '/library/favourites.m3u?id=nope', undefined],
    ['POST', '/library/lists/rename', { id: 'nope', name: 'x' }],
    ['POST', '/library/lists/remove', { id: 'nope' }],
    ['POST', '/library/marks/put', { id: 'nope', marks: noMarks }],
    ['POST', '/library/history/remove', { id: 'nope' }],
  ])('answer 404 for an unknown id: %s %s', async (method, target, body) => {
    // The method column chooses the helper; the GET rows have no body to send.
    const answer = method === 'GET' ? await request(app.port, target) : await post(app.port, target, body);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(/no such/) });
  });

  // Each row gives a name, a route and the body as text, since broken JSON could not be sent as an
  // object. All but the first few are right except for one field, which is then what the 400 is
  // about.
  it.each([
    ['bad JSON', '/library/settings/put', '{"name": "a", '],
    ['not an object', '/library/settings/put', '[1, 2]'],
    ['a setting without a value', '/library/settings/put', '{"name": "a"}'],
    [
      'a list without channels',
      '/library/lists/put',
      JSON.stringify({ info: sampleList('x', []).info, content: {} }),
    ],
    [
      'a channel without a key',
      '/library/lists/put',
      JSON.stringify(sampleList('x', [{ ...sampleChannel(0), key: '' }])),
    ],
    [
      'a channel archive of no known form',
      '/library/lists/put',
      // A form the app does not know can only come from outside it: written as such a sender would.
      JSON.stringify(
        sampleList('x', [{ ...sampleChannel(0), catchup: { mode: 'shift', source: '', days: 1 } }]),
      ).replace('"mode":"shift"', '"mode":"rtsp"'),
    ],
    [
      'a channel archive of no days',
      '/library/lists/put',
      JSON.stringify(
        sampleList('x', [{ ...sampleChannel(0), catchup: { mode: 'shift', source: '', days: 0 } }]),
      ),
    ],
    [
      'a history entry of no kind',
      '/library/history/put',
      JSON.stringify({ entry: { ...historyEntry('a', 1), kind: 'x' } }),
    ],
    ['a move-in without history', '/library/move-in', '{"lists": []}'],
    ['a backup of another program', '/library/import', '{"format": "other", "version": 1}'],
  ])('answer 400 for %s, keeping nothing', async (_what, target, body) => {
    // Earlier tests have left history and settings behind, so the export is compared with itself
    // before the request and not with an empty library.
    const before = json(await request(app.port, '/library/export'));
    const answer = await request(app.port, target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(json(await request(app.port, '/library/export'))).toEqual(before);
  });

  it('refuse a body over its cap before it has come, and one that grows past it', async () => {
    // Declares `length` bytes but sends a single brace. A server that waited for the whole body
    // would never answer, so a status at all shows that the declared length was enough.
    const headersOnly = (target: string, length: number) =>
      rawStatus(
        app.port,
        `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${app.port}\r\nX-Tavrin-Key: ${keyFor(app.port)}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`,
      );
    // Only the headers and one byte are sent: the answer comes without the rest.
    expect(await headersOnly('/library/settings/put', 1024 * 1024 + 1)).toBe(413);
    // One byte over the larger cap, that of the routes which take whole lists.
    expect(await headersOnly('/library/lists/put', 64 * 1024 * 1024 + 1)).toBe(413);
    // No length is declared here, so the server has to count. Sixteen pieces of 64 KiB fill the 1
    // MiB cap exactly, and the seventeenth goes over it.
    expect(await chunkedStatus('/library/settings/put', 1024 * 1024 + 64 * 1024)).toBe(413);
    expect(json(await request(app.port, '/library/settings'))).not.toHaveProperty('big');
  });

  /** A body without a declared length, sent in pieces until the server answers. */
  function chunkedStatus(target: string, bytes: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = connect(app.port, '127.0.0.1', () => {
        socket.write(
          `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${app.port}\r\nX-Tavrin-Key: ${keyFor(app.port)}\r\n` +
            'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
        );
        const piece = Buffer.alloc(64 * 1024, 'a');
        let sent = 0;
        // Sends one piece and comes back for the next until `bytes` are sent or the socket is
        // gone. The closing chunk of length zero is never sent, so the server cannot take the body
        // for complete, and the refusal must come from its count.
        const more = (): void => {
          if (sent >= bytes || socket.destroyed) return;
          sent += piece.length;
          // Chunked encoding wants the size in hexadecimal before each piece: 65,536 is written as
          // 10000.
          socket.write(`${piece.length.toString(16)}\r\n`);
          socket.write(piece);
          // The next piece waits for this one to be handed on and then for a turn of the event
          // loop, so an answer can be read in between.
          socket.write('\r\n', () => setImmediate(more));
        };
        more();
      });
      let data = '';
      socket.on('data', (chunk) => {
        data += chunk.toString('latin1');
        // The first line break ends the status line, which is all that is needed; destroying the
        // socket stops `more` and brings on `close`.
        if (data.includes('\r\n')) socket.destroy();
      });
      // A connection closed without a status line gives 0, so the test fails on a number and does
      // not hang.
      socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0)));
      // The server cuts the connection once it has answered: the rest of the body finds it gone.
      socket.on('error', (error: NodeJS.ErrnoException) => {
        // These two errors are let pass because `close` follows and resolves with whatever had
        // arrived. Any other error rejects first, and the later resolve then has no effect.
        if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
      });
    });
  }
});
