// Fixtures shared by every browser test: the media test server (one per worker), the real local
// server of the app (one per startApp call, stopped after the test), the page's console lines,
// and readers of a <video>'s state that look through shadow roots.
import { test as base, expect, type BrowserContext, type ElementHandle, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startMediaServer, type MediaServer } from '../media/server.ts';

export { expect };
export type { MediaServer, RecordedRequest, FaultControl, FaultOptions } from '../media/server.ts';
export { headersNamed } from '../media/server.ts';

export const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The four headers every network request of the player carries, in this order. */
export const playerHeaderNames = ['User-Agent', 'Accept', 'Accept-Language', 'Referer'] as const;

export interface AppOptions {
  /** More settings for the local server, e.g. ['--ads=demo', '--demo-ad-load=fail']. */
  readonly args?: readonly string[];
  /**
   * A play link given to the server's command line, as `npm start -- <link>` does: the page comes
   * in through the launch file and opens with it. (A link in the page address, as a web page would
   * send one, is `openPage('/?link=…')`.)
   */
  readonly link?: string;
  /** Merged over the server's consent/ads profile by an init script (`window.__tavrinProfile`). */
  readonly profile?: Record<string, unknown>;
  /** Open the test's page on the app (default true). */
  readonly open?: boolean;
  /** Pass --keep-alive (default true). Without it the server exits once its last page closes. */
  readonly keepAlive?: boolean;
  /** Extra environment for the server process. */
  readonly env?: Readonly<Record<string, string>>;
}

export interface ServerExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface RunningApp {
  /** The address the server printed, with its trailing slash: `http://127.0.0.1:PORT/`. */
  readonly url: string;
  readonly port: number;
  /** The page opened on the app (the test's `page`), or null with `open: false`. */
  readonly page: Page | null;
  /** Console lines of every page in the test's browser context. */
  readonly logs: string[];
  /** Uncaught exceptions of those pages. */
  readonly pageErrors: string[];
  /** The server's stdout and stderr lines. */
  readonly output: string[];
  /** The server's environment as the harness set it (its own runtime directory), for the CLI. */
  readonly env: Readonly<Record<string, string>>;
  /** Where this server writes its runtime file (TAVRIN_RUNTIME_DIR). */
  readonly runtimeDir: string;
  readonly process: ChildProcess;
  /** Settles when the server process ends. */
  readonly exited: Promise<ServerExit>;
  waitForLog(prefix: string, timeoutMs?: number): Promise<string>;
  /** Opens another page of the context at `path` (default `/`) on this server. */
  openPage(path?: string): Promise<Page>;
  /** Lets the page's browser in, as the user's browser comes in: through the 0600 launch file. */
  signIn(page: Page): Promise<void>;
  /** The CLI's token (from the runtime file) and the profile the server wrote into its index page. */
  serverInfo(): Promise<{ token: string; profile: Record<string, unknown> }>;
  /** SIGTERM, then SIGKILL after 5 s; resolves with the exit. */
  stop(): Promise<ServerExit>;
}

type StartApp = (options?: AppOptions) => Promise<RunningApp>;

export interface TestFixtures {
  /** The worker's media test server, with faults reset and requests cleared for this test. */
  media: MediaServer;
  logs: string[];
  pageErrors: string[];
  /** Resolves with the first console line beginning with `prefix`, seen before or after the call. */
  waitForLog: (prefix: string, timeoutMs?: number) => Promise<string>;
  startApp: StartApp;
}

interface WorkerFixtures {
  mediaServer: MediaServer;
}

const readyLine = /^Tavrin Player: (http:\/\/127\.0\.0\.1:(\d+)\/)\s*$/;
const startTimeoutMs = 30_000;

/** Console lines, with waiters for a line that has not come yet. */
class LogBook {
  readonly lines: string[] = [];
  private waiters: Array<{ prefix: string; resolve: (line: string) => void }> = [];

  push(line: string): void {
    this.lines.push(line);
    const matched = this.waiters.filter((waiter) => line.startsWith(waiter.prefix));
    this.waiters = this.waiters.filter((waiter) => !matched.includes(waiter));
    for (const waiter of matched) waiter.resolve(line);
  }

