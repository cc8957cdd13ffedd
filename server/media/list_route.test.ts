/*
 * Puts a test app between these tests and one small upstream server whose path decides what comes
 * back: a good list, a web page, zeros, a body that breaks off or one that hardly ends. A test
 * asks the app for a grant on such an address, spends it on `/list` as the list reader or on
 * `/relay` as the player, and compares the status, the text and the headers the upstream recorded.
 * App and upstream live for the whole suite, so the recorded requests are cleared before each
 * test, while `endlessSent` keeps growing.
 */
import { writeFileSync } from 'node:fs';
import type http from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generatedList } from '../../test/lists/generate.ts';
import { listLimitBytes } from '../../src/channels/list_text.ts';
import { openHead } from '../../test/server/lan_device.ts';
import type { AppServer } from '../http/app_server.ts';
import {
  askGrant,
  keyFor,
  playerHeaders,
  relayTarget,
  request,
  scratchDir,
  sentHeaderPairs,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';

const list = '#EXTM3U\n#EXTINF:-1 tvg-id="a",A\nhttp://streams.example/a.m3u8\n';

describe('channel lists through the server', () => {
  let app: AppServer;
  let upstream: Upstream;
  // Never reset between tests: whoever measures a single request has to take the difference from a
  // value noted before it.
  let endlessSent = 0;

  beforeAll(async () => {
    app = await startTestApp({ relayIdleTimeoutMs: 2000 });
    upstream = await startUpstream((req, res) => {
      // `req.url` holds only path and query, so a dummy base is needed to parse it.
      switch (new URL(req.url ?? '/', 'http://u').pathname) {
        case '/list.m3u':
          res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
          return res.end(list);
        case '/list.m3u8':
          res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
          return res.end(list);
        case '/big.m3u': {
          // Longer than any playlist the relay reads.
          const body = Buffer.from(generatedList(50_000));
          res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Length': body.length });
          return res.end(body);
        }
        // The list route reads no Content-Type, so the refusal of this page rests on its first
        // bytes.
        case '/page':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          return res.end('<!doctype html><html><body>' + 'x'.repeat(10_000));
        case '/binary':
          res.writeHead(200);
          return res.end(Buffer.alloc(8192, 0));
        // One byte over is the smallest length the route's `length > limit` turns down.
        case '/declared':
          // Says it is larger than any list before a byte of it arrives.
          res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': listLimitBytes + 1 });
          // The answer is left open on purpose of the case: a route that waited for the body would
          // not get its end, so the refusal has to come from the header alone.
          return void res.write('#EXTM3U\n');
        case '/list.gz': {
          // Sent without a Content-Length. The route would not pass one on here anyway, since it
          // trusts a declared length only for an unencoded body.
          const body = gzipSync(generatedList(2_000));
          res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Encoding': 'gzip' });
          return res.end(body);
        }
        case '/broken': {
          // Half of what it announced, then its connection breaks.
          const body = Buffer.from(generatedList(2_000));
          res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Length': body.length });
          // The break waits for the write's callback, so the first half is handed to the socket
          // before the connection goes. The shift keeps the half a whole number.
          return res.write(body.subarray(0, body.length >> 1), () => res.destroy());
        }
        case '/endless': {
          // A "list" of a gigabyte: never read to its end.
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          const line = Buffer.from('#EXTINF:-1,A\nhttp://s.example/a\n'.repeat(2000));
          let gone = false;
          const more = (): void => {
            if (gone) return;
            // Writes 64,000 bytes at a time until the buffer is full, then waits for `drain`, so
            // the total follows what the other side takes. The gigabyte is counted over all
            // requests to this path together.
            while (endlessSent < 1024 ** 3 && res.write(line)) endlessSent += line.length;
            if (endlessSent < 1024 ** 3) res.once('drain', more);
            else res.end();
          };
          // Stops `more` from writing to an answer that the app has already dropped.
          res.on('close', () => (gone = true));
          return more();
        }
        default:
          res.writeHead(200, { 'Content-Type': 'video/mp2t' });
          // Two transport stream packets of 188 bytes; filling them with 0x47 puts the sync byte
          // at the start of both.
          return res.end(Buffer.alloc(376, 0x47));
      }
    });
  });
  beforeEach(() => {
    // Emptied in place, because the upstream keeps pushing to this same array; `requests[0]` is
    // then the running test's first request.
    upstream.requests.length = 0;
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  const listGrant = (path: string, headers = playerHeaders) =>
    askGrant(app.port, { url: `${upstream.base}${path}`, headers, approved: true });

  it('hands over the text of a list, fetched with the grant headers', async () => {
    // Differs from the usual player headers, so a match shows that the grant's own headers were
    // sent and not a fixed set.
    const headers = [...playerHeaders.slice(0, 3), ['Referer', 'https://lists.example/'] as const];
    const answer = await request(app.port, `/list?m=${await listGrant('/list.m3u', headers)}`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(list);
    expect(sentHeaderPairs(upstream.requests[0]!)).toEqual(headers);
  });

  it.each([
    ['a web page', '/page'],
    ['not text', '/binary'],
    ['too large', '/declared'],
  ])('refuses %s early', async (refusal, path) => {
    const answer = await request(app.port, `/list?m=${await listGrant(path)}`);
    // `refuseList` hands over the bare reason; the line break is added when the text is sent.
    expect([answer.status, answer.text]).toEqual([422, `${refusal}\n`]);
  });

  /** A list read to its end: its status, its length, and whether it arrived whole. */
  const readList = async (path: string) => {
    const list = await openHead(app.port, `/list?m=${await listGrant(path)}`, { key: keyFor(app.port) });
    let received = 0;
    // Waits for `close`, which comes for a whole and for a broken answer alike; a broken one has
    // no `end` to wait for. `complete` then tells the two apart.
    const whole = await new Promise<boolean>((resolve) => {
      list.on('data', (chunk: Buffer) => (received += chunk.length));
      list.on('close', () => resolve((list as http.IncomingMessage).complete));
      list.resume();
    });
    return { status: list.statusCode, received, whole };
  };

  it('cuts a list that grows past the limit right after its last byte, and lets go of the upstream', async () => {
    // Its length is learnt only as it arrives: the app is told by a cut exactly at the limit.
    expect(await readList('/endless')).toEqual({ status: 200, received: listLimitBytes, whole: false });
    // Under a tenth of the gigabyte was sent before the upstream was let go.
    expect(endlessSent).toBeLessThan(100 * 1024 * 1024);
  });

  it('answers a HEAD from the head of the list alone', async () => {
    const head = async (path: string) =>
      request(app.port, `/list?m=${await listGrant(path)}`, { method: 'HEAD' });
    const before = endlessSent;
    const endless = await head('/endless');
    expect([endless.status, endless.body.length]).toEqual([200, 0]);
    // `streamList` destroys the source once the head is judged, so far less than a full read is
    // taken from the upstream.
    expect(endlessSent - before).toBeLessThan(listLimitBytes);
    expect((await head('/page')).status).toBe(422);
  });

  it('passes a compressed list on whole, and a broken one never as whole', async () => {
    const text = generatedList(2_000);
    // Counted in unpacked bytes. With no length known beforehand the answer carries none, and its
    // proper end is what makes it whole.
    expect(await readList('/list.gz')).toEqual({
      status: 200,
      received: Buffer.byteLength(text),
      whole: true,
    });
    // The upstream's full length was already passed on with the 200, so only breaking the
    // connection can tell the app that the rest is missing.
    const broken = await readList('/broken');
    expect([broken.status, broken.whole]).toEqual([200, false]);
    expect(broken.received).toBeLessThan(Buffer.byteLength(text));
  });

  it('reads a granted file, and refuses without a grant or without the key', async () => {
    const file = join(scratchDir('lists'), 'mine.m3u');
    writeFileSync(file, list);
    const grant = await askGrant(app.port, { path: file, approved: true });
    expect((await request(app.port, `/list?m=${grant}`)).text).toBe(list);
    expect((await request(app.port, '/list?m=made-up')).status).toBe(403);
    // The grant is the one that just worked, so the missing key alone causes this refusal.
    expect((await request(app.port, `/list?m=${grant}`, { key: null })).status).toBe(403);
  });

  // One list is short but labelled as an HLS playlist, the other is too long to be read as a
  // playlist; both must end in the same words.
  it.each(['/list.m3u8', '/big.m3u'])(
    'tells the player that a channel list (%s) is no video',
    async (path) => {
      const answer = await request(app.port, relayTarget(app, `${upstream.base}${path}`));
      expect([answer.status, answer.text]).toEqual([502, 'A channel list, not a video\n']);
    },
  );

  it('grants the headers a list may set, and refuses the rest or a broken value', async () => {
    const url = `${upstream.base}/channel.ts`;
    const extra = [
      ['Origin', 'https://site.example'],
      ['Cookie', 'session=1'],
    ];
    const grant = await askGrant(app.port, { url, headers: [...playerHeaders, ...extra], approved: true });
    // The relay is asked without a key: the grant in the address is enough for the player.
    await request(app.port, `/relay?m=${grant}&url=${encodeURIComponent(url)}`, { key: null });
    expect(sentHeaderPairs(upstream.requests[0]!)).toEqual([...playerHeaders, ...extra]);
    // Three names a list may not set, then an allowed name whose value contains a line break and
    // would start a second header line.
    for (const bad of [
      [['Host', 'evil.example']],
      [['Connection', 'close']],
      [['X-Forwarded-For', '1.2.3.4']],
      [['Cookie', 'a=1\r\nHost: evil']],
    ]) {
      const answer = await request(app.port, '/media', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url, headers: bad, approved: true }),
      });
      expect(answer.status, JSON.stringify(bad)).toBe(400);
    }
  });

  it('lets a channel into the own network only when its list could go there and the channel is there', async () => {
    const inside = `${upstream.base}/channel.ts`;
    const approvedList = await listGrant('/list.m3u');
    const outsideList = await askGrant(app.port, {
      url: `${upstream.base}/list.m3u`,
      headers: playerHeaders,
      approved: false,
    });
    const cases: [string, string, number][] = [
      ['a list the user approved', approvedList, 200],
      // The channel says it is approved; its list was not, and that is what counts.
      ['a list from a web page', outsideList, 403],
      ['a list the server forgot', 'forgotten', 403],
    ];
    for (const [name, parent, status] of cases) {
      // The address and the channel's own approval are the same in all three rounds, so the
      // differing status can come only from `parent`.
      const grant = await askGrant(app.port, { url: inside, headers: playerHeaders, approved: true, parent });
      const answer = await request(app.port, `/relay?m=${grant}&url=${encodeURIComponent(inside)}`, {
        key: null,
      });
      expect(answer.status, name).toBe(status);
    }
  });
});
