// Helpers for the server's tests: a scratch build of the app, requests with exact targets and
// headers, and small upstream servers that record what they receive.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noneProfile } from '../../src/platform/sim/profile.ts';
import { startAppServer, type AppServer, type AppServerConfig } from '../../server/http/app_server.ts';
import type { HeaderPair } from '../../server/media/header_pair.ts';

export const playerHeaders: HeaderPair[] = [
  ['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'],
  ['Accept', '*/*'],
  ['Accept-Language', 'en-US,en;q=0.9'],
  ['Referer', 'https://www.tavrinapps.com/'],
];

export function scratchDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `tavrin-${prefix}-`));
}

/** A tiny stand-in for the built app, with a file beside it (`../secret.txt`) that must stay unreachable. */
export function makeDist(): string {
  const parent = scratchDir('dist');
  writeFileSync(join(parent, 'secret.txt'), 'secret beside the app');
  const dir = join(parent, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrin Player</title></head><body></body></html>',
  );
  writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), 'export const x = 1;\n');
  writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/** The key of the test's browser for each server it has signed in to, by port. */
const browserKeys = new Map<number, string>();

/** A server whose sign-in the test's browser has gone through: `request` then carries its key. */
export async function startTestApp(config: Partial<AppServerConfig> = {}): Promise<AppServer> {
  const app = await startAppServer({
    port: 0,
    distDir: config.distDir ?? makeDist(),
    profile: noneProfile,
    ...config,
  });
  browserKeys.set(app.port, await signIn(app.port, app.auth.signInPath()));
  return app;
}

/** The facts a sign-in page hands its script: the key (when the code was good) and where to go. */
export function signInFacts(html: string): { key?: string; next?: string; clearedThen?: string } | null {
  const meta = /<meta name="tavrin-sign-in" content="([^"]*)">/.exec(html)?.[1];
  if (meta === undefined) return null;
  return JSON.parse(
    meta
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&'),
  ) as {
    key?: string;
    next?: string;
  };
}

/**
 * The page a sign-in address ends on in a browser: the first sign-in under a new secret clears the
 * origin, and its page goes on, by navigation, to the one with the key.
 */
export async function signInAnswer(port: number, path: string): Promise<Answer> {
  const answer = await request(port, path, { key: null });
  const onward = signInFacts(answer.text)?.clearedThen;
  if (onward === undefined) return answer;
  return request(port, onward, {
    key: null,
    headers: { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' },
  });
}

/** Follows a sign-in address as a browser would; answers the key its page puts in storage. */
export async function signIn(port: number, path: string): Promise<string> {
  const answer = await signInAnswer(port, path);
  const key = signInFacts(answer.text)?.key;
  if (answer.status !== 200 || key === undefined) {
    throw new Error(`sign-in at ${path} answered ${answer.status}: ${answer.text}`);
  }
  return key;
}

export function keyFor(port: number): string {
  const key = browserKeys.get(port);
  if (key === undefined) throw new Error(`no browser has signed in to port ${port}`);
  return key;
}

export interface Answer {
  readonly status: number;
  /** The reason phrase after the status. */
  readonly reason: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** Leave out the Host header this helper adds by default. */
  readonly host?: string | null;
  /** The app's key header; by default the signed-in browser's key for that port, null for none. */
  readonly key?: string | null;
  /** The address connected to (127.0.0.1 by default). */
  readonly address?: string;
}

/** A request with the target sent exactly as given. */
export function request(port: number, target: string, options: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const host = options.host === undefined ? `127.0.0.1:${port}` : options.host;
    const key = options.key === undefined ? (browserKeys.get(port) ?? null) : options.key;
    const req = http.request(
      {
        host: options.address ?? '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        agent: false,
        setHost: false,
        headers: {
          ...(host === null ? {} : { Host: host }),
          ...(key === null ? {} : { 'X-Tavrin-Key': key }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Sends raw bytes and answers the status code of the reply (0 when the server just closed). */
export function rawStatus(port: number, raw: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(raw));
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString('latin1');
      if (data.includes('\r\n')) socket.destroy();
    });
    socket.on('close', () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(data)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly rawHeaders: string[];
}

export interface Upstream {
  readonly port: number;
  /** `http://127.0.0.1:PORT` */
  readonly base: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startUpstream(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Upstream> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: [...req.rawHeaders] });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A relay request as the app's engine makes it, under a grant of the medium; `approved` for a
 * medium the user asked for (the default).
 */
export function relayTarget(
  app: AppServer,
  url: string,
  headers: readonly HeaderPair[] = playerHeaders,
  approved = true,
): string {
  // An address the relay must refuse still comes under a grant, as an engine would send it.
  const root = URL.canParse(url) ? new URL(url) : new URL('http://unreadable.invalid/');
  const grant = app.grants.grantNetwork({ url: root, headers, approved });
  return `/relay?m=${grant}&url=${encodeURIComponent(url)}`;
}

/** A grant as the app asks for it over HTTP, with its key: the grant's name. */
export async function askGrant(port: number, medium: Record<string, unknown>): Promise<string> {
  const answer = await request(port, '/media', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(medium),
  });
  if (answer.status !== 200) throw new Error(`grant answered ${answer.status}: ${answer.text}`);
  return (JSON.parse(answer.text) as { grant: string }).grant;
}

/** Header names of a recorded request, without Host and Connection, which the relay must send. */
export function sentHeaderPairs(recorded: RecordedRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < recorded.rawHeaders.length; i += 2) {
    const name = recorded.rawHeaders[i] ?? '';
    if (['host', 'connection'].includes(name.toLowerCase())) continue;
    pairs.push([name, recorded.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}

export interface EventsClient {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  /** The data of every `link` and `outside-link` event so far, parsed. */
  readonly links: string[];
  /** Those of them that came as `outside-link`. */
  readonly outside: string[];
  /** Resolves once `count` links have arrived. */
  waitForLinks(count: number, timeoutMs?: number): Promise<string[]>;
  close(): void;
}

/**
 * Stands in for a page of the app: an open events stream, with the given browser key. It answers
 * each link as a page whose home screen takes it (`takes`: false for a page without one).
 */
export function openEvents(port: number, key: string = keyFor(port), takes = true): Promise<EventsClient> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: `/links/events?key=${key}`, agent: false },
      (res) => {
        const links: string[] = [];
        const outside: string[] = [];
        const waiters: (() => void)[] = [];
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n');
            const fromOutside = lines.includes('event: outside-link');
            if (!lines.includes('event: link') && !fromOutside) continue;
            const data = lines.find((line) => line.startsWith('data: '));
            const id = lines.find((line) => line.startsWith('id: '))?.slice(4);
            if (id !== undefined) {
              void request(port, `/links/answer?id=${id}&taken=${takes ? 1 : 0}`, {
                method: 'POST',
                key,
              }).catch(() => undefined);
            }
            if (data !== undefined) {
              links.push(JSON.parse(data.slice(6)) as string);
              if (fromOutside) outside.push(JSON.parse(data.slice(6)) as string);
            }
            for (const wake of waiters.splice(0)) wake();
          }
        });
        res.on('error', () => {});
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          links,
          outside,
          waitForLinks(count, timeoutMs = 5_000) {
            return new Promise((done, fail) => {
              const timer = setTimeout(
                () => fail(new Error(`only ${links.length} links arrived`)),
                timeoutMs,
              );
              const check = (): void => {
                if (links.length >= count) {
                  clearTimeout(timer);
                  done(links);
                } else waiters.push(check);
              };
              check();
            });
          },
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
  });
}

