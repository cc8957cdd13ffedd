// A direct look at a medium an engine could not open: its status, its type and its first bytes
// tell "not found" from "not a video", and a playlist or transport stream behind an address that
// does not say so from a format the browser cannot play.
import type { Probe } from './error_words.ts';

const defaultHeadBytes = 4096;
const probeTimeoutMs = 5000;

export async function readHead(response: Response, headBytes = defaultHeadBytes): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < headBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    // A live stream never ends by itself.
    reader.cancel().catch(() => undefined);
  }
  const head = new Uint8Array(Math.min(length, headBytes));
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, head.length - offset);
    head.set(part, offset);
    offset += part.length;
    if (offset >= head.length) break;
  }
  return head;
}

export async function probeMedium(src: string): Promise<Probe> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), probeTimeoutMs);
  try {
    const headers: Record<string, string> = src.startsWith('blob:')
      ? {}
      : { Range: `bytes=0-${defaultHeadBytes - 1}` };
    const response = await fetch(src, { headers, signal: abort.signal, cache: 'no-store' });
    const head = await readHead(response);
    return {
      answered: true,
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      head,
    };
  } catch {
    return { answered: false };
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
