// The per-start secret that guards every route except the app's own files. Only the page this
// server serves (and the CLI, through the runtime file) ever learns it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokensMatch(expected: string, given: string | null | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // Compare equal-length buffers even on a length mismatch so the time taken says nothing.
  if (a.length !== b.length) {
    timingSafeEqual(a, a);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** The token of a request: the `X-Tavrin-Token` header, else the `token` query parameter. */
export function requestToken(req: IncomingMessage, query: URLSearchParams): string | null {
  const header = req.headers['x-tavrin-token'];
  if (typeof header === 'string') return header;
  return query.get('token');
}
