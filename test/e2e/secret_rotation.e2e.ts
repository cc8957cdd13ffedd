// A program that held the app's port while the server was down can leave a service worker and
// storage in that origin, and it knows the key of that port. Rotating the browser secret must take
// all of it away: the first sign-in under the new secret clears the origin, and the planted worker
// sees no new key. (The program runs in the test's process here: the browser cannot tell.)
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './harness.ts';

/** The worker reports every request of the origin as it comes, and the answer once it has read it. */
function workerSource(collector: string): string {
  return `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const report = (what) =>
    fetch('${collector}/seen', { method: 'POST', mode: 'no-cors', body: JSON.stringify(what) });
  report({ url: event.request.url });
  event.respondWith(fetch(event.request).then(async (answer) => {
    await report({ url: event.request.url, body: await answer.clone().text() });
    return answer;
  }));
});`;
}

const plantingPage =
  '<!doctype html><title>planting</title><script>' +
  'localStorage.setItem("planted", "1");' +
  'navigator.serviceWorker.register("/sw.js").then(() => navigator.serviceWorker.ready)' +
  '.then(() => { document.title = "worker ready"; });' +
  '</script>';

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

test('after the browser secret is rotated, the first sign-in clears what held the port left behind', async ({
  startApp,
  page,
}) => {
  const stateDir = mkdtempSync(join(tmpdir(), 'tavrin-state-'));
  const env = { TAVRIN_STATE_DIR: stateDir };
  const first = await startApp({ open: false, env });
  await first.signIn(page);
  const port = first.port;
  await first.stop();

  const seen: { url: string; body?: string }[] = [];
  const collector = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push(JSON.parse(body) as (typeof seen)[number]);
      res.writeHead(204);
      res.end();
    });
  });
  const collectorUrl = `http://127.0.0.1:${await listen(collector, 0)}`;
  try {
    // Whatever took the port while the server was down plants its worker in the app's origin.
    const planting = http.createServer((req, res) => {
      const script = req.url === '/sw.js';
      res.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/html' });
      res.end(script ? workerSource(collectorUrl) : plantingPage);
    });
    await listen(planting, port);
    await page.goto(`http://127.0.0.1:${port}/bookmarked`);
    await expect(page).toHaveTitle('worker ready');
    await page.goto('about:blank');
    await close(planting);

    // The user rotates the secret as docs/trust.md says: its file goes while the server is stopped.
    rmSync(join(stateDir, 'browser-secret'));
    const again = await startApp({ open: false, env, args: ['--port', String(port)] });
    expect(again.port).toBe(port);
    await again.signIn(page);

    const key = await page.evaluate(() => localStorage.getItem('tavrin-key'));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect((await fetch(new URL('/devices', again.url), { headers: { 'X-Tavrin-Key': key! } })).status).toBe(
      200,
    );
    // The worker was there when the sign-in came: it saw the request go by.
    expect(seen.some((report) => new URL(report.url).pathname === '/auth')).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
      .toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('planted'))).toBeNull();
    // Whatever the worker read, it never had the new key.
    expect(JSON.stringify(seen)).not.toContain(key!);
  } finally {
    await close(collector);
  }
});
