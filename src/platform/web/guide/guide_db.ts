// The guide database ("tavrin-guide"): one record per guide and its programmes in blocks of one
// channel each, written as the guide is read. A guide read anew is written under a generation of
// its own; only once it has been read whole does its record point at it and the old blocks go, so
// a refresh that fails leaves the copy that was there.
import { shiftedProgrammes, unshiftedWindow } from '../../../guide/guide_shift.ts';
import type { GuideSourceRecord, GuideStore } from '../../guide_store_types.ts';
import type { Programme } from '../../../guide/guide_types.ts';
import { lazyDatabase, openDatabase, requestResult, transactionDone } from '../idb.ts';

const dbName = 'tavrin-guide';
const sourcesStore = 'sources';
const blocksStore = 'blocks';

export interface StoredSource extends GuideSourceRecord {
  readonly generation: string;
}

export interface Block {
  readonly generation: string;
  readonly channel: string;
  readonly start: number;
  readonly stop: number;
  readonly programmes: readonly Programme[];
}

export function openGuideDb(factory?: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(
    dbName,
    1,
    (db) => {
      if (!db.objectStoreNames.contains(sourcesStore)) db.createObjectStore(sourcesStore, { keyPath: 'url' });
      if (!db.objectStoreNames.contains(blocksStore)) {
        const blocks = db.createObjectStore(blocksStore, { autoIncrement: true });
        blocks.createIndex('channel', ['generation', 'channel']);
        blocks.createIndex('generation', 'generation');
      }
    },
    factory,
  );
}

export async function writeBlocks(db: IDBDatabase, blocks: readonly Block[]): Promise<void> {
  const tx = db.transaction(blocksStore, 'readwrite');
  const store = tx.objectStore(blocksStore);
  for (const block of blocks) store.put(block);
  await transactionDone(tx);
}

export async function deleteGeneration(db: IDBDatabase, generation: string): Promise<void> {
  const tx = db.transaction(blocksStore, 'readwrite');
  const index = tx.objectStore(blocksStore).index('generation');
  const keys = await requestResult(index.getAllKeys(IDBKeyRange.only(generation)));
  for (const key of keys) tx.objectStore(blocksStore).delete(key);
  await transactionDone(tx);
}

/** Points the guide's record at its new generation; the generation it replaces is returned. */
export async function commitSource(db: IDBDatabase, source: StoredSource): Promise<string | null> {
  const tx = db.transaction(sourcesStore, 'readwrite');
  const store = tx.objectStore(sourcesStore);
  const old = (await requestResult(store.get(source.url))) as StoredSource | undefined;
  store.put(source);
  await transactionDone(tx);
  return old && old.generation !== source.generation ? old.generation : null;
}

/** A generation this old that no guide points at was left by a read that never finished. */
const abandonedAfterMs = 15 * 60_000;

export function generationName(url: string, startedAt: number): string {
  return `${url}\n${startedAt}\n${Math.random().toString(36).slice(2)}`;
}

/** Deletes the blocks of reads that never finished (a page closed while it read, say). */
export async function deleteAbandoned(db: IDBDatabase, now: number): Promise<void> {
  const tx = db.transaction([sourcesStore, blocksStore], 'readonly');
  const sources = (await requestResult(tx.objectStore(sourcesStore).getAll())) as StoredSource[];
  const live = new Set(sources.map((s) => s.generation));
  const abandoned: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const cursor = tx.objectStore(blocksStore).index('generation').openKeyCursor(null, 'nextunique');
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve();
      // The index holds this reader's generations, all strings; anything else is not ours to drop.
      if (typeof at.key !== 'string') return at.continue();
      const generation = at.key;
      const startedAt = Number(generation.split('\n')[1]);
      if (!live.has(generation) && !(now - startedAt < abandonedAfterMs)) abandoned.push(generation);
      at.continue();
    };
    cursor.onerror = () => reject(cursor.error ?? new Error('storage request failed'));
  });
  for (const generation of abandoned) await deleteGeneration(db, generation);
}

export function createGuideStore(factory?: IDBFactory): GuideStore {
  const db = lazyDatabase(() => openGuideDb(factory));
  const generations = new Map<string, string>();
  const generationOf = async (url: string): Promise<string | null> => {
    const known = generations.get(url);
    if (known) return known;
    const tx = (await db()).transaction(sourcesStore, 'readonly');
    const record = (await requestResult(tx.objectStore(sourcesStore).get(url))) as StoredSource | undefined;
    return record?.generation ?? null;
  };
  const programmes = async (
    source: string,
    channel: string,
    shownFrom: number,
    shownTo: number,
    shift = 0,
  ): Promise<readonly Programme[]> => {
    const { from, to } = unshiftedWindow(shownFrom, shownTo, shift);
    const generation = await generationOf(source);
    if (generation === null) return [];
    const tx = (await db()).transaction(blocksStore, 'readonly');
    const index = tx.objectStore(blocksStore).index('channel');
    const blocks = (await requestResult(index.getAll(IDBKeyRange.only([generation, channel])))) as Block[];
    const found: Programme[] = [];
    for (const block of blocks) {
      if (block.stop <= from || block.start >= to) continue;
      for (const p of block.programmes) if (p.stop > from && p.start < to) found.push(p);
    }
    return shiftedProgrammes(
      found.sort((a, b) => a.start - b.start),
      shift,
    );
  };
  return {
    async sources() {
      const tx = (await db()).transaction(sourcesStore, 'readonly');
      const all = (await requestResult(tx.objectStore(sourcesStore).getAll())) as StoredSource[];
      generations.clear();
      for (const s of all) generations.set(s.url, s.generation);
      return all.map(({ url, fetchedAt, channels, report }) => ({ url, fetchedAt, channels, report }));
    },
    programmes,
    async window(source, channels, from, to, _signal, shifts) {
      // The page's own storage answers in a moment: the channels one after the other will do.
      const rows: Record<string, readonly Programme[]> = {};
      for (const channel of new Set(channels))
        rows[channel] = await programmes(source, channel, from, to, shifts?.[channel] ?? 0);
      return rows;
    },
    async remove(source) {
      const generation = await generationOf(source);
      const d = await db();
      const tx = d.transaction(sourcesStore, 'readwrite');
      tx.objectStore(sourcesStore).delete(source);
      await transactionDone(tx);
      generations.delete(source);
      if (generation) await deleteGeneration(d, generation);
    },
  };
}
