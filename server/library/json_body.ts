// A posted JSON object, as the library's routes and the accounts' take one: refused in words (400)
// when it is anything else, and answered by readPostedText when it is too large or not JSON's type.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/responses.ts';
import { readPostedText } from '../links/link_inbox.ts';

/** The posted object; null when the answer has been sent already. */
export async function readJsonObject(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<Record<string, unknown> | null> {
  const posted = await readPostedText(req, res, 'application/json', 'request', limit);
  if (posted === null) return null;
  try {
    const parsed: unknown = JSON.parse(posted);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // Answered below.
  }
  sendJson(res, 400, { error: 'The request is not a JSON object' });
  return null;
}