  waitFor(prefix: string, timeoutMs = 15_000): Promise<string> {
    const seen = this.lines.find((line) => line.startsWith(prefix));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = {
        prefix,
        resolve: (line: string) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((other) => other !== waiter);
        const recent = this.lines.slice(-20).join('\n  ');
        reject(
          new Error(
            `no console line starting with ${JSON.stringify(prefix)} in ${timeoutMs} ms; last lines:\n  ${recent}`,
          ),
        );
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}

function unescapeHtml(text: string): string {
  return text.replace(/&(quot|amp|lt|gt|#39|#x27|apos);/g, (_, name: string) =>
    name === 'quot' ? '"' : name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : "'",
  );
}

function spawnServer(args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/runtime/main.ts', ...args], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function startServer(
  options: AppOptions,
): Promise<Omit<RunningApp, 'page' | 'logs' | 'pageErrors' | 'waitForLog' | 'openPage'>> {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const env: Record<string, string> = { ...options.env, TAVRIN_RUNTIME_DIR: runtimeDir };
  const args = ['--port', '0', '--no-open', '--dist', 'dist'];
  if (options.keepAlive ?? true) args.push('--keep-alive');
  args.push(...(options.args ?? []));
  if (options.link !== undefined) args.push('--', options.link);
  const child = spawnServer(args, { ...process.env, ...env });
  const output: string[] = [];
  const exited = new Promise<ServerExit>((resolve) => {
    child.once('exit', (code, signal) => {
      rmSync(runtimeDir, { recursive: true, force: true });
      resolve({ code, signal });
    });
  });

  const address = await new Promise<{ url: string; port: number }>((resolve, reject) => {
    const timer = setTimeout(() => fail(`did not print its address in ${startTimeoutMs} ms`), startTimeoutMs);
    function fail(why: string): void {
      clearTimeout(timer);
      reject(new Error(`local server ${why}:\n  ${output.join('\n  ')}`));
    }
    const collect = (stream: NodeJS.ReadableStream | null, isStdout: boolean): void => {
      let pending = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          output.push(line);
          const ready = isStdout ? readyLine.exec(line) : null;
          if (ready) {
            clearTimeout(timer);
            resolve({ url: ready[1]!, port: Number(ready[2]) });
          }
        }
      });
    };
    collect(child.stdout, true);
    collect(child.stderr, false);
    void exited.then(({ code, signal }) => fail(`exited (${signal ?? code}) before it was ready`));
  });

  const stop = async (): Promise<ServerExit> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      void exited.finally(() => clearTimeout(killer));
    }
    return exited;
  };

  const serverInfo = async (): Promise<{ token: string; profile: Record<string, unknown> }> => {
    const html = await (await fetch(address.url)).text();
    const meta = /<meta\s+name="tavrin-server"\s+content="([^"]*)"/.exec(html);
    if (!meta) throw new Error('the served index page has no tavrin-server meta');
    const { profile } = JSON.parse(unescapeHtml(meta[1]!)) as { profile: Record<string, unknown> };
    const { token } = JSON.parse(readFileSync(join(runtimeDir, 'server.json'), 'utf8')) as { token: string };
    return { token, profile };
  };

  const launchFile = pathToFileURL(join(runtimeDir, `launch-${address.port}.html`)).href;
  const signIn = async (page: Page): Promise<void> => {
    await page.goto(launchFile);
    // The launch file sends the browser to the sign-in page, which stores the key and moves on.
    await page.waitForURL((url) => url.origin === new URL(address.url).origin && url.pathname !== '/auth');
  };

  return { ...address, output, env, runtimeDir, process: child, exited, stop, serverInfo, signIn };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  mediaServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startMediaServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  media: async ({ mediaServer }, use) => {
    mediaServer.faults.reset();
    mediaServer.clearRequests();
    mediaServer.restartDashLive();
    await use(mediaServer);
    mediaServer.faults.reset();
  },

  logs: async ({ context }, use) => {
    await use(consoleOf(context).lines);
  },

  pageErrors: async ({ context }, use) => {
    await use(errorsOf(context));
  },

  waitForLog: async ({ context }, use) => {
    const book = consoleOf(context);
    await use((prefix, timeoutMs) => book.waitFor(prefix, timeoutMs));
  },

  startApp: async ({ page, context, logs, pageErrors, waitForLog }, use, testInfo) => {
    const started: RunningApp[] = [];
    let pageTaken = false;
    await use(async (options = {}) => {
      const server = await startServer(options);
      let signedIn = false;
      const openPage = async (path = '/'): Promise<Page> => {
        const opened = await context.newPage();
        if (!signedIn) await server.signIn(opened);
        signedIn = true;
        await opened.goto(new URL(path, server.url).href);
        return opened;
      };
      if (options.profile !== undefined) {
        await context.addInitScript((profile) => {
          (window as unknown as { __tavrinProfile: unknown }).__tavrinProfile = profile;
        }, options.profile);
      }
      let appPage: Page | null = null;
      if (options.open ?? true) {
        appPage = pageTaken ? await context.newPage() : page;
        pageTaken = true;
        await server.signIn(appPage);
        signedIn = true;
      }
      const app: RunningApp = { ...server, page: appPage, logs, pageErrors, waitForLog, openPage };
      started.push(app);
      return app;
    });
    for (const [index, app] of started.entries()) {
      const exit = await app.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        const report = [`exit: ${exit.signal ?? exit.code}`, ...app.output].join('\n');
        await testInfo.attach(`local-server-${index}.log`, { body: report, contentType: 'text/plain' });
      }
    }
    if (testInfo.status !== testInfo.expectedStatus && started.length > 0) {
      await testInfo.attach('console.log', { body: logs.join('\n'), contentType: 'text/plain' });
    }
  },
});

const consoleBooks = new WeakMap<BrowserContext, LogBook>();
const pageErrorLists = new WeakMap<BrowserContext, string[]>();

function consoleOf(context: BrowserContext): LogBook {
  let book = consoleBooks.get(context);
  if (!book) {
    const created = new LogBook();
    book = created;
    consoleBooks.set(context, created);
    context.on('console', (message) => created.push(message.text()));
  }
  return book;
}

