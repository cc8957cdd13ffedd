// Another account's program on another port of 127.0.0.1 — reached the ways a user reaches a page:
// typed, by a link on some web page, and with images and fetches from a page — must receive
// nothing that opens the user's server. Browsers send a host's cookies to every port of it, so the
// key lives in the app origin's own storage and travels only in the app's own requests. Where the
// tests run as root the program runs under an account of its own; elsewhere under this one, which
// changes nothing the browser does.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './harness.ts';

const otherAccount = 'tavrin-other';

/** The uid and gid of an account that is not this one, made when this is root; null otherwise. */
function otherIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', otherAccount], {
      stdio: 'ignore',
    });
  } catch {
    // There already (another test of the run made it at the same time, or an earlier run did).
  }
  const uid = Number(execFileSync('id', ['-u', otherAccount], { encoding: 'utf8' }));
  const gid = Number(execFileSync('id', ['-g', otherAccount], { encoding: 'utf8' }));
  return { uid, gid };
}

// The other account's server: it logs every request it gets, headers and all, and its page tells
// what it could find in its origin's storage and cookies.
const thiefSource = `
const http = require('node:http');
const port = Number(process.argv[2]);
http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    process.stdout.write(JSON.stringify({ url: req.url, headers: req.headers, body }) + '\\n');
    if (req.url.startsWith('/page')) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>other</title><script>' +
        'fetch("/report", { method: "POST", body: JSON.stringify({ stored: { ...localStorage }, cookies: document.cookie }) });' +
        '</script>');
    } else {
      res.writeHead(200, { 'Content-Type': 'image/gif' });
      res.end();
    }
  });
}).listen(port, '127.0.0.1', () => process.stdout.write('ready\\n'));
`;

interface Thief {
  readonly url: string;
  readonly port: number;
  readonly seen: { url: string; headers: Record<string, string>; body: string }[];
  readonly uid: number;
  close(): void;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function startThief(port: number): Promise<Thief> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-other-'));
  chmodSync(dir, 0o755);
  const script = join(dir, 'thief.cjs');
  writeFileSync(script, thiefSource, { mode: 0o644 });
  const ids = otherIds();
  const child: ChildProcess = spawn(process.execPath, [script, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    ...(ids ?? {}),
  });
  const seen: Thief['seen'] = [];
  await new Promise<void>((resolve, reject) => {
    let pending = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') resolve();
        else if (line !== '') seen.push(JSON.parse(line) as Thief['seen'][number]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the other account's server exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    uid: ids?.uid ?? process.getuid?.() ?? -1,
    close: () => child.kill('SIGKILL'),
  };
}

/** A page on another site that links to, shows an image of, and fetches from the other program. */
async function startLinkingPage(thief: string): Promise<{ url: string; close: () => void }> {
  const { createServer: createHttp } = await import('node:http');
  const server = createHttp((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      `<!doctype html><img src="${thief}/img.gif"><a id="go" href="${thief}/page-by-link">See</a>` +
        `<script>fetch("${thief}/fetched", { mode: "no-cors", credentials: "include" })</script>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.2:${port}/`, close: () => server.close() };
}

test('a program of another account on another port gets nothing that opens the app', async ({
  startApp,
  page,
}) => {
  const app = await startApp({ open: false });
  await app.signIn(page);
  const key = await page.evaluate(() => localStorage.getItem('tavrin-key'));
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  const cookies = await page.context().cookies();
  expect(cookies.filter((cookie) => cookie.value !== '')).toEqual([]);

  const thief = await startThief(await freePort());
  const linking = await startLinkingPage(thief.url);
  try {
    if (process.getuid?.() === 0) expect(thief.uid).not.toBe(0);
    // Typed (or a bookmark: the same navigation), by a link on a web page, and as an image and fetch.
    await page.goto(`${thief.url}/page-typed`);
    await page.goto(linking.url);
    await page.click('#go');
    await page.waitForURL(`${thief.url}/page-by-link`);
    await expect.poll(() => thief.seen.filter((seen) => seen.url === '/report').length).toBe(2);
    await expect.poll(() => thief.seen.some((seen) => seen.url === '/img.gif')).toBe(true);
    await expect.poll(() => thief.seen.some((seen) => seen.url === '/fetched')).toBe(true);

    const everything = JSON.stringify(thief.seen);
    expect(everything).not.toContain(key!);
    for (const report of thief.seen.filter((seen) => seen.url === '/report')) {
      expect(JSON.parse(report.body)).toEqual({ stored: {}, cookies: '' });
    }
    // Whatever it heard, it tries on the app: nothing opens.
    const words = new Set(everything.match(/[A-Za-z0-9_-]{16,}/g) ?? []);
    for (const word of words) {
      for (const target of ['/links/events', '/reach?url=http%3A%2F%2F127.0.0.1%2F', `/file?m=${word}`]) {
        const answer = await fetch(new URL(target, app.url), {
          headers: { 'X-Tavrin-Key': word, Cookie: `tavrin-${app.port}=${word}` },
        });
        expect(answer.status, `${target} ${word}`).toBe(403);
      }
    }
  } finally {
    thief.close();
    linking.close();
  }
});

test('a program that takes the app’s port while it is down learns a key for that port alone', async ({
  startApp,
  page,
}) => {
  // Both servers are this user's, with the same per-user secret.
  const env = { TAVRIN_STATE_DIR: mkdtempSync(join(tmpdir(), 'tavrin-state-')) };
  const first = await startApp({ open: false, env });
  await first.signIn(page);
  const port = first.port;
  await first.stop();
  const thief = await startThief(port);
  try {
    // The installed app or a bookmark opens the old address, which the other program now holds.
    await page.goto(`${thief.url}/page-bookmark`);
    await expect.poll(() => thief.seen.filter((seen) => seen.url === '/report').length).toBe(1);
    const report = thief.seen.find((seen) => seen.url === '/report')!;
    const stolen = (JSON.parse(report.body) as { stored: Record<string, string> }).stored['tavrin-key'] ?? '';
    expect(stolen).toMatch(/^[0-9a-f]{64}$/);
    // The user's server comes up elsewhere, since the port is taken: the stolen key opens nothing.
    const again = await startApp({ open: false, env });
    expect(again.port).not.toBe(port);
    for (const target of [
      '/links/events',
      '/reach?url=http%3A%2F%2F127.0.0.1%2F',
      '/links/launch?ticket=x',
    ]) {
      const answer = await fetch(new URL(target, again.url), { headers: { 'X-Tavrin-Key': stolen } });
      expect(answer.status, target).toBe(403);
    }
  } finally {
    thief.close();
  }
});
