/*
 * Runs the media relay end to end over real sockets: a test app is started next to a scripted
 * upstream HTTP server, and the tests ask the app for upstream addresses. They look at two sides,
 * the answer the client gets and the requests the upstream recorded. Both servers live for the
 * whole suite, so the recorded requests are emptied after each test to let the next one count from
 * zero. The paths in the upstream's handler are the scenarios: redirects, playlists, ranges,
 * oversized, cut, silent and endless bodies. Tests about changing origin or a refused connection
 * start further upstreams of their own.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import type { HeaderPair } from './header_pair.ts';
import {
  askGrant,
  keyFor,
  playerHeaders,
  relayTarget,
  request,
  sentHeaderPairs,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';

/**
 * Byte i holds i % 251, so a cut that starts a few bytes off compares unequal instead of passing
 * by luck. Byte 100 is 100 and byte 990 is 237 (990 - 3 * 251).
 */
const body1k = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * 48 MiB, large enough that a client which stops reading stalls the whole way back to the upstream
 * instead of having the rest wait in socket buffers.
 */
const big = Buffer.alloc(48 * 1024 * 1024, 0x5a);

/**
 * The length is taken from the encoded bytes, not from the string: the two differ as soon as the
 * text leaves ASCII, and a wrong Content-Length breaks the body's framing.
 */
function sendWithLength(res: http.ServerResponse, type: string, text: string): void {
  const body = Buffer.from(text);
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(body.length) });
  res.end(body);
}

