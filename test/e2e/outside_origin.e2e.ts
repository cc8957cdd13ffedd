// A list from a web page across two runs of the app, on a machine and an internet in two network
// namespaces: the page's link names a list at a public host, which plays at once without a
// question and is saved. In the next run the list's host name answers a loopback address, where a
// service of the machine listens; the saved list, its logos and channels must not reach it, since
// the user never approved the list on this machine.
import { chromium, type Browser, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { internetIp, makeTwoNetworks, type TwoNetworks } from '../server/two_networks.ts';
import { expect, playLink, test } from './harness.ts';
import { homeScreen } from './home_helpers.ts';

test.describe.configure({ mode: 'serial' });

const listHost = 'tv.example';
const servicePort = 8080;
const listAddress = `http://${listHost}:${servicePort}/list.m3u`;
const listText = [
  '#EXTM3U',
  `#EXTINF:-1 tvg-logo="http://${listHost}:${servicePort}/logo.png",One`,
  `http://${listHost}:${servicePort}/one.m3u8`,
  `#EXTINF:-1 tvg-logo="http://${listHost}:${servicePort}/logo2.png",Two`,
  `http://${listHost}:${servicePort}/two.m3u8`,
  '',
].join('\n');

let networks: TwoNetworks;
let scratch: string;
let server: ChildProcess;
let output: string[];
let port: number;
let browser: Browser;
/** Requests that reached each side's service, by path. */
const reached: { internet: string[]; loopback: string[] } = { internet: [], loopback: [] };

function waitFor(lines: string[], pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = (): void => {
      for (const line of lines) {
        const match = pattern.exec(line);
        if (match) return resolve(match);
      }
      if (Date.now() - started > timeoutMs) reject(new Error(`no ${pattern} in:\n${lines.join('\n')}`));
      else setTimeout(look, 50);
    };
    look();
  });
}

/** A service that answers the list and its logos, and says on its output what reached it. */
function service(
  spawnIn: (command: string, args: readonly string[]) => ChildProcess,
  address: string,
  log: string[],
): Promise<void> {
  const child = spawnIn(process.execPath, [
    '-e',
    `const list = ${JSON.stringify(listText)};
     const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
     const server = require('node:http').createServer((q, s) => {
       console.log('reached ' + q.url);
       if (q.url === '/list.m3u') return s.end(list);
       if (q.url.endsWith('.png')) { s.writeHead(200, { 'Content-Type': 'image/png' }); return s.end(png); }
       s.writeHead(404); s.end();
     });
     // Idle connections end at once: the next run's requests connect anew, to what the name answers then.
     server.keepAliveTimeout = 1;
     server.listen(${servicePort}, ${JSON.stringify(address)}, () => console.log('ready'));`,
  ]);
  const lines: string[] = [];
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      lines.push(line);
      const path = /^reached (.*)$/.exec(line)?.[1];
      if (path !== undefined) log.push(path);
    }
  });
  return waitFor(lines, /^ready$/).then(() => undefined);
}

test.beforeAll(async () => {
  networks = makeTwoNetworks();
  // This run: the list's name answers the public host.
  networks.setMachineHosts([`${internetIp} ${listHost}`]);
  scratch = mkdtempSync(join(tmpdir(), 'tavrin-origin-e2e-'));
  await service((c, a) => networks.spawnOnInternet(c, a), internetIp, reached.internet);
  await service((c, a) => networks.spawnOnMachine(c, a), '127.0.0.1', reached.loopback);
  output = [];
  server = networks.spawnOnMachine(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/runtime/main.ts',
      '--port',
      '0',
      '--no-open',
      '--dist',
      'dist',
      '--keep-alive',
    ],
    { ...process.env, TAVRIN_RUNTIME_DIR: scratch },
  );
  for (const stream of [server.stdout, server.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => output.push(...chunk.split('\n')));
  }
  port = Number((await waitFor(output, /^Tavrin Player: http:\/\/127\.0\.0\.1:(\d+)\/$/))[1]);
  const wrapper = join(scratch, 'chromium-on-machine');
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${networks.machineNs} ${findChromium()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  browser = await chromium.launch({ executablePath: wrapper, args: [...chromiumArgs], headless: true });
});

test.afterAll(async () => {
  await browser?.close().catch(() => undefined);
  server?.kill('SIGTERM');
  await new Promise((resolve) => (server?.exitCode === null ? server.once('exit', resolve) : resolve(null)));
  networks?.remove();
  rmSync(scratch, { recursive: true, force: true });
});

/** The bodies of the grants the page asks for. */
function grantRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/media') {
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return bodies;
}

/** The relay's answers to the page, by the upstream path each was for. */
function relayAnswers(page: Page): { path: string; status: number }[] {
  const answers: { path: string; status: number }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    const upstream = url.pathname === '/relay' ? url.searchParams.get('url') : null;
    if (upstream !== null) answers.push({ path: new URL(upstream).pathname, status: response.status() });
  });
  return answers;
}

const listScreen = (page: Page) => page.locator('tavrin-channel-list');
const approvalsOfList = (bodies: Record<string, unknown>[]) =>
  bodies.filter((body) => body['url'] === listAddress).map((body) => body['approved']);

test('a list from a web page is saved without leave, and its next run reaches no loopback service', async () => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(pathToFileURL(join(scratch, `launch-${port}.html`)).href);
  await expect(homeScreen(first)).toBeVisible();
  // A web page sends the browser to the app with its link; the host is public, so it plays at once.
  const firstGrants = grantRequests(first);
  await first.goto(`http://127.0.0.1:${port}/?link=${encodeURIComponent(playLink(listAddress, 'TV'))}`);
  await expect(listScreen(first).locator('h1')).toHaveText('TV', { timeout: 30_000 });
  await expect.poll(() => reached.internet.filter((path) => path.endsWith('.png')).length).toBe(2);
  expect(approvalsOfList(firstGrants)).toContain(false);
  expect(approvalsOfList(firstGrants)).not.toContain(true);
  await first.close();

  // The next run: the same name now answers loopback, where a service of the machine listens.
  networks.setMachineHosts([`127.0.0.1 ${listHost}`]);
  const later = await context.newPage();
  const laterGrants = grantRequests(later);
  const relayed = relayAnswers(later);
  await later.goto(`http://127.0.0.1:${port}/`);
  await later.getByRole('button', { name: 'Channels', exact: true }).click();
  await later.locator('tavrin-saved-lists .open').filter({ hasText: 'TV' }).click();
  await expect(listScreen(later).locator('.play .name')).toHaveText(['One', 'Two'], { timeout: 30_000 });
  // The saved list is granted as what it is, a list nobody approved here: its logos are refused.
  await expect.poll(() => relayed.filter((answer) => answer.path.endsWith('.png')).length).toBe(2);
  expect(reached.loopback).toEqual([]);
  expect(relayed.filter((answer) => answer.path.endsWith('.png'))).toEqual([
    { path: expect.stringMatching(/\/logo2?\.png$/), status: 403 },
    { path: expect.stringMatching(/\/logo2?\.png$/), status: 403 },
  ]);
  expect(approvalsOfList(laterGrants)).toEqual([false]);
  // A channel played from it does not reach the service either.
  await listScreen(later).locator('.play').nth(0).click();
  await expect.poll(() => relayed.filter((answer) => answer.path === '/one.m3u8').length).toBeGreaterThan(0);
  expect(
    relayed.filter((answer) => answer.path === '/one.m3u8').map((answer) => answer.status),
  ).not.toContain(200);
  expect(reached.loopback).toEqual([]);
  await context.close();
});