function errorsOf(context: BrowserContext): string[] {
  let errors = pageErrorLists.get(context);
  if (!errors) {
    const created: string[] = [];
    errors = created;
    pageErrorLists.set(context, created);
    context.on('weberror', (webError) => created.push(String(webError.error())));
  }
  return errors;
}

/** A play link for `url`, as another application would send it. */
export function playLink(url: string, title?: string): string {
  const query = `url=${encodeURIComponent(url)}${title === undefined ? '' : `&title=${encodeURIComponent(title)}`}`;
  return `zererovidi://play?${query}`;
}

/** An http address on 127.0.0.1 where nothing listens: connections are refused. */
export async function refusedUrl(path = '/video.mp4'): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}

/**
 * The first element matching `selector` in the document or any open shadow root below it
 * (document.querySelector stops at shadow roots), or null.
 */
export async function deepQuery(page: Page, selector: string): Promise<ElementHandle<Element> | null> {
  const handle = await page.evaluateHandle((wanted) => {
    const search = (root: Document | ShadowRoot): Element | null => {
      const direct = root.querySelector(wanted);
      if (direct) return direct;
      for (const element of root.querySelectorAll('*')) {
        const found = element.shadowRoot ? search(element.shadowRoot) : null;
        if (found) return found;
      }
      return null;
    };
    return search(document);
  }, selector);
  const element = handle.asElement();
  if (!element) await handle.dispose();
  return element;
}

export interface VideoState {
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly playbackRate: number;
  readonly readyState: number;
  readonly networkState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** End of the last buffered range (0 when nothing is buffered). */
  readonly bufferedEnd: number;
  /** Seconds buffered ahead of currentTime in the range that holds it (0 outside every range). */
  readonly bufferedAhead: number;
  readonly buffered: ReadonlyArray<readonly [number, number]>;
  /** Decoded frames so far (getVideoPlaybackQuality). */
  readonly decodedFrames: number;
  readonly errorCode: number | null;
}

/** The state of the first <video> on the page (through shadow roots), or null when there is none. */
export async function readVideo(page: Page, selector = 'video'): Promise<VideoState | null> {
  const video = await deepQuery(page, selector);
  if (!video) return null;
  try {
    return await video.evaluate((element) => {
      const v = element as HTMLVideoElement;
      const buffered: Array<[number, number]> = [];
      for (let i = 0; i < v.buffered.length; i++) buffered.push([v.buffered.start(i), v.buffered.end(i)]);
      const holding = buffered.find(([start, end]) => start <= v.currentTime + 0.05 && v.currentTime <= end);
      return {
        currentTime: v.currentTime,
        duration: v.duration,
        paused: v.paused,
        ended: v.ended,
        playbackRate: v.playbackRate,
        readyState: v.readyState,
        networkState: v.networkState,
        videoWidth: v.videoWidth,
        videoHeight: v.videoHeight,
        bufferedEnd: buffered.at(-1)?.[1] ?? 0,
        bufferedAhead: holding ? Math.max(0, holding[1] - v.currentTime) : 0,
        buffered,
        decodedFrames: v.getVideoPlaybackQuality().totalVideoFrames,
        errorCode: v.error ? v.error.code : null,
      };
    });
  } finally {
    await video.dispose();
  }
}

/** Seeks the first <video> on the page (through shadow roots) as the player's own slider would. */
export async function seekVideo(page: Page, seconds: number): Promise<void> {
  const video = await deepQuery(page, 'video');
  if (!video) throw new Error('no video to seek');
  try {
    await video.evaluate((element, to) => void ((element as HTMLVideoElement).currentTime = to), seconds);
  } finally {
    await video.dispose();
  }
}

/** Polls the video until `check` holds; fails with the last state seen. */
export async function waitForVideo(
  page: Page,
  check: (state: VideoState) => boolean,
  options: { timeoutMs?: number; what?: string; selector?: string } = {},
): Promise<VideoState> {
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  for (;;) {
    const last = await readVideo(page, options.selector);
    if (last && check(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(
        `video never ${options.what ?? 'reached the expected state'}; last: ${JSON.stringify(last)}`,
      );
    }
    await page.waitForTimeout(200);
  }
}

/** Waits for a decoded picture whose position advances by `seconds` (default 1). */
export async function waitForPlayback(
  page: Page,
  options: { seconds?: number; timeoutMs?: number; selector?: string } = {},
): Promise<VideoState> {
  const timeoutMs = options.timeoutMs ?? 20_000;
  const first = await waitForVideo(page, (s) => s.readyState >= 2 && s.videoWidth > 0 && !s.paused, {
    timeoutMs,
    what: 'showed a decoded picture',
    ...(options.selector ? { selector: options.selector } : {}),
  });
  const advance = options.seconds ?? 1;
  return waitForVideo(
    page,
    (s) => s.currentTime >= first.currentTime + advance && s.decodedFrames > first.decodedFrames,
    {
      timeoutMs,
      what: `advanced by ${advance} s`,
      ...(options.selector ? { selector: options.selector } : {}),
    },
  );
}
