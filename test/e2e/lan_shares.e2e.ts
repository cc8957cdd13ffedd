// Fair shares across a real home network: a paired TV in its own network namespace asks for grant
// after grant, or holds every stream it can open, and the machine's own player, in the server's
// namespace, keeps its medium and finds its upstream slots.
import type { Browser, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deepQuery, expect, playLink, projectRoot, test, waitForVideo } from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';
import { makeHomeNetwork, machineIp, type HomeNetwork } from './lan_network.ts';

// The tests share one server, one pairing and the two pages made in `beforeAll`. Serial mode keeps
// them in order in one worker, and skips the second when the first fails.
test.describe.configure({ mode: 'serial' });

const film = join(projectRoot, 'test/media/fixtures/video.mp4');

let network: HomeNetwork;
let server: ChildProcess;
/**
 * Holds what the server has printed on both streams since it started. Nothing is taken out again,
 * so `waitForLine` also finds a line that was printed before it was called.
 */
const output: string[] = [];
let runtimeDir: string;
let port: number;
let lanAddress: string;
/**
 * Starts as an empty array so that `afterAll` can loop over it even when the setup failed before a
 * browser was launched.
 */
let browsers: Browser[] = [];
let machine: Page;
let tv: Page;

/**
 * Scans all the output collected so far every 50 ms and returns the match, so that callers can
 * read its groups. The deadline is looked at only after a scan, so at least one scan is made
 * whatever the timeout. Patterns must not carry the `g` flag: `exec` would then keep its position
 * from one line to the next and could skip a match.
 */
async function waitForLine(pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    for (const line of output) {
      const match = pattern.exec(line);
      if (match) return match;
    }
    if (Date.now() > deadline) throw new Error(`no ${pattern} in:\n${output.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A request of the page's own app, with the key its origin keeps. */
function appFetch(
  page: Page,
  path: string,
  init: { method?: string; body?: unknown; range?: string } = {},
): Promise<{ status: number; text: string }> {
  // The callback runs inside the page and cannot see this function's variables, so both go in as
  // one serialised argument. A path such as `/devices` resolves against the page's origin:
  // loopback for `machine`, the LAN address for `tv`. Status and text are returned because a
  // `Response` cannot be passed back out of the page.
  return page.evaluate(
    async ({ path, init }) => {
      const answer = await fetch(path, {
        method: init.method ?? 'GET',
        headers: {
          'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '',
          ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(init.range === undefined ? {} : { Range: init.range }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return { status: answer.status, text: await answer.text() };
    },
    { path, init },
  );
}

test.beforeAll(async () => {
  network = makeHomeNetwork();
  runtimeDir = mkdtempSync(join(tmpdir(), 'tavrin-lan-shares-'));
  // Port 0 lets the system pick a free port, so the real one is known only from the server's
  // output.
  server = network.spawnOnMachine(
    process.execPath,
    ['--import', 'tsx', 'server/runtime/main.ts', '--port', '0', '--no-open', '--dist', 'dist', '--lan'],
    { ...process.env, TAVRIN_RUNTIME_DIR: runtimeDir },
  );
  // Reading both pipes keeps the server from stalling on a full one, and puts its error messages
  // into the text that `waitForLine` throws on a timeout.
  for (const stream of [server.stdout, server.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => output.push(...chunk.split('\n')));
  }
  port = Number((await waitForLine(/^Tavrin Player: http:\/\/127\.0\.0\.1:(\d+)\/$/))[1]);
  lanAddress = `http://${machineIp}:${port}/`;
  // The loopback line does not show that the LAN listener is up, so this one is awaited before the
  // TV's page goes there. The dots of the address are escaped to match only dots.
  await waitForLine(
    new RegExp(`^Tavrin Player on the LAN: http://${machineIp.replaceAll('.', '\\.')}:(\\d+)/`),
  );
  browsers = [await network.launchBrowser('machine'), await network.launchBrowser('device')];
  machine = await (await browsers[0]!.newContext()).newPage();
  tv = await (await browsers[1]!.newContext()).newPage();
  // The launch file's name contains the port, so it can be opened only after the port was read
  // above.
  await machine.goto(pathToFileURL(join(runtimeDir, `launch-${port}.html`)).href);
  await expect(homeScreen(machine)).toBeVisible();

  // Paired with the code the TV shows, as the machine's "Devices" does it.
  await tv.goto(lanAddress);
  const code = tv.locator('.tavrin-pairing .code');
  // Waits until six digits are there. `textContent()` below reads once, without retrying for a
  // complete code, so it relies on this check.
  await expect(code).toHaveText(/^\d{6}$/);
  const approved = await appFetch(machine, '/devices/approve', {
    method: 'POST',
    body: { code: await code.textContent() },
  });
  expect(approved.status).toBe(200);
  await expect(tv.locator('.tavrin-pairing')).toHaveCount(0);
  await expect(homeScreen(tv)).toBeVisible();
  // Polled because the visible home screen alone does not prove that the key is stored. `appFetch`
  // would send an empty key if it were missing.
  await expect.poll(() => tv.evaluate(() => localStorage.getItem('tavrin-key'))).toMatch(/^[0-9a-f]{64}$/);
});

