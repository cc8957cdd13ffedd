// The history in IndexedDB ("tavrin-history"), one record per medium, found by its id. Every
// record says how its medium came: an entry whose player did not know is stamped here, from what
// this session knows of links from outside, before it is written.
import { earlierHistoryApproval, ownApproval, readApproval, type EntryApproval } from '../entry_approval.ts';
import type { HistoryEntry, HistoryStore } from '../history_types.ts';
import { lazyDatabase, openDatabase, requestResult, transactionDone } from './idb.ts';
import type { OutsideLinks } from './outside_links.ts';

const dbName = 'tavrin-history';
const storeName = 'plays';

export interface HistoryOrigins {
  /** The links from outside of this session; null without the local server. */
  readonly outside: Pick<OutsideLinks, 'approvalOf'> | null;
  /** How a link that did not come from outside reached this page. */
  readonly linkOrigin: 'cli' | 'device';
}

const noOutside: HistoryOrigins = { outside: null, linkOrigin: 'cli' };

/** The approval written with an entry whose player did not say. */
export function stampedApproval(entry: HistoryEntry, origins: HistoryOrigins): EntryApproval {
  if (entry.approval !== undefined) return entry.approval;
  const fromOutside = entry.url === null ? null : (origins.outside?.approvalOf(entry.url) ?? null);
  if (fromOutside !== null) return fromOutside;
  if (entry.kind === 'typed') return ownApproval('typed');
  if (entry.kind === 'file') return ownApproval('picked');
  // A channel's is its list's, which its screen names; one that did not is not taken on trust.
  if (entry.kind === 'channel') return { origin: 'earlier-version', approved: false };
  return ownApproval(origins.linkOrigin);
}

/** A stored record as an entry: one of an earlier version gets the approval it can be given. */
export function readEntry(record: HistoryEntry): HistoryEntry {
  const approval = readApproval(record.approval) ?? earlierHistoryApproval(record.kind);
  return { ...record, approval };
}

export function createHistoryDb(factory?: IDBFactory, origins: HistoryOrigins = noOutside): HistoryStore {
  const db = lazyDatabase(() =>
    openDatabase(
      dbName,
      1,
      (d) => {
        if (!d.objectStoreNames.contains(storeName)) d.createObjectStore(storeName, { keyPath: 'id' });
      },
      factory,
    ),
  );
  return {
    async list() {
      const tx = (await db()).transaction(storeName, 'readonly');
      const all = (await requestResult(tx.objectStore(storeName).getAll())) as HistoryEntry[];
      return all.map(readEntry).sort((a, b) => b.playedAt - a.playedAt);
    },
    async put(entry) {
      // Stamped before the wait: the session's knowledge is of now.
      const record = { ...entry, approval: stampedApproval(entry, origins) };
      const tx = (await db()).transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(record);
      await transactionDone(tx);
    },
    async remove(id) {
      const tx = (await db()).transaction(storeName, 'readwrite');
      tx.objectStore(storeName).delete(id);
      await transactionDone(tx);
    },
  };
}