describe('media relay', () => {
  let app: AppServer;
  let upstream: Upstream;
  let closedEarly: Promise<void>;
  // Does nothing until the test for a departing client puts a resolver here. The /endless handler
  // calls it on every close, so it has to be callable from the start.
  let noteClosedEarly: () => void = () => {};

  beforeAll(async () => {
    // The short idle time-out serves two tests: the quiet upstream is given up after 400 ms, and a
    // client pause of 1,500 ms is clearly longer than it.
    app = await startTestApp({ relayIdleTimeoutMs: 400 });
    upstream = await startUpstream((req, res) => {
      // req.url holds only path and query, so a base is needed to parse it; its host is never
      // looked at.
      const url = new URL(req.url ?? '/', 'http://upstream');
      const path = url.pathname;
      // /r/N answers N + 1 redirects before the bytes: /r/4 goes to /r/3, /r/2, /r/1, /r/0 and
      // then /bytes, which makes five.
      const redirect = /^\/r\/(\d+)$/.exec(path);
      if (redirect) {
        const left = Number(redirect[1]);
        res.writeHead(302, { Location: left === 0 ? '/bytes' : `/r/${left - 1}` });
        return res.end();
      }
      switch (path) {
        case '/bytes': {
          // Only a closed range matches. Without a Range header, or with an open one such as
          // bytes=990-, the whole body goes out with status 200.
          const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
          if (range) {
            const [start, end] = [Number(range[1]), Number(range[2])];
            res.writeHead(206, {
              'Content-Type': 'video/mp4',
              'Content-Range': `bytes ${start}-${end}/${body1k.length}`,
              'Content-Length': String(end - start + 1),
              'Accept-Ranges': 'bytes',
              'Set-Cookie': 'tracking=1',
            });
            // The end of an HTTP range is inclusive and that of subarray is not, hence the + 1:
            // bytes=100-199 becomes subarray(100, 200), 100 bytes.
            return res.end(body1k.subarray(start, end + 1));
          }
          res.writeHead(200, {
            'Content-Type': 'video/mp4',
            'Accept-Ranges': 'bytes',
            'Set-Cookie': 'tracking=1',
          });
          return res.end(body1k);
        }
        case '/start':
          // Leads into another directory, so the playlist's relative names come out right only
          // against the final address: audio.m3u8 must become /hls/tv/audio.m3u8, not /audio.m3u8.
          res.writeHead(301, { Location: `${upstream.base}/hls/tv/master.m3u8` });
          return res.end();
        case '/hls/tv/master.m3u8':
          return sendWithLength(
            res,
            'application/vnd.apple.mpegurl',
            '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="audio.m3u8"\n' +
              '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nlow/index.m3u8\n',
          );
        case '/hls/tv/low/index.m3u8':
          res.writeHead(200, { 'Content-Type': 'application/x-mpegURL' });
          // Two more forms of reference: /init.mp4 counts from the root of the host, and
          // ../../../bytes climbs out of /hls/tv/low/ to /bytes.
          return res.end('#EXTM3U\n#EXT-X-MAP:URI="/init.mp4"\n#EXTINF:2,\n../../../bytes\n');
        case '/playlist.php':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          // Neither the path nor the content type hints at a playlist here; only the first line of
          // the body does.
          return res.end('#EXTM3U\n#EXTINF:2,\nhttp://elsewhere.example/s1.ts\n');
        case '/huge.m3u8':
        case '/huge-length.m3u8': {
          // 80 chunks of 64 KiB make 5 MiB, above the relay's default playlist limit of 4 MiB.
          const chunk = Buffer.alloc(64 * 1024, 0x41);
          // With a length announced the relay can refuse from the header; without one it has to
          // notice the size while reading. The two paths cover both routes to the same answer.
          res.writeHead(
            200,
            path === '/huge-length.m3u8' ? { 'Content-Length': String(80 * chunk.length) } : {},
          );
          res.write('#EXTM3U\n');
          let sent = 0;
          const more = (): void => {
            // When write returns false the buffer is full, so the loop leaves and goes on at the
            // next drain. The counter lives outside the function, so a resumed run continues where
            // the last one stopped.
            while (sent < 80) {
              sent++;
              if (!res.write(chunk)) return void res.once('drain', more);
            }
            res.end();
          };
          return more();
        }
        case '/endless': {
          res.writeHead(200, { 'Content-Type': 'video/mp2t' });
          const timer = setInterval(() => res.write(Buffer.alloc(188 * 100, 0x47)), 20);
          // Close fires when the relay drops the connection. The timer must be cleared here or it
          // would go on writing to a dead response.
          res.on('close', () => {
            clearInterval(timer);
            noteClosedEarly();
          });
          return;
        }
        case '/cut':
          // Promises 100,000 bytes, sends 1,000 and destroys the socket 50 ms later. The delay
          // lets the first bytes reach the relay, so the break falls within the body and not
          // before it.
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '100000' });
          res.write(Buffer.alloc(1000));
          return void setTimeout(() => res.socket?.destroy(), 50);
        case '/silent':
          // Sends not even a status line and leaves the connection open, so it is for the relay to
          // end the wait.
          return;
        case '/whole':
          // A server that ignores Range: the whole file, with or without its length.
          res.writeHead(200, {
            'Content-Type': 'video/mp4',
            ...(url.searchParams.has('chunked') ? {} : { 'Content-Length': String(body1k.length) }),
          });
          return res.end(body1k);
        case '/big':
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(big.length) });
          return res.end(big);
        default: {
          // The path is the status: /404 answers 404 and /503 answers 503. A path that is no
          // number, such as /init.mp4, gives NaN, fails the comparison and ends as 404.
          const status = Number(path.slice(1));
          res.writeHead(status >= 400 ? status : 404, { 'Content-Type': 'text/html' });
          return res.end('<html>upstream page</html>');
        }
      }
    });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });
  afterEach(() => {
    // Assertions on the number of requests, such as exactly one or none, hold only if nothing is
    // left from the test before.
    upstream.requests.length = 0;
  });

  it('sends exactly the given headers, in order, and nothing of the client', async () => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}/bytes`), {
      headers: {
        'User-Agent': 'Chrome/999',
        Cookie: `session=secret; tavrin-${app.port}=${keyFor(app.port)}`,
        'X-Tavrin-Key': keyFor(app.port),
        Authorization: 'Bearer x',
        'Accept-Encoding': 'gzip',
        'X-Forwarded-For': '10.0.0.1',
        Referer: `http://127.0.0.1:${app.port}/`,
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(body1k)).toBe(true);
    expect(answer.headers['content-type']).toBe('video/mp4');
    // The upstream does set a cookie on /bytes. It must stop at the relay, or the page's origin
    // would store cookies for every upstream.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(upstream.requests).toHaveLength(1);
    const [recorded] = upstream.requests;
    if (!recorded) throw new Error('no request recorded');
    // Host is checked in the raw list because it has to name the upstream and come first, ahead of
    // the given headers.
    expect(recorded.rawHeaders.slice(0, 2)).toEqual(['Host', `127.0.0.1:${upstream.port}`]);
    expect(sentHeaderPairs(recorded)).toEqual(playerHeaders);
  });

  it('forwards Range after the given headers and passes the partial answer', async () => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}/bytes`), {
      headers: { Range: 'bytes=100-199' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 100-199/1000');
    expect(answer.headers['content-length']).toBe('100');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.body.equals(body1k.subarray(100, 200))).toBe(true);
    // The stand-by empty request keeps the types content and lets the comparison fail with a
    // readable difference when nothing was recorded.
    expect(sentHeaderPairs(upstream.requests[0] ?? { method: '', url: '', rawHeaders: [] })).toEqual([
      ...playerHeaders,
      ['Range', 'bytes=100-199'],
    ]);
  });

  it('rewrites playlists against the address after redirects, and the rewritten URIs play through the relay', async () => {
    const start = relayTarget(app, `${upstream.base}/start`);
    const grant = new URLSearchParams(start.slice(start.indexOf('?'))).get('m') ?? '';
    // Under the grant the playlist came by, and nothing else: no headers, no reach in the address.
    const relayed = (url: string): string => `/relay?m=${grant}&url=${encodeURIComponent(url)}`;
    const master = await request(app.port, start);
    expect(master.status).toBe(200);
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(master.headers['cache-control']).toBe('no-store');
    expect(master.text.split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="${relayed(`${upstream.base}/hls/tv/audio.m3u8`)}"`,
      '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"',
      relayed(`${upstream.base}/hls/tv/low/index.m3u8`),
      '',
    ]);

    const media = await request(app.port, relayed(`${upstream.base}/hls/tv/low/index.m3u8`));
    expect(media.text.split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-MAP:URI="${relayed(`${upstream.base}/init.mp4`)}"`,
      '#EXTINF:2,',
      relayed(`${upstream.base}/bytes`),
      '',
    ]);
    const segment = await request(app.port, relayed(`${upstream.base}/bytes`));
    expect(segment.body.equals(body1k)).toBe(true);
    // Covers the whole chain: the redirecting start, the master playlist, the media playlist and
    // the segment must each have been asked for with the player's headers.
    for (const recorded of upstream.requests) expect(sentHeaderPairs(recorded)).toEqual(playerHeaders);
  });

  it('recognises a playlist by its first line whatever its type and address', async () => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}/playlist.php`));
    expect(answer.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // The segment's host is never contacted; only its address in the rewritten line matters, since
    // an absolute URI to another host has to go through the relay too.
    expect(answer.text).toContain(`&url=${encodeURIComponent('http://elsewhere.example/s1.ts')}`);
  });

  it.each([
    [0, 200],
    [5, 200],
    [6, 502],
  ])('follows %i redirects -> %i', async (hops, status) => {
    // 0 hops would give /r/-1, which is replaced by /bytes itself; 5 hops start at /r/4.
    const answer = await request(
      app.port,
      relayTarget(app, `${upstream.base}/r/${hops - 1}`.replace('/r/-1', '/bytes')),
    );
    expect(answer.status).toBe(status);
    // With 5 hops the upstream sees 5 redirects and the final fetch, 6 requests. With 6 hops it
    // also sees 6, all redirects: the sixth is answered but not followed.
    expect(upstream.requests).toHaveLength(Math.min(hops, 6) + (status === 200 ? 1 : 0));
    if (status === 200) expect(answer.body.equals(body1k)).toBe(true);
    else expect(answer.text).toBe('Too many redirects\n');
  });

  it.each([
    ['file:///etc/passwd', 400],
    ['ftp://127.0.0.1/x', 400],
    ['javascript:alert(1)', 400],
    ['data:text/plain,hi', 400],
    ['not an address', 400],
    ['http://127.0.0.1:PORT/links/events', 403],
    ['http://localhost:PORT/links/events', 403],
    ['http://[::1]:PORT/links/events', 403],
    ['http://0.0.0.0:PORT/links/events', 403],
    ['http://2130706433:PORT/links/events', 403],
    ['http://127.1:PORT/links/events', 403],
    ['http://[::ffff:127.0.0.1]:PORT/links/events', 403],
    ['http://app.localhost:PORT/links/events', 403],
  ])('refuses %s and fetches nothing', async (url, status) => {
    const target = url.replace('PORT', String(app.port));
    const answer = await request(app.port, relayTarget(app, target));
    expect(answer.status).toBe(status);
    // Had the relay fetched from itself, this events stream would count as an open page.
    expect(app.links.openPages).toBe(0);
  });

  it('refuses a redirect to this server itself, and one to another scheme', async () => {
    // The first address is acceptable in both cases, so these requests are refused only if every
    // redirect target is checked like the address asked for.
    const bouncer = await startUpstream((req, res) => {
      const to = req.url === '/self' ? `http://localhost:${app.port}/links/events` : 'file:///etc/passwd';
      res.writeHead(307, { Location: to });
      res.end();
    });
    try {
      expect((await request(app.port, relayTarget(app, `${bouncer.base}/self`))).status).toBe(403);
      expect((await request(app.port, relayTarget(app, `${bouncer.base}/file`))).status).toBe(400);
      expect(app.links.openPages).toBe(0);
    } finally {
      await bouncer.close();
    }
  });

  describe("a channel's Cookie and Referer on redirects", () => {
    const channelHeaders: HeaderPair[] = [
      ['User-Agent', 'Player/1'],
      ['Referer', 'https://site.example/watch/42?t=1'],
      ['Cookie', 'session=secret'],
    ];
    // What may still be sent once a redirect has left the origin: no Cookie, and the Referer
    // without its path and query.
    const acrossOrigins: HeaderPair[] = [
      ['User-Agent', 'Player/1'],
      ['Referer', 'https://site.example/'],
    ];
    let first: Upstream;
    let other: Upstream;
    beforeAll(async () => {
      const bounce = (res: http.ServerResponse, to: string): void => {
        res.writeHead(302, { Location: to });
        res.end();
      };
      // The two servers point at each other. That works because the handlers read the variables
      // only when a request arrives, after both have been assigned.
      first = await startUpstream((req, res) => {
        if (req.url === '/same') return bounce(res, '/bytes');
        if (req.url === '/away') return bounce(res, `${other.base}/bytes`);
        if (req.url === '/away-and-back') return bounce(res, `${other.base}/back`);
        sendWithLength(res, 'video/mp4', 'first');
      });
      other = await startUpstream((req, res) => {
        if (req.url === '/back') return bounce(res, `${first.base}/bytes`);
        sendWithLength(res, 'video/mp4', 'other');
      });
    });
    afterAll(async () => {
      await first.close();
      await other.close();
    });
    // The outer afterEach empties only the shared upstream, so these two need their own.
    afterEach(() => {
      first.requests.length = 0;
      other.requests.length = 0;
    });

    // Columns after the name: path asked for, body expected, then the header lists of each request
    // seen by the first and by the other server. In the last row the first server sees two
    // requests, and the second lacks the cookie although it is the origin the chain began at.
    it.each([
      ['a redirect on the same origin keeps them', '/same', 'first', [channelHeaders, channelHeaders], []],
      [
        'a redirect to another origin drops Cookie and cuts Referer to its origin',
        '/away',
        'other',
        [channelHeaders],
        [acrossOrigins],
      ],
      [
        'a chain that comes back to the first origin does not send the cookie again',
        '/away-and-back',
        'first',
        [channelHeaders, acrossOrigins],
        [acrossOrigins],
      ],
    ])('%s', async (_name, path, body, atFirst, atOther) => {
      const answer = await request(app.port, relayTarget(app, `${first.base}${path}`, channelHeaders));
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(body);
      expect(first.requests.map(sentHeaderPairs)).toEqual(atFirst);
      expect(other.requests.map(sentHeaderPairs)).toEqual(atOther);
    });

    // about:blank has an opaque origin, so there is nothing to cut the Referer down to. It goes
    // entirely, the Cookie goes as well, and the second request carries no given headers.
    it('drops a Referer that has no origin to keep when the redirect leaves the origin', async () => {
      const headers: HeaderPair[] = [
        ['Referer', 'about:blank'],
        ['Cookie', 'a=1'],
      ];
      const answer = await request(app.port, relayTarget(app, `${first.base}/away`, headers));
      expect(answer.text).toBe('other');
      expect(first.requests.map(sentHeaderPairs)).toEqual([headers]);
      expect(other.requests.map(sentHeaderPairs)).toEqual([[]]);
    });
  });

  it.each([
    ['a header outside the allowed ones', [['X-Forwarded-For', '1.2.3.4']]],
    ['Host', [['Host', 'evil.example']]],
    [
      'a header given twice',
      [
        ['Accept', '*/*'],
        ['accept', 'text/html'],
      ],
    ],
    ['a value with a line break', [['Referer', 'https://a.example/\r\nX-Evil: 1']]],
    ['pairs that are not pairs', [['User-Agent']]],
    ['a value outside Latin-1', [['User-Agent', 'Player ☃']]],
  ])('grants no medium with %s, and fetches nothing', async (_name, pairs) => {
    // Asks for the grant directly, so the header list is judged when the grant is made and a bad
    // one never gets as far as a relay request.
    const answer = await request(app.port, '/media', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: `${upstream.base}/bytes`, headers: pairs, approved: true }),
    });
    expect(answer.status).toBe(400);
    expect(upstream.requests).toHaveLength(0);
  });

  it('relays under a grant the app asked for over HTTP, with its headers', async () => {
    const grant = await askGrant(app.port, {
      url: `${upstream.base}/bytes`,
      headers: playerHeaders,
      approved: true,
    });
    // Sent without the key: the grant id in the address is enough to play, and the headers come
    // from what was stored with the grant.
    const answer = await request(
      app.port,
      `/relay?m=${grant}&url=${encodeURIComponent(`${upstream.base}/bytes`)}`,
      {
        key: null,
      },
    );
    expect(answer.status).toBe(200);
    expect(sentHeaderPairs(upstream.requests[0] ?? { method: '', url: '', rawHeaders: [] })).toEqual(
      playerHeaders,
    );
    // Without the key nobody gets a grant.
    const stranger = await request(app.port, '/media', {
      method: 'POST',
      key: null,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: `${upstream.base}/bytes`, approved: true }),
    });
    expect(stranger.status).toBe(403);
  });

  it.each(['/huge.m3u8', '/huge-length.m3u8'])('answers 502 to a 5 MiB playlist (%s)', async (path) => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}${path}`));
    expect(answer.status).toBe(502);
    expect(answer.text).toBe('Playlist too large\n');
  });

  it.each([
    ['/404', 404],
    ['/403', 403],
    ['/410', 410],
    ['/500', 500],
    ['/503', 503],
  ])('keeps the upstream status of %s', async (path, status) => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}${path}`));
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The relay writes its own short text in place of the upstream's HTML, which would otherwise
    // be shown from the app's origin.
    expect(answer.text).not.toContain('upstream page');
  });

  // The upstream sends all 1000 bytes with status 200 and the relay has to make the 206 itself. An
  // end past the file is pulled back: bytes=900-5000 becomes 900-999, 100 bytes.
  it.each([
    ['a closed range', 'bytes=100-199', 206, 'bytes 100-199/1000', body1k.subarray(100, 200)],
    ['an open range', 'bytes=990-', 206, 'bytes 990-999/1000', body1k.subarray(990)],
    ['a range reaching past the end', 'bytes=900-5000', 206, 'bytes 900-999/1000', body1k.subarray(900)],
    ['a range from the start', 'bytes=0-', 206, 'bytes 0-999/1000', body1k],
  ])('cuts %s from a server that ignores Range', async (_, range, status, contentRange, expected) => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}/whole`), {
      headers: { Range: range },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['content-length']).toBe(String(expected.length));
    // The player learns that how far it may seek is the relay's to say.
    expect(Number(answer.headers['x-tavrin-range-limit'])).toBeGreaterThan(0);
    expect(answer.body.equals(expected)).toBe(true);
  });

  // The same range as in the first row above, but no total is announced. The answer then stays a
  // plain 200 with all 1000 bytes, which HTTP permits in reply to a Range request.
  it('passes on the whole file when the server ignores Range and gives no length', async () => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}/whole?chunked`), {
      headers: { Range: 'bytes=100-199' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(body1k)).toBe(true);
  });

  it('answers 502 when nothing listens upstream and 504 when the upstream goes quiet', async () => {
    // Started and closed at once to obtain a port on which nothing listens any more, so that
    // connecting is refused rather than timed out.
    const closed = await startUpstream(() => {});
    await closed.close();
    const refused = await request(app.port, relayTarget(app, `${closed.base}/x.mp4`));
    expect(refused.status).toBe(502);
    expect(refused.text).toBe('Upstream refused the connection\n');
    // The engines read only the status line: it tells a server that is not running from the way to it failing.
    expect(refused.reason).toBe('Connection Refused');
    const quiet = await request(app.port, relayTarget(app, `${upstream.base}/silent`));
    expect(quiet.status).toBe(504);
  });

  it('cuts the client off when the upstream body is cut, instead of ending it as complete', async () => {
    // The 200 and its headers are out before the upstream breaks off, so no error status can
    // follow. A broken connection is the only way left to tell the client; its wording depends on
    // the moment it is noticed.
    await expect(request(app.port, relayTarget(app, `${upstream.base}/cut`))).rejects.toThrow(
      /aborted|socket hang up|ECONNRESET/,
    );
  });

  it('aborts the upstream request when the client goes away', async () => {
    // Has to be set up before the request goes out, because the upstream's close handler calls
    // whatever resolver is in place at that time.
    closedEarly = new Promise((resolve) => (noteClosedEarly = resolve));
    await new Promise<void>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: app.port,
          path: relayTarget(app, `${upstream.base}/endless`),
          agent: false,
        },
        (res) => {
          expect(res.statusCode).toBe(200);
          // Leaves only after the first data, so the upstream is known to be in the middle of its
          // body when the client goes.
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Destroying a half-read response may itself raise an aborted error, which is expected here;
      // any other error fails the test.
      req.on('error', (error) => (error.message.includes('aborted') ? undefined : reject(error)));
    });
    // This wait is the real check: if the relay kept its upstream request open, the promise would
    // never resolve and the test would time out.
    await closedEarly;
  });

  it('waits for a client that stops reading for longer than the idle time-out', async () => {
    const received = await new Promise<number>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: app.port,
            path: relayTarget(app, `${upstream.base}/big`),
            agent: false,
          },
          (res) => {
            let size = 0;
            res.on('data', (chunk: Buffer) => (size += chunk.length));
            res.on('end', () => resolve(size));
            res.on('error', reject);
            // Attaching the data listener sets the stream flowing, so the pause has to come after
            // it.
            res.pause();
            // Well past the relay's 400 ms idle time-out, with every buffer on the way full.
            setTimeout(() => res.resume(), 1_500);
          },
        )
        .on('error', reject);
    });
    // A relay that took the client's pause for a silent upstream would cut the transfer, giving an
    // error or a smaller count.
    expect(received).toBe(big.length);
  });

  it('passes HEAD upstream as HEAD', async () => {
    const answer = await request(app.port, relayTarget(app, `${upstream.base}/bytes`), { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    // An empty body alone would not prove this, since a GET made upstream could be hidden behind
    // it; the recorded method does.
    expect(upstream.requests.map((recorded) => recorded.method)).toEqual(['HEAD']);
  });
});
