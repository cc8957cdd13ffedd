// The per-start secret of the CLI: it reaches the CLI only through the 0600 runtime file, and
// travels only in a header, never in an address.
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

/** The token of a request: the `X-Tavrin-Token` header. */
export function requestToken(req: IncomingMessage): string | null {
  const header = req.headers['x-tavrin-token'];
  return typeof header === 'string' ? header : null;
}
