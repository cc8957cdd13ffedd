// Hands a play link to the server that is already running, if there is one, through its inbox.
import http from 'node:http';
import { answerIsRight, newChallenge } from './cli_hello.ts';
import { readRuntimeFile, type RuntimeInfo } from './runtime_file.ts';

export type SendOutcome =
  | { readonly kind: 'sent'; readonly delivered: number }
  /** A server runs, but no page of the app is open to take the link. */
  | { readonly kind: 'no-page'; readonly server: RuntimeInfo }
  | { readonly kind: 'no-server' };

/** The running server refused the link itself; sending it again will not help. */
export class LinkRefusedError extends Error {}

interface Answer {
  readonly status: number;
  readonly body: string;
}

export async function sendLinkToRunningServer(
  link: string,
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 5_000,
  fromOutside = false,
): Promise<SendOutcome> {
  const server = readRuntimeFile(env);
  if (server === null || !processExists(server.pid)) return { kind: 'no-server' };
  let answer: Answer;
  try {
    // Only the server that wrote the runtime file can answer the challenge; anything else on that
    // port (a program that took it after a crash) never sees the token or the link.
    const challenge = newChallenge();
    const hello = await request(server.port, 'GET', `/cli/hello?challenge=${challenge}`, {}, null, timeoutMs);
    if (hello.status !== 200 || !answerIsRight(server.token, challenge, hello.body))
      return { kind: 'no-server' };
    const body = Buffer.from(link, 'utf8');
    answer = await request(
      server.port,
      'POST',
      '/links/inbox',
      {
        'X-Tavrin-Token': server.token,
        'Content-Type': 'text/plain; charset=utf-8',
        ...(fromOutside ? { 'X-Tavrin-Link-From': 'outside' } : {}),
      },
      body,
      timeoutMs,
    );
  } catch {
    // Nothing answers on that port any more: the file is left over from a server that died.
    return { kind: 'no-server' };
  }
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
