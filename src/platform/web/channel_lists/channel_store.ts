// The saved channel lists in IndexedDB (database `tavrin-channels`): what the saved-lists screen
// shows of each list, its channels, and the user's marks on them, in three stores so that starring
// a channel writes a few keys, not 50,000 channels.
import { pagingOverContent } from '../../../channels/channel_pages.ts';
import type { ChannelStore, ListMarks, SavedListContent, SavedListInfo } from '../../channel_store_types.ts';
import { earlierListApproval, readApproval } from '../../entry_approval.ts';

const databaseName = 'tavrin-channels';
/**
 * Raise this whenever `stores` gains a name: onupgradeneeded runs only when the number is higher
 * than the stored one, so an existing database would otherwise lack the new store.
 */
const version = 1;
const stores = ['lists', 'contents', 'marks'] as const;
type StoreName = (typeof stores)[number];

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      // The stores have no key path, so each put has to pass the list's id as its key. The check
      // lets an upgrade keep the stores already there.
      for (const name of stores) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A page deleting the database (once its lists moved into the library) must not wait on this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('The request failed'));
    request.onblocked = () => reject(new Error('The channel lists are open in an older page'));
  });
}

/**
 * Waits for the commit, not for the requests: a put can succeed and its transaction still fail,
 * for example when the storage quota is reached.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The write was abandoned'));
  });
}

function result<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('The request failed'));
  });
}

export function createChannelStore(factory: IDBFactory | undefined): ChannelStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('This browser keeps no lists'));
    // Calls made together share one opening. A failed one is cleared, so the next call tries again
    // instead of getting the same error back.
    return (db ??= opened(factory).catch((error: unknown) => {
      db = null;
      throw error;
    }));
  };
  const read = async <T>(store: StoreName, key: string): Promise<T | undefined> => {
    const tx = (await database()).transaction(store, 'readonly');
    return result<T | undefined>(tx.objectStore(store).get(key));
  };
  // `act` has to make its requests at once, without awaiting: IndexedDB commits a transaction that
  // has none pending.
  const write = async (names: StoreName[], act: (tx: IDBTransaction) => void): Promise<void> => {
    const tx = (await database()).transaction(names, 'readwrite');
    act(tx);
    await done(tx);
  };

  // The pages are cut from `contents`, so put and remove, which change that store, call
  // paging.forget first; rename and putMarks leave it alone.
  const paging = pagingOverContent(async (id) => (await read<SavedListContent>('contents', id)) ?? null);
  return {
    ...paging,
    async all() {
      const tx = (await database()).transaction('lists', 'readonly');
      const infos = await result<SavedListInfo[]>(tx.objectStore('lists').getAll());
      return infos.map(readListInfo).sort((a, b) => a.id.localeCompare(b.id));
    },
    async content(id) {
      return (await read<SavedListContent>('contents', id)) ?? null;
    },
    put(info, content) {
      paging.forget();
      // One transaction over both stores: the facts and the channels are saved together or not at
      // all.
      return write(['lists', 'contents'], (tx) => {
        tx.objectStore('lists').put(info, info.id);
        tx.objectStore('contents').put(content, info.id);
      });
    },
    async rename(id, name) {
      const info = await read<SavedListInfo>('lists', id);
      // An id that is not stored writes nothing, so a rename cannot bring back a removed list.
      if (info) await write(['lists'], (tx) => tx.objectStore('lists').put({ ...info, name }, id));
    },
    remove(id) {
      paging.forget();
      return write([...stores], (tx) => {
        for (const name of stores) tx.objectStore(name).delete(id);
      });
    },
    async marks(id) {
      return (await read<ListMarks>('marks', id)) ?? { favourites: [], recent: [] };
    },
    putMarks(id, marks) {
      return write(['marks'], (tx) => tx.objectStore('marks').put(marks, id));
    },
  };
}

/** A stored list's facts; one saved before lists kept their origin gets the approval it can be given. */
export function readListInfo(stored: SavedListInfo): SavedListInfo {
  // Worked out at each reading and not written back. A record with an https source, approved true
  // and no origin comes out as approved false with origin 'earlier-version'; a source starting
  // with '/' keeps its true.
  const approval =
    readApproval({ origin: stored.origin, approved: stored.approved }) ??
    earlierListApproval(stored.source, stored.approved);
  return { ...stored, ...approval };
}