/** Polls until `check` holds. */
export async function waitUntil(check: () => boolean, timeoutMs = 5_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface ServerProcess {
  readonly child: import('node:child_process').ChildProcess;
  readonly port: number;
  readonly origin: string;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Resolves with the exit status. */
  readonly exited: Promise<number | null>;
}

export const mainScript = new URL('../../server/runtime/main.ts', import.meta.url).pathname;
export const cliScript = new URL('../../bin/tavrin.mjs', import.meta.url).pathname;

/**
 * Runs the real server as its own process and waits for its address line; `through` is a command
 * that runs it (`prlimit --fsize=…`), none by default.
 */
export async function spawnServer(
  args: string[],
  env: NodeJS.ProcessEnv,
  through: readonly string[] = [],
): Promise<ServerProcess> {
  const { spawn } = await import('node:child_process');
  const command = [...through, process.execPath, '--import', 'tsx', mainScript, ...args];
  const child = spawn(command[0] ?? process.execPath, command.slice(1), {
    env,
    cwd: new URL('../..', import.meta.url).pathname,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^Tavrin Player: (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(out);
      if (line?.[1]) resolve(line[1]);
    });
    void exited.then((code) => reject(new Error(`server exited (${code}) before its line: ${err}`)));
  });
  return {
    child,
    port: Number(new URL(origin).port),
    origin,
    stdout: () => out,
    stderr: () => err,
    exited,
  };
}

export interface Finished {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a command to its end; `input` is its standard input (empty when not given). */
export async function runToEnd(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs = 60_000,
  input?: string,
): Promise<Finished> {
  const { spawn } = await import('node:child_process');
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
    // Without input, standard input is at its end at once, as /dev/null would be.
    child.stdin.end(input);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} did not finish: ${stderr}`));
    }, timeoutMs);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

/** An environment whose runtime directory (and home) are scratch directories of the test. */
export function scratchEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const home = scratchDir('home');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    TAVRIN_RUNTIME_DIR: join(home, 'run'),
    ...extra,
  };
  for (const name of ['XDG_RUNTIME_DIR', 'XDG_CURRENT_DESKTOP', 'DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER']) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/** The sign-in address in a server's launch file, relative to its origin. */
export function launchFileAddress(env: NodeJS.ProcessEnv, port: number): string {
  const html = readFileSync(join(env['TAVRIN_RUNTIME_DIR'] ?? '', `launch-${port}.html`), 'utf8');
  const refresh = /<meta http-equiv="refresh" content="0;url=([^"]+)">/.exec(html)?.[1];
  if (refresh === undefined) throw new Error(`no redirect in the launch file: ${html}`);
  const url = new URL(refresh.replaceAll('&amp;', '&'));
  return `${url.pathname}${url.search}`;
}

/** Signs in as the user's browser does, through the launch file; `request` then carries the key. */
export async function signInThroughLaunchFile(env: NodeJS.ProcessEnv, port: number): Promise<string> {
  const key = await signIn(port, launchFileAddress(env, port));
  browserKeys.set(port, key);
  return key;
}
