// Channel lists that are asked for and then not read: they cost the server no more than a socket's
// worth each, each holder reads only so many at once, and a list nobody takes is let go.
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import {
  askGrant,
  keyFor,
  makeDist,
  playerHeaders,
  request,
  scratchEnv,
  signInThroughLaunchFile,
  spawnServer,
  startTestApp,
  startUpstream,
  waitUntil,
  type ServerProcess,
  type Upstream,
} from '../../test/server/support.ts';
import { openHead, pairedDevice, startLanApp } from '../../test/server/lan_device.ts';

const listBytes = 63 * 1024 * 1024;
/**
 * Used only for the failure message; the comparisons are made in bytes.
 */
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

/**
 * Changed by the upstream while a test looks on. `closed` is also set when a list was sent to its
 * end, so a test that wants a dropped list checks `bytes` against the full length too.
 */
interface Sent {
  bytes: number;
  closed: boolean;
}

/** An upstream of 63 MB lists, sent as fast as they are taken; `sent` records each one's progress. */
async function listUpstream(sent: Sent[] = []): Promise<Upstream & { sent: Sent[] }> {
  const line = Buffer.from(
    '#EXTINF:-1 tvg-id="c" group-title="News",Channel\nhttp://streams.example/c.m3u8\n',
  );
  const upstream = await startUpstream((req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    // Leaves no entry in `sent`, so the entries there stand for big lists only, in the order they
    // were asked for.
    if (req.url === '/small.m3u') return res.end(`#EXTM3U\n${line.toString().repeat(10)}`);
    const progress: Sent = { bytes: 0, closed: false };
    sent.push(progress);
    res.on('close', () => (progress.closed = true));
    const more = (): void => {
      if (progress.closed) return;
      // When nobody takes the list, `write` returns false and no `drain` follows, so `bytes`
      // stands still. That standstill is what `settled` waits for.
      while (progress.bytes < listBytes && res.write(line)) progress.bytes += line.length;
      if (progress.bytes < listBytes) res.once('drain', more);
      else res.end();
    };
    res.write('#EXTM3U\n');
    more();
  });
  // Extends the same upstream object, and hands back the caller's array, so two upstreams can
  // record into one.
  return Object.assign(upstream, { sent });
}

/** Waits until no list has moved for a while: whatever the server takes without being read, it has. */
async function settled(sent: readonly Sent[]): Promise<void> {
  let last = -1;
  let still = 0;
  // Ten equal sums in a row, 100 ms apart, make about a second of quiet. After 300 rounds, some 30
  // seconds, it returns without an error even if lists still move.
  for (let i = 0; i < 300 && still < 10; i++) {
    const now = sent.reduce((sum, one) => sum + one.bytes, 0);
    // Sums of 5, 9, 9 give 0, 0, 1. Starting `last` at -1 keeps the first sample from counting as
    // still, even when the sum is 0.
    still = now === last ? still + 1 : 0;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function rssOf(pid: number): number {
  // Read from `/proc`, so this works on Linux only. The value is in kB, hence the factor 1024
  // below.
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (line?.[1] === undefined) throw new Error('no VmRSS');
  return Number(line[1]) * 1024;
}

describe('unread lists in the real server', () => {
  // Two list servers: a holder reads only so many lists from one host at once.
  const upstreams: Upstream[] = [];
  const sent: Sent[] = [];
  let server: ServerProcess | undefined;

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) upstreams.push(await listUpstream(sent));
  });
  afterAll(async () => {
    // Stays undefined if the spawn failed. The server goes first, so it holds no connection to the
    // upstreams when they are closed.
    server?.child.kill('SIGKILL');
    for (const upstream of upstreams) await upstream.close();
  });

  it('8 unread 63 MB lists grow it by far less than their length, and are let go when dropped', async () => {
    const env = scratchEnv();
    server = await spawnServer(['--port', '0', '--no-open', '--dist', makeDist()], env);
    const { port } = server;
    await signInThroughLaunchFile(env, port);
    const grant = (path: string, host = 0) =>
      askGrant(port, { url: `${upstreams[host]!.base}${path}`, headers: playerHeaders, approved: true });
    // Once through the whole route, so that what follows measures lists and not the server's start.
    expect((await request(port, `/list?m=${await grant('/small.m3u')}`)).status).toBe(200);
    const before = rssOf(server.child.pid!);

    const unread: http.IncomingMessage[] = [];
    // Eight is the route's total and four its share per host, so alternating fills both: lists 0,
    // 2, 4 and 6 come from the first upstream, the others from the second.
    for (let i = 0; i < 8; i++) {
      unread.push(
        await openHead(port, `/list?m=${await grant(`/big${i}.m3u`, i % 2)}`, { key: keyFor(port) }),
      );
    }
    expect(unread.map((list) => list.statusCode)).toEqual(Array(8).fill(200));
    await settled(sent);
    const grown = rssOf(server.child.pid!) - before;
    // The eight lists together are 504 MB, so keeping them in memory would go well past this
    // bound.
    expect(grown, `the server grew by ${mb(grown)} MB`).toBeLessThan(200 * 1024 * 1024);
    for (const one of sent) expect(one.bytes).toBeLessThan(listBytes);

    // Dropping the request closes the answer in the server, which aborts the fetch and gives the
    // share back in one handler.
    for (const list of unread)
      (list as http.IncomingMessage & { request: http.ClientRequest }).request.destroy();
    await waitUntil(() => sent.every((one) => one.closed), 10_000, 'the upstream lists to close');
    // Every share was given back: as many lists again are read, whole.
    const again = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => request(port, `/list?m=${await grant('/small.m3u', i % 2)}`)),
    );
    expect(again.map((answer) => answer.status)).toEqual(Array(8).fill(200));
  }, 60_000);
});

