// The guide reader's worker thread: one guide per worker. The server's main thread fetches the
// guide and hands its bytes over as they arrive; here they are unpacked (gzip, known by its first
// bytes whatever the guide's name), decoded and read, and what was read goes back in batches for
// the main thread to write. Each side holds only a few chunks or batches the other has not taken
// yet, so neither a fast network nor a gzip bomb piles anything up.
import type { Writable } from 'node:stream';
import { errorText } from '../../src/app/error_text.ts';
import { parentPort } from 'node:worker_threads';
import { createGunzip } from 'node:zlib';
import { declaredEncoding, maxGuideBytes } from '../../src/guide/guide_stream.ts';
import type { GuideChannel, GuideReadReport, Programme } from '../../src/guide/guide_types.ts';
import { XmlError } from '../../src/guide/xml_limits.ts';
import { guideWindow, XmltvReader } from '../../src/guide/xmltv_reader.ts';

export type ToGuideWorker =
  | { readonly type: 'start'; readonly now: number; readonly maxBytes?: number }
  | { readonly type: 'chunk'; readonly bytes: Uint8Array }
  /** The guide has arrived whole. */
  | { readonly type: 'end' }
  /** A batch was written. */
  | { readonly type: 'written' };

export type FromGuideWorker =
  /** A chunk was read: room for another. */
  | { readonly type: 'taken' }
  | {
      readonly type: 'batch';
      readonly channels: readonly GuideChannel[];
      readonly programmes: readonly Programme[];
    }
  | { readonly type: 'done'; readonly report: GuideReadReport }
  | { readonly type: 'failed'; readonly words: string };

/** Programmes in one batch, and batches sent but not yet written, at most. */
export const batchSize = 2000;
const batchesAhead = 2;

function plainStream(port: NonNullable<typeof parentPort>) {
  const queue: Uint8Array[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  let unwritten = 0;
  let written: (() => void) | null = null;
  port.on('message', (message: ToGuideWorker) => {
    if (message.type === 'chunk') queue.push(message.bytes);
    else if (message.type === 'end') ended = true;
    else if (message.type === 'written') {
      unwritten--;
      written?.();
      written = null;
    }
    wake?.();
    wake = null;
  });
  async function* arriving(): AsyncGenerator<Uint8Array> {
    for (;;) {
      const next = queue.shift();
      if (next !== undefined) {
        yield next;
        port.postMessage({ type: 'taken' } satisfies FromGuideWorker);
        continue;
      }
      if (ended) return;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }
  return {
    arriving,
    sent: () => unwritten++,
    /** Waits while the main thread is behind with its writes. */
    async caughtUp(): Promise<void> {
      while (unwritten > batchesAhead) await new Promise<void>((resolve) => (written = resolve));
    },
  };
}

/** Resolves once the stream takes more, or is gone; leaves no listener behind. */
function drainedOrClosed(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

/** The guide's bytes unpacked: gzip is known by its first two bytes. */
async function* unpacked(source: AsyncGenerator<Uint8Array>): AsyncGenerator<Uint8Array> {
  const first = await source.next();
  if (first.done === true) return;
  const head = first.value;
  if (!(head[0] === 0x1f && head[1] === 0x8b)) {
    yield head;
    yield* source;
    return;
  }
  const gunzip = createGunzip();
  let failure: unknown = null;
  // Fed from its own task, so that unpacking holds no more than zlib's own buffer.
  const feeding = (async () => {
    try {
      for (let chunk: Uint8Array | undefined = head; chunk !== undefined;) {
        if (!gunzip.write(chunk)) await drainedOrClosed(gunzip);
        if (gunzip.destroyed) return;
        const next = await source.next();
        chunk = next.done === true ? undefined : next.value;
      }
      gunzip.end();
    } catch (error) {
      failure = error;
      gunzip.destroy();
    }
  })();
  try {
    for await (const out of gunzip) yield out as Buffer;
  } catch {
    throw new XmlError('the guide is not a gzip file that can be unpacked');
  } finally {
    gunzip.destroy();
  }
  // Not waited for past the end: it may be waiting for bytes that no longer matter.
  void feeding;
  if (failure !== null) throw failure instanceof Error ? failure : new Error(errorText(failure));
}

async function read(port: NonNullable<typeof parentPort>, start: { now: number; maxBytes?: number }) {
  const stream = plainStream(port);
  let channels: GuideChannel[] = [];
  let programmes: Programme[] = [];
  const flush = () => {
    if (channels.length === 0 && programmes.length === 0) return;
    port.postMessage({ type: 'batch', channels, programmes } satisfies FromGuideWorker);
    stream.sent();
    channels = [];
    programmes = [];
  };
  const reader = new XmltvReader(
    {
      channel: (c) => {
        channels.push(c);
        if (channels.length >= batchSize) flush();
      },
      programme: (p) => {
        programmes.push(p);
        if (programmes.length >= batchSize) flush();
      },
    },
    guideWindow(start.now),
  );
  const maxBytes = start.maxBytes ?? maxGuideBytes;
  let decoder: TextDecoder | null = null;
  let read = 0;
  let report: GuideReadReport;
  try {
    for await (const bytes of unpacked(stream.arriving())) {
      decoder ??= new TextDecoder(declaredEncoding(bytes));
      read += bytes.byteLength;
      if (read > maxBytes) throw new XmlError('the guide is larger than can be kept');
      reader.feed(decoder.decode(bytes, { stream: true }));
      await stream.caughtUp();
    }
    if (decoder !== null) reader.feed(decoder.decode());
    report = reader.end();
  } catch (error) {
    // Damaged from some point on: what came before is read (the reader's end throws a guide past
    // its bounds, or no guide at all, on).
    if (!(error instanceof XmlError)) throw error;
    report = reader.end(error);
  }
  flush();
  // Messages keep their order: the main thread has every batch before it hears the end.
  port.postMessage({ type: 'done', report } satisfies FromGuideWorker);
}

const port = parentPort;
if (port !== null) {
  port.once('message', (message: ToGuideWorker) => {
    if (message.type !== 'start') return;
    read(port, message).catch((error: unknown) => {
      const words = error instanceof Error ? error.message : String(error);
      port.postMessage({ type: 'failed', words } satisfies FromGuideWorker);
    });
  });
}
