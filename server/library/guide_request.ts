// The JSON bodies of the guide routes: at most 1 MiB, an object, or a refusal in words.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/responses.ts';

export const guideBodyLimitBytes = 1024 * 1024;

/** The posted object; null when the post was refused (and answered) instead. */
export async function readGuideBody(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Record<string, unknown> | null> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') return refuse(req, res, 415, 'send it as application/json');
  if (Number(req.headers['content-length'] ?? 0) > guideBodyLimitBytes)
    return refuse(req, res, 413, 'the request is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  const whole = await new Promise<boolean>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > guideBodyLimitBytes) {
        req.off('data', onData);
        return resolve(false);
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(true));
    req.on('error', reject);
  }).catch(() => false);
  if (!whole) return refuse(req, res, 413, 'the request is too large');
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // Answered below, as any other body that is no object.
  }
  sendJson(res, 400, { error: 'the request is not a JSON object' });
  return null;
}

function refuse(req: IncomingMessage, res: ServerResponse, status: number, words: string): null {
  // The rest of the body is read and dropped, so that the sender is not cut off before the answer.
  res.on('finish', () => {
    req.resume();
    setTimeout(() => req.destroy(), 2000).unref();
  });
  res.setHeader('Connection', 'close');
  sendJson(res, status, { error: words });
  return null;
}

/** A finite time in ms, or null. */
export function timeOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}
