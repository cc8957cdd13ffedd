// Before the CLI hands over its token and a link, the server on the runtime file's port proves it
// holds that file's token: it answers a fresh challenge with an HMAC keyed by it. Whatever holds the
// port after a crash learns nothing, and the CLI starts a new server instead.
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/responses.ts';
import { tokensMatch } from './token.ts';

const challengePattern = /^[0-9a-f]{64}$/;

export function newChallenge(): string {
  return randomBytes(32).toString('hex');
}

export function answerTo(token: string, challenge: string): string {
  return createHmac('sha256', token).update(`tavrin-cli-hello:${challenge}`).digest('hex');
}

export function answerIsRight(token: string, challenge: string, answer: string): boolean {
  return tokensMatch(answerTo(token, challenge), answer.trim());
}

/** `GET /cli/hello?challenge=…` */
export function handleHello(token: string) {
  return (_req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void => {
    const challenge = query.get('challenge') ?? '';
    if (!challengePattern.test(challenge))
      return sendText(res, 400, 'A challenge of 64 hex digits is needed');
    sendText(res, 200, answerTo(token, challenge));
  };
}
