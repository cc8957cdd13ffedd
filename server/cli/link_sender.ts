// Hands a play link to the server that is already running, if there is one, through its inbox;
// when no page of it takes the link, that server opens a page with it. Never a second server.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { parseUri, readPlayLink } from '../../src/app/play_link.ts';
import { answerIsRight, newChallenge } from '../auth/cli_hello.ts';
import { readRuntimeFile, type RuntimeInfo } from '../runtime/runtime_file.ts';

export type SendOutcome =
  | { readonly kind: 'sent'; readonly delivered: number }
  /** A server runs, but no page of the app is open to take the link. */
  | { readonly kind: 'no-page'; readonly server: RuntimeInfo }
  | { readonly kind: 'no-server' };

/** The running server refused the link itself; sending it again will not help. */
export class LinkRefusedError extends Error {}

/** Refuses, with its reason, a link that no screen of the app would play. */
export function checkPlayLink(link: string): void {
  const uri = parseUri(link);
  if (uri === null) throw new LinkRefusedError(`"${link}" is not a link.`);
  if (readPlayLink(uri) === null) {
    throw new LinkRefusedError(
      `"${link}" is not a play link: it must be zererovidi://play?url=<address>[&title=<title>].`,
    );
  }
}

export type HandOutcome =
  | { readonly kind: 'sent' }
  /** A page of the running server's opens with it; `launchFile` is where it came in. */
  | { readonly kind: 'opened'; readonly launchFile: string; readonly browserOpened: boolean }
  | { readonly kind: 'no-server' };

/**
 * Gives the link to the running app: to an open page that takes it, or else to a new page of that
 * server. 'no-server' when none runs (the caller starts one).
 */
export async function handLinkToRunningServer(
  link: string,
  env: NodeJS.ProcessEnv = process.env,
  fromOutside = false,
  timeoutMs = 5_000,
): Promise<HandOutcome> {
  const running = readRuntimeFile(env);
  if (running === null || !processExists(running.pid)) return { kind: 'no-server' };
  // A running app ignores a link none of its screens could open; a new start shows its home
  // screen for one, as any launch with such a link does.
  checkPlayLink(link);
  const outcome = await sendLinkTo(running, link, timeoutMs, fromOutside);
  if (outcome.kind !== 'no-page') return outcome.kind === 'sent' ? { kind: 'sent' } : outcome;
  const answer = await helloThenPost(
    outcome.server,
    '/links/open',
    {
      'Content-Type': 'text/plain; charset=utf-8',
      ...(fromOutside ? { 'X-Tavrin-Link-From': 'outside' } : {}),
    },
    Buffer.from(link, 'utf8'),
    timeoutMs,
  );
  if (answer === null) return { kind: 'no-server' };
  if (answer.status !== 200)
    throw new LinkRefusedError(`The running Tavrin Player could not open a page: ${answer.body.trim()}`);
  return openedPage(answer);
}

/** Opens a new page of the running app, signed in, as its launcher does; 'no-server' when none runs. */
export async function openPageOfRunningServer(
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 5_000,
): Promise<Extract<HandOutcome, { kind: 'opened' | 'no-server' }>> {
  const server = readRuntimeFile(env);
  if (server === null || !processExists(server.pid)) return { kind: 'no-server' };
  const answer = await helloThenPost(server, '/pages/open', {}, Buffer.alloc(0), timeoutMs);
  if (answer === null || answer.status !== 200) return { kind: 'no-server' };
  return openedPage(answer);
}

function openedPage(answer: Answer): Extract<HandOutcome, { kind: 'opened' }> {
  const { launchFile, opened } = JSON.parse(answer.body) as { launchFile: string; opened: boolean };
  return { kind: 'opened', launchFile, browserOpened: opened };
}

/** What the sender is told once the running app has the link. */
export function handedWords(outcome: Exclude<HandOutcome, { kind: 'no-server' }>): string {
  if (outcome.kind === 'sent') return 'Sent to the running Tavrin Player.\n';
  if (outcome.browserOpened) return 'Opened the link in the running Tavrin Player.\n';
  return `Open ${pathToFileURL(outcome.launchFile).href} to play the link in the running Tavrin Player.\n`;
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** Posts the link to the inbox of the server that wrote the runtime file. */
async function sendLinkTo(
  server: RuntimeInfo,
  link: string,
  timeoutMs: number,
  fromOutside: boolean,
): Promise<SendOutcome> {
  const answer = await helloThenPost(
    server,
    '/links/inbox',
    {
      'Content-Type': 'text/plain; charset=utf-8',
      ...(fromOutside ? { 'X-Tavrin-Link-From': 'outside' } : {}),
    },
    Buffer.from(link, 'utf8'),
    timeoutMs,
  );
  // Nothing answers on that port any more, or not the server that wrote the file.
  if (answer === null) return { kind: 'no-server' };
  if (answer.status === 202) {
    const delivered = (JSON.parse(answer.body) as { delivered?: unknown }).delivered;
    return { kind: 'sent', delivered: typeof delivered === 'number' ? delivered : 1 };
  }
  if (answer.status === 409) return { kind: 'no-page', server };
  if (answer.status === 413) throw new LinkRefusedError('The link is too long (64 KiB at most).');
  if (answer.status === 400) throw new LinkRefusedError(`The link was refused: ${answer.body.trim()}`);
  // The server itself refused the token: the file is older than it.
  return { kind: 'no-server' };
}

/**
 * A post with the runtime file's token, once the server on its port has proved it holds that
 * token: it answers a fresh challenge, which whatever took the port after a crash cannot, so that
 * never sees the token or the link. Null when that server does not answer.
 */
async function helloThenPost(
  server: RuntimeInfo,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
  timeoutMs: number,
): Promise<Answer | null> {
  try {
    const challenge = newChallenge();
    const hello = await request(server.port, 'GET', `/cli/hello?challenge=${challenge}`, {}, null, timeoutMs);
    if (hello.status !== 200 || !answerIsRight(server.token, challenge, hello.body)) return null;
    return await request(
      server.port,
      'POST',
      path,
      { 'X-Tavrin-Token': server.token, ...headers },
      body,
      timeoutMs,
    );
  } catch {
    return null;
  }
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function request(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer | null,
  timeoutMs: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          Host: `127.0.0.1:${port}`,
          ...headers,
          ...(body === null ? {} : { 'Content-Length': String(body.length) }),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
