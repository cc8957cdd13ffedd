// Everything the bench runs against: fresh builds of the app and of the bench's own pages (the
// bare engines and the peer players, bundled here and never into the app), the real local server
// serving the app, a tiny static server for the bench pages and bench-made media, and the media
// test server (with CORS, since the bench pages load media straight from it).
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, get as httpGet, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { startMediaServer, type MediaServer } from '../test/media/server.ts';

/**
 * The yardsticks (bench/pages/bare/NAME.ts): each one page with its engine and its few lines inline,
 * nothing else to fetch, so that the page asks for its medium as early as a page can.
 */
export const barePages = ['video', 'hls', 'mpegts', 'dash'] as const;
export type BarePage = (typeof barePages)[number];
/** The peer players' pages (bench/pages/NAME.html), each loading its player and nothing else. */
export const peerPages = ['videojs', 'shaka'] as const;
export type BenchPage = BarePage | (typeof peerPages)[number];
/** The bench's other pages: the guide's reader and grid, driven as the app drives them. */
export const toolPages = ['guide'] as const;

export const projectRoot = fileURLToPath(new URL('../', import.meta.url));

export interface Builds {
  readonly app: string;
  readonly bare: string;
  /** A scratch folder that goes with the builds. */
  readonly scratch: string;
  remove(): Promise<void>;
}

export async function buildPages(): Promise<Builds> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  const app = join(dir, 'app');
  const bare = join(dir, 'bare');
  const scratch = join(dir, 'scratch');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  const pages = join(projectRoot, 'bench/pages');
  await build({
    root: pages,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: bare,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: Object.fromEntries(
          [...peerPages, ...toolPages].map((name) => [name, join(pages, `${name}.html`)]),
        ),
      },
    },
  });
  for (const name of barePages) await writeFile(join(bare, `${name}.html`), await inlinePage(pages, name));
  await mkdir(scratch);
  return { app, bare, scratch, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** One page, its script bundled into it: a classic script after the element, run as it is parsed. */
async function inlinePage(pages: string, name: BarePage): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(pages, 'bare', `${name}.ts`), formats: ['iife'], name: 'bare' },
    },
  });
  const { output } = (Array.isArray(built) ? built[0] : built) as unknown as { output: [{ code: string }] };
  // A "</script" inside the code would end the element early.
  const code = output[0].code.replaceAll('</script', '<\\/script');
  return (
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    `<title>Bare ${name}</title><style>html,body{margin:0;height:100%;background:#000}` +
    'video{width:100%;height:100%;object-fit:contain}</style></head>' +
    `<body><video id="video" playsinline></video><script>${code}</script></body></html>\n`
  );
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the files of some directories (the first that has the path), nothing more: the bench
 * pages need no server logic. Byte ranges, so that a long file can be played and sought.
 */
export async function serveDirectory(...dirs: string[]): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const candidates = dirs
      .map((dir) => ({ dir, file: normalize(join(dir, path)) }))
      .filter(({ dir, file }) => file.startsWith(dir + sep));
    const next = (i: number): void => {
      const candidate = candidates[i];
      if (!candidate) return void res.writeHead(404).end();
      stat(candidate.file).then(
        (info) => (info.isFile() ? send(candidate.file, info.size) : next(i + 1)),
        () => next(i + 1),
      );
    };
    const send = (file: string, size: number): void => {
      const headers = {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        'Accept-Ranges': 'bytes',
        'Access-Control-Allow-Origin': '*',
      };
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      if (range && (range[1] || range[2])) {
        const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        if (start >= size || start > end) {
          return void res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        }
        res.writeHead(206, {
          ...headers,
          'Content-Length': end - start + 1,
          'Content-Range': `bytes ${start}-${end}/${size}`,
        });
        if (req.method === 'HEAD') return void res.end();
        return void createReadStream(file, { start, end }).pipe(res);
      }
      res.writeHead(200, { ...headers, 'Content-Length': size });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file).pipe(res);
    };
    next(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface AppServer {
  readonly url: string;
  /** The server's process, whose memory the bench reads. */
  readonly pid: number;
  /** The key a let-in screen sends with its requests. */
  readonly key: string;
  /** Gives a fresh browser context the key the user's browser gets through the launch file. */
  letIn: (context: BrowserContext) => Promise<void>;
  /** The launch file for a play link of this user's, as a start with a link writes it (a file: URL). */
  launchFile(mediaUrl: string): Promise<string>;
  close(): Promise<void>;
}

/** The real local server, as `npm start` runs it, on a free port. */
export async function startAppServer(dist: string): Promise<AppServer> {
  const runtimeDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-run-'));
  const child: ChildProcess = spawn(
    process.execPath,
    // Room for the conversions the live-edge part plays at once (three), beside the default two.
    [
      ...['--import', 'tsx', 'server/runtime/main.ts', '--port', '0', '--no-open', '--keep-alive'],
      ...['--dist', dist, '--conversions', '4'],
    ],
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
  // Every sign-in on this port buys the same key: one is enough for every context of the bench.
  const html = await readFile(join(runtimeDir, `launch-${origin.port}.html`), 'utf8');
  const signIn = /content="0;url=([^"]+)"/.exec(html)?.[1]?.replaceAll('&amp;', '&') ?? '';
  const factsOf = async (address: string, headers: Record<string, string> = {}) => {
    // node:http, which sends the Sec-Fetch-* headers as given (fetch did not get the code spent).
    const page = await new Promise<string>((resolve, reject) => {
      httpGet(address, { headers }, (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve(text));
      }).once('error', reject);
    });
    const facts = /<meta name="tavrin-sign-in" content="([^"]*)">/.exec(page)?.[1]?.replaceAll('&quot;', '"');
    return JSON.parse(facts ?? '{}') as { key?: string; clearedThen?: string };
  };
  let facts = await factsOf(signIn);
  // The first sign-in under a new secret clears the origin and hands on a code that only a
  // top-level navigation spends: followed as the browser follows it.
  if (facts.clearedThen !== undefined)
    facts = await factsOf(new URL(facts.clearedThen, url).href, {
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'document',
    });
  const key = facts.key ?? '';
  if (key === '') throw new Error(`the local server gave the bench no key: ${JSON.stringify(facts)}`);
  const { token } = JSON.parse(await readFile(join(runtimeDir, 'server.json'), 'utf8')) as { token: string };
  return {
    url,
    pid: child.pid ?? 0,
    key,
    // As the sign-in page leaves it: in the storage of the app's origin, and of no other.
    letIn: async (context) => {
      await context.addInitScript(
        ({ appOrigin, appKey }) => {
          if (location.origin === appOrigin) localStorage.setItem('tavrin-key', appKey);
        },
        { appOrigin: origin.origin, appKey: key },
      );
    },
    async launchFile(mediaUrl) {
      const link = `zererovidi://play?url=${encodeURIComponent(mediaUrl)}&title=bench`;
      // As `tavrin open <link>` with no page open to take it: the server writes a launch file for
      // a fresh ticket, which the browser opens and follows through the sign-in page.
      const opened = await fetch(new URL('/links/open', url), {
        method: 'POST',
        headers: { 'X-Tavrin-Token': token, 'Content-Type': 'text/plain' },
        body: link,
      });
      const { launchFile } = (await opened.json()) as { launchFile: string | null };
      if (launchFile === null) throw new Error('the local server wrote no launch file');
      return pathToFileURL(launchFile).href;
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