describe('lists per holder', () => {
  let upstream: Upstream & { sent: Sent[] };
  const apps: AppServer[] = [];

  beforeAll(async () => {
    upstream = await listUpstream();
  });
  afterEach(async () => {
    // `splice(0)` empties the array as it hands the apps over, so none is closed a second time
    // after the next test.
    for (const app of apps.splice(0)) await app.close();
    upstream.sent.length = 0;
  });
  afterAll(async () => {
    await upstream.close();
  });

  it("a device reads two lists at once, and the machine's list is read beside them", async () => {
    const app = await startLanApp();
    apps.push(app);
    const tv = pairedDevice(app, 'TV');
    const open = async () => tv.open(`/list?m=${await tv.grant(`${upstream.base}/big.m3u`)}`);
    // The first two are left unread and so keep their shares; the third is turned away before the
    // upstream is asked, which leaves two entries in `sent`.
    const first = await open();
    const second = await open();
    const third = await open();
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([200, 200, 503]);
    expect(third.headers['retry-after']).toBe('1');

    const machine = await askGrant(app.port, {
      url: `${upstream.base}/small.m3u`,
      headers: playerHeaders,
      approved: true,
    });
    const mine = await request(app.port, `/list?m=${machine}`);
    expect([mine.status, mine.text.startsWith('#EXTM3U\n#EXTINF')]).toEqual([200, true]);

    first.request.destroy();
    // The upstream's closing shows that the server has noticed the drop; asking for the fourth
    // list sooner could still meet the old share.
    await waitUntil(() => upstream.sent[0]?.closed === true, 5_000, 'the dropped list to close');
    const fourth = await open();
    expect(fourth.statusCode).toBe(200);
    for (const list of [second, third, fourth]) list.request.destroy();
  });

  it('lets go of a list the app stops taking, after the idle time', async () => {
    const app = await startTestApp({ relayIdleTimeoutMs: 300 });
    apps.push(app);
    const grant = await askGrant(app.port, {
      url: `${upstream.base}/big.m3u`,
      headers: playerHeaders,
      approved: true,
    });
    const list = await openHead(app.port, `/list?m=${grant}`, { key: keyFor(app.port) });
    expect(list.statusCode).toBe(200);
    // Listening starts before the wait, because the break may arrive during it. Neither listener
    // makes the list flow, so it stays unread.
    const cut = new Promise<boolean>((resolve) => {
      list.on('aborted', () => resolve(true));
      list.on('end', () => resolve(false));
    });
    // Once the socket is full, `streamList` pauses the source and waits for `drain`; after 300 ms
    // without one the idle watch destroys both sides.
    await waitUntil(() => upstream.sent[0]?.closed === true, 10_000, 'the stalled list to close');
    expect(upstream.sent[0]!.bytes).toBeLessThan(listBytes);
    // The app sees a list broken off, never a short one passed as whole.
    list.resume();
    expect(await cut).toBe(true);
  });
});
