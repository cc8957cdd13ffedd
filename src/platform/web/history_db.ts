// The history in IndexedDB ("tavrin-history"), one record per medium, found by its id.
import type { HistoryEntry, HistoryStore } from '../history_types.ts';
import { lazyDatabase, openDatabase, requestResult, transactionDone } from './idb.ts';

const dbName = 'tavrin-history';
const storeName = 'plays';

export function createHistoryDb(factory?: IDBFactory): HistoryStore {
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
      return all.sort((a, b) => b.playedAt - a.playedAt);
    },
    async put(entry) {
      const tx = (await db()).transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put({ ...entry });
      await transactionDone(tx);
    },
    async remove(id) {
      const tx = (await db()).transaction(storeName, 'readwrite');
      tx.objectStore(storeName).delete(id);
      await transactionDone(tx);
    },
  };
}
