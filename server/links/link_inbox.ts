// Play links posted by the CLI (and through it by the system's link handler). The link travels
// as the request body, as data; it is handed to the open pages as it is.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LinkHub } from './link_hub.ts';
import { sendJson, sendText } from '../http/responses.ts';

export const inboxLimitBytes = 64 * 1024;

export async function receiveLink(req: IncomingMessage, res: ServerResponse, hub: LinkHub): Promise<void> {
  const link = await readLinkBody(req, res);
  if (link === null) return;
  const delivered = await hub.deliver(link, req.headers['x-tavrin-link-from'] === 'outside');
  // No page took it (none is open, or none has a screen for later links): the caller opens a page
  // with the link instead.
  sendJson(res, delivered === 0 ? 409 : 202, { delivered });
}

/** The link text of a post; null when the post was refused (and answered) instead. */
export function readLinkBody(req: IncomingMessage, res: ServerResponse): Promise<string | null> {
  return readPostedText(req, res, 'text/plain', 'link');
}

/** The UTF-8 text of a post of that type, at most `limit` bytes; null when refused (and answered). */
export async function readPostedText(
  req: IncomingMessage,
  res: ServerResponse,
  expectedType: string,
  what: string,
  limit = inboxLimitBytes,
): Promise<string | null> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== expectedType) return refuse(req, res, 415, `Send the ${what} as ${expectedType}`);
  const tooLong = `${what.charAt(0).toUpperCase()}${what.slice(1)} too long`;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return refuse(req, res, 413, tooLong);

  const body = await readBody(req, limit);
  if (body === null) return refuse(req, res, 413, tooLong);
  if (body.length === 0) {
    sendText(res, 400, `Empty ${what}`);
    return null;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    sendText(res, 400, `The ${what} is not UTF-8 text`);
    return null;
  }
}

/** The body, or null when it grows past the limit (the rest is not read). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Answers before the body is read, and drops the connection rather than read an oversized body. */
/** How long the rest of a refused body is read and dropped before the connection is cut. */
const drainMs = 2000;

function refuse(req: IncomingMessage, res: ServerResponse, status: number, text: string): null {
  // Cutting the connection while the sender still writes would reset it, and the sender could
  // lose the answer; the rest is read and dropped for a moment first.
  res.on('finish', () => {
    req.resume();
    setTimeout(() => req.destroy(), drainMs).unref();
  });
  sendText(res, status, text, { Connection: 'close' });
  return null;
}
