// Reading one guide into the database, as the worker does it: fetched, streamed through the
// reader, its programmes written in blocks while it is read, and committed only once read whole.
// A guide server that goes quiet for `stallMs` is given up on.
import { errorText } from '../../../app/error_text.ts';
import { readGuideStream } from '../../../guide/guide_stream.ts';
import type { Programme } from '../../../guide/guide_types.ts';
import { guideWindow, XmltvReader } from '../../../guide/xmltv_reader.ts';
import { GuideLoadFailed, type GuideSourceRecord } from '../../guide_store_types.ts';
import type { GuideChannel } from '../../../guide/guide_types.ts';
import {
  commitSource,
  deleteAbandoned,
  deleteGeneration,
  generationName,
  writeBlocks,
  type Block,
} from './guide_db.ts';

/**
 * Counted from the last chunk, not from the start: a guide that sends something every 29 s never
 * trips it, and only the loader's bound on the whole load ends that one.
 */
export const stallMs = 30_000;
/** Programmes held before they are written; bounds what a read holds at once. */
const blockBudget = 1000;

/**
 * What the page posts to the worker. The url is the key the guide is stored under, fetchUrl is
 * where its bytes come from, and now dates the generation, the reading window and the record
 * alike.
 */
export interface GuideReadRequest {
  readonly url: string;
  readonly fetchUrl: string;
  readonly now: number;
}

/**
 * Resolves with the record once it is committed; every failure is thrown as a GuideLoadFailed,
 * after this read's own blocks have been dropped where the database allows it.
 */
export async function readGuideInto(
  db: IDBDatabase,
  request: GuideReadRequest,
  progress: (bytes: number) => void = () => undefined,
  fetcher: typeof fetch = fetch,
): Promise<GuideSourceRecord> {
  const generation = generationName(request.url, request.now);
  const abort = new AbortController();
  // Started before the fetch, so a server that never answers is caught as well. The abort reason
  // is the very error the caller gets.
  let stall = setTimeout(() => abort.abort(new GuideLoadFailed('the guide stopped arriving')), stallMs);
  const alive = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new GuideLoadFailed('the guide stopped arriving')), stallMs);
  };

  const channels: GuideChannel[] = [];
  let buffers = new Map<string, Programme[]>();
  let buffered = 0;
  let writing: Promise<void> | null = null;
  let writeFailure: unknown = null;
  // Read through a function: the writes are chained from the reader's callbacks, which the type
  // checker's narrowing of `writing` does not see.
  const pendingWrites = (): Promise<void> | null => writing;
  // Turns the buffered programmes into one block per channel and queues their write behind the
  // earlier ones. The budget counts all channels together: 600 programmes of one and 400 of
  // another make two blocks at the thousandth. A block with programmes 10–20 and 20–35 spans 10 to
  // 35, which lets a lookup pass over it whole.
  const flush = () => {
    if (buffered === 0) return;
    const blocks: Block[] = [...buffers].map(([channel, programmes]) => ({
      generation,
      channel,
      start: Math.min(...programmes.map((p) => p.start)),
      stop: Math.max(...programmes.map((p) => p.stop)),
      programmes,
    }));
    buffers = new Map();
    buffered = 0;
    const previous = writing ?? Promise.resolve();
    // The chain never rejects: the first error is kept for the check after the read, and later
    // blocks are still tried. Awaiting it is therefore safe in the clean-up too.
    writing = previous
      .then(() => writeBlocks(db, blocks))
      .catch((error: unknown) => {
        writeFailure ??= error;
      });
  };
  const reader = new XmltvReader(
    {
      channel: (c) => channels.push(c),
      programme: (p) => {
        let list = buffers.get(p.channel);
        if (!list) buffers.set(p.channel, (list = []));
        list.push(p);
        if (++buffered >= blockBudget) flush();
      },
    },
    guideWindow(request.now),
  );

  try {
    let response: Response;
    try {
      response = await fetcher(request.fetchUrl, { signal: abort.signal, cache: 'no-store' });
    } catch {
      throw abort.signal.aborted
        ? abort.signal.reason
        : new GuideLoadFailed('the guide could not be fetched');
    }
    // An answer such as 204 counts as ok but has no body, so it fails here as well.
    if (!response.ok || !response.body)
      throw new GuideLoadFailed(`the guide server answered ${response.status}`);
    const watched = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          alive();
          controller.enqueue(chunk);
        },
      }),
    );
    let report;
    try {
      report = await readGuideStream(watched, reader, {
        progress,
        // Hands the queued writes to the stream reader and empties the slot, so the same promise
        // is not given out twice; the next flush starts a new chain.
        drain: () => {
          if (writing === null) return undefined;
          const w = writing;
          writing = null;
          return w;
        },
      });
    } catch (error) {
      // The abort is looked at first, because it also surfaces as a stream error. An XmlError
      // keeps its own words for the user; anything else is reported as a broken transfer.
      if (abort.signal.aborted) throw abort.signal.reason;
      if (error instanceof Error && error.name === 'XmlError') throw new GuideLoadFailed(error.message);
      throw new GuideLoadFailed('the guide stopped arriving');
    }
    // The last programmes rarely fill the budget: of 2,300, the final 300 are still buffered here
    // and must be written before the commit.
    flush();
    await pendingWrites();
    if (writeFailure) throw new GuideLoadFailed('the guide could not be kept: ' + errorText(writeFailure));
    const record: GuideSourceRecord = { url: request.url, fetchedAt: request.now, channels, report };
    // The record moves to the new generation before the old blocks go. From here the guide is
    // stored, so a failed deletion is ignored; blocks left over have no record pointing at them
    // and a later deleteAbandoned can take them.
    const replaced = await commitSource(db, { ...record, generation });
    if (replaced) await deleteGeneration(db, replaced).catch(() => undefined);
    await deleteAbandoned(db, request.now).catch(() => undefined);
    return record;
  } catch (error) {
    // The queued writes finish first, or a block could land after its generation had been deleted.
    await pendingWrites();
    await deleteGeneration(db, generation).catch(() => undefined);
    throw error instanceof GuideLoadFailed ? error : new GuideLoadFailed(String(error));
  } finally {
    clearTimeout(stall);
  }
}
