// A guide's bytes into the reader: a gzip'd guide (known by its first bytes, whatever its name) is
// unpacked by the platform's DecompressionStream as it arrives, the text decoded in the encoding
// its XML declaration names. Never more than the one chunk in hand is held. A guide that unpacks to
// more than the limit is read up to it and counted as cut short.
import type { GuideReadReport } from './guide_types.ts';
import { XmlError } from './xml_scanner.ts';
import type { XmltvReader } from './xmltv_reader.ts';

export const maxGuideBytes = 1024 * 1024 * 1024;

export interface StreamOptions {
  readonly maxBytes?: number;
  /** Told the unpacked bytes read so far, now and then. */
  readonly progress?: (bytes: number) => void;
  /** Waited for after each chunk: lets the writer of what was read keep up before more is read. */
  readonly drain?: () => Promise<void> | undefined;
}

async function withFirstChunk(
  body: ReadableStream<Uint8Array>,
): Promise<{ first: Uint8Array | null; stream: ReadableStream<Uint8Array> }> {
  const reader = body.getReader();
  const { value, done } = await reader.read();
  const first = done ? null : value;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      if (first) controller.enqueue(first);
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return { first, stream };
}

/** The text encoding a guide's XML declaration names in its first bytes (UTF-8 when none is). */
export function declaredEncoding(head: Uint8Array): string {
  const text = new TextDecoder('latin1').decode(head.subarray(0, 200));
  const m = /^\uFEFF?\s*<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(text);
  const label = m?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

export async function readGuideStream(
  body: ReadableStream<Uint8Array>,
  reader: XmltvReader,
  options: StreamOptions = {},
): Promise<GuideReadReport> {
  const maxBytes = options.maxBytes ?? maxGuideBytes;
  const packed = await withFirstChunk(body);
  const gzip = packed.first !== null && packed.first[0] === 0x1f && packed.first[1] === 0x8b;
  const bytes = gzip
    ? packed.stream.pipeThrough(
        new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>,
      )
    : packed.stream;
  const plain = await withFirstChunk(bytes);
  if (plain.first === null) return reader.end();
  const decoder = new TextDecoder(declaredEncoding(plain.first));
  const source = plain.stream.getReader();
  let read = 0;
  let reported = 0;
  try {
    for (;;) {
      const { value, done } = await source.read();
      if (done) break;
      read += value.byteLength;
      if (read > maxBytes) {
        await source.cancel().catch(() => undefined);
        return reader.end(new XmlError('the guide is larger than can be kept'));
      }
      reader.feed(decoder.decode(value, { stream: true }));
      const draining = options.drain?.();
      if (draining) await draining;
      if (options.progress && read - reported >= 4 * 1024 * 1024) {
        reported = read;
        options.progress(read);
      }
    }
    reader.feed(decoder.decode());
  } catch (error) {
    await source.cancel().catch(() => undefined);
    // A guide that stopped arriving is a failed fetch; one damaged from some point on is read up
    // to there, and one past the reader's bounds fails whole (the reader's end throws it on).
    if (!(error instanceof XmlError)) throw error;
    return reader.end(error);
  }
  return reader.end();
}
