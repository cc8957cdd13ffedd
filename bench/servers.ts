// Everything the bench runs against: fresh builds of the app and of the bare pages, the real
// local server serving the app, a tiny static server for the bare pages, and the media test
// server (with CORS, since the bare pages load media straight from it).
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { startMediaServer, type MediaServer } from '../test/media/server.ts';

export const projectRoot = fileURLToPath(new URL('../', import.meta.url));

export interface Builds {
  readonly app: string;
  readonly bare: string;
  remove(): Promise<void>;
}

export async function buildPages(): Promise<Builds> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const app = join(dir, 'app');
  const bare = join(dir, 'bare');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  await build({
    root: join(projectRoot, 'bench/bare'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: bare, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2048 },
  });
  return { app, bare, remove: () => rm(dir, { recursive: true, force: true }) };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the files of one directory, nothing more: the bare pages need no server logic. */
export async function serveDirectory(dir: string): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) return void res.writeHead(404).end();
    stat(file).then(
      (info) => {
        if (!info.isFile()) return void res.writeHead(404).end();
        res.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cache-Control': 'no-store',
        });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface AppServer {
  readonly url: string;
  /** Gives a fresh browser context the cookie the user's browser gets through the launch file. */
  letIn(context: BrowserContext): Promise<void>;
  /** A page address that opens the app with a play link of this user's (as `npm start -- <link>`). */
  linkPage(mediaUrl: string): Promise<string>;
  close(): Promise<void>;
}

/** The real local server, as `npm start` runs it, on a free port. */
export async function startAppServer(dist: string): Promise<AppServer> {
  const runtimeDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-run-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-open', '--keep-alive', '--dist', dist],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, TAVRIN_RUNTIME_DIR: runtimeDir },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`local server did not start: ${seen}`)), 30_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const ready = /Tavrin Player: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`local server exited (${code}): ${seen}`)));
  });
  const origin = new URL(url);
  // Every sign-in buys the same per-user cookie: one is enough for every context of the bench.
  const html = await readFile(join(runtimeDir, `launch-${origin.port}.html`), 'utf8');
  const signIn = /content="0;url=([^"]+)"/.exec(html)?.[1]?.replaceAll('&amp;', '&') ?? '';
  const answer = await fetch(signIn, { redirect: 'manual' });
  const [name = '', value = ''] = (answer.headers.get('set-cookie') ?? '').split(';')[0]!.split('=');
  const { token } = JSON.parse(await readFile(join(runtimeDir, 'server.json'), 'utf8')) as { token: string };
  return {
    url,
    letIn: (context) =>
      context.addCookies([
        { name, value, domain: origin.hostname, path: '/', httpOnly: true, sameSite: 'Strict' },
      ]),
    async linkPage(mediaUrl) {
      const ticket = await fetch(new URL('/links/ticket', url), {
        method: 'POST',
        headers: { 'X-Tavrin-Token': token, 'Content-Type': 'text/plain' },
        body: `zererovidi://play?url=${encodeURIComponent(mediaUrl)}&title=bench`,
      });
      return `${url}?launch=${((await ticket.json()) as { ticket: string }).ticket}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }).then(() => rm(runtimeDir, { recursive: true, force: true })),
  };
}

export function startMedia(): Promise<MediaServer> {
  return startMediaServer({ cors: true });
}