/** A program's first line of output that matches, while it goes on running. */
async function firstLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  let printed = '';
  // Text from both streams is gathered so that a match may span chunks and an early exit can be
  // explained. A promise settles once, so the rejection on `exit` does nothing after a match, and
  // the `kill()` calls at the end of a test raise no error here.
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += String(chunk);
      const match = pattern.exec(printed);
      if (match) resolve(match);
    });
    child.stderr?.on('data', (chunk: Buffer) => (printed += String(chunk)));
    child.once('exit', () => reject(new Error(`it ended: ${printed}`)));
  });
}

test.afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  server?.kill('SIGTERM');
  // The server has to be gone before its network and runtime directory are removed. If none was
  // started, `server?.exitCode` is undefined rather than null and the wait ends at once.
  await new Promise((resolve) => (server?.exitCode === null ? server.once('exit', resolve) : resolve(null)));
  network?.remove();
  rmSync(runtimeDir, { recursive: true, force: true });
});

test("a TV's 300 grants in a row cost the machine's playing medium nothing", async () => {
  const opened = network.spawnOnMachine(
    process.execPath,
    [join(projectRoot, 'bin/tavrin.mjs'), 'open', playLink(film, 'Film night')],
    { ...process.env, TAVRIN_RUNTIME_DIR: runtimeDir, BROWSER: 'true' },
  );
  expect(await new Promise((resolve) => opened.on('close', resolve))).toBe(0);
  await expect(players(machine)).toHaveCount(1);
  await waitForVideo(machine, (v) => v.currentTime > 1 && !v.paused, { what: 'played on the machine' });
  const video = await deepQuery(machine, 'video');
  const source = await video!.evaluate((element) => (element as HTMLVideoElement).currentSrc);
  await video!.dispose();
  // Only path and query are kept, since `appFetch` adds the page's own origin. The 206 below shows
  // that the grant in it is honoured before the flood, which gives the later 206 its meaning.
  const medium = new URL(source).pathname + new URL(source).search;
  expect(medium).toMatch(/^\/file\?m=/);
  expect((await appFetch(machine, medium, { range: 'bytes=0-15' })).status).toBe(206);

  // The whole loop runs in one call inside the TV's page. Each request is awaited before the next,
  // and each names a different address, from `live0` to `live299`.
  const granted = await tv.evaluate(async () => {
    let ok = 0;
    for (let i = 0; i < 300; i++) {
      const answer = await fetch('/media', {
        method: 'POST',
        headers: {
          'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ url: `https://streams.example/live${i}.m3u8`, headers: [], approved: true }),
      });
      if (answer.ok) ok++;
    }
    return ok;
  });
  expect(granted).toBe(300);

  // The machine's medium is still its own: the next part of it is served, and the film plays on.
  expect((await appFetch(machine, medium, { range: 'bytes=1000000-1000015' })).status).toBe(206);
  // A condition that holds for any state just reads the present position, after the flood. With
  // 7.4 here, the next wait needs more than 8.4, so a film that stopped during the flood fails.
  const now = (await waitForVideo(machine, () => true, { what: 'the machine’s video' })).currentTime;
  await waitForVideo(machine, (v) => v.currentTime > now + 1 && v.errorCode === null, {
    what: 'played on after the flood',
  });
});

test("a TV holding 24 slow streams leaves the machine's segment requests their slots", async () => {
  // Three stream servers on the machine: each answers a segment at once and holds a live stream.
  const streams = network.spawnOnMachine(
    process.execPath,
    [
      '-e',
      `const http = require('http'); const ports = [];
       for (let i = 0; i < 3; i++) http.createServer((q, r) => {
         r.writeHead(200, { 'Content-Type': 'video/mp2t' });
         if (q.url.startsWith('/seg')) return r.end(Buffer.alloc(188, 0x47));
         r.write(Buffer.alloc(188, 0x47));
       }).listen(0, '127.0.0.1', function () {
         ports.push(this.address().port);
         if (ports.length === 3) console.log('ports ' + ports.join(','));
       });`,
    ],
    process.env,
  );
  // The TV's own program, as a script on it would do what a page cannot (a browser opens six at most);
  // 24 connections, within what the LAN listener lets one address hold (32) beside the TV page's own.
  let holder: ChildProcess | undefined;
  try {
    const ports = (await firstLine(streams, /^ports ([\d,]+)$/m))[1]!.split(',').map(Number);
    const listed = JSON.parse((await appFetch(machine, '/devices')).text) as { devices: { id: string }[] };
    // The TV is the one device this setup pairs, so it is the first in the list.
    const id = listed.devices[0]!.id;
    // Let into the machine's own network, where these stream servers are.
    expect(
      (await appFetch(machine, '/devices/update', { method: 'POST', body: { id, ownNetwork: true } })).status,
    ).toBe(200);
    const key = await tv.evaluate(() => localStorage.getItem('tavrin-key') ?? '');
    // The program sends the TV's key from the TV's namespace. `agent: false` gives each request
    // its own connection, and `i % 3` puts 8 of the 24 streams on each server. The relay answers'
    // bodies are left unread and open, so granted streams stay held after the statuses are
    // printed.
    holder = spawn(
      'ip',
      [
        'netns',
        'exec',
        network.deviceNs,
        process.execPath,
        '-e',
        `const http = require('http');
         const [lan, key, ...ports] = process.argv.slice(1);
         const base = new URL(lan);
         const ask = (method, path, body) => new Promise((resolve, reject) => {
           const req = http.request({ host: base.hostname, port: base.port, path, method, agent: false,
             headers: { 'X-Tavrin-Key': key, Origin: base.origin, 'Content-Type': 'application/json' } }, resolve);
           req.on('error', reject);
           req.end(body);
         });
         const text = (res) => new Promise((resolve) => { let t = ''; res.on('data', (c) => (t += c)); res.on('end', () => resolve(t)); });
         (async () => {
           const opened = [];
           for (let i = 0; i < 24; i++) {
             const url = 'http://127.0.0.1:' + ports[i % 3] + '/live' + i + '.ts';
             const granted = JSON.parse(await text(await ask('POST', '/media', JSON.stringify({ url, headers: [], approved: true }))));
             opened.push(ask('GET', '/relay?m=' + granted.grant + '&url=' + encodeURIComponent(url)));
           }
           const answers = await Promise.all(opened);
           console.log('statuses ' + answers.map((res) => res.statusCode).join(','));
         })();`,
        lanAddress,
        key,
        ...ports.map(String),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The statuses are printed only when all 24 requests have an answer, so the TV's load is in
    // place before the machine asks for its first segment.
    const statuses = (await firstLine(holder, /^statuses ([\d,]+)$/m))[1]!.split(',').map(Number);
    // The machine's player fetches segments from the very servers the TV holds, and gets every one.
    for (let i = 0; i < 16; i++) {
      const url = `http://127.0.0.1:${ports[i % 3]!}/seg${i}.ts`;
      const granted = await appFetch(machine, '/media', {
        method: 'POST',
        body: { url, headers: [], approved: true },
      });
      const { grant } = JSON.parse(granted.text) as { grant: string };
      expect((await appFetch(machine, `/relay?m=${grant}&url=${encodeURIComponent(url)}`)).status).toBe(200);
    }
    // The TV had its own share, and no more.
    expect(statuses.filter((status) => status === 200)).toHaveLength(12);
    // 12 served and 12 refused add up to the 24 asked for, so no request ended with another
    // status.
    expect(statuses.filter((status) => status === 503)).toHaveLength(12);
  } finally {
    holder?.kill();
    streams.kill();
  }
});
