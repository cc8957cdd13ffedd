// Small answers shared by every route. Every answer of this server carries the same hardening
// headers; none ever carries CORS headers.
import type { ServerResponse } from 'node:http';

const baseHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Answers from the token-protected routes carry upstream or user bytes on this origin; if anything
 * ever rendered them as a document, the sandbox keeps it away from the app's origin and token.
 */
export const protectedHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "sandbox; default-src 'none'",
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export function applyBaseHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(baseHeaders)) res.setHeader(name, value);
}

/** A short plain-text answer; for HEAD only the headers. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extraHeaders: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(text.endsWith('\n') ? text : `${text}\n`, 'utf8');
  res.writeHead(status, {
    ...extraHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** A rewritten playlist: never cached, since a live one changes with every request. */
export function sendPlaylistText(res: ServerResponse, text: string, withBody: boolean): void {
  const out = Buffer.from(text, 'utf8');
  res.writeHead(200, {
    ...protectedHeaders,
    'Content-Type': 'application/vnd.apple.mpegurl',
    'Content-Length': String(out.length),
    'Cache-Control': 'no-store',
  });
  res.end(withBody ? out : undefined);
}
