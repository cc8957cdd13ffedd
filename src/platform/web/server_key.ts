// The proof that this page is the user's own app: the key that the sign-in page put in this
// origin's storage. It is sent in a header with every request of the app's own; an engine, a
// playlist or a page elsewhere can make the browser ask this server things, but never with it.
// No cookie would do: a host's cookies go to every port of it, and so to other accounts' programs.

const storageName = 'tavrin-key';
export const keyHeader = 'X-Tavrin-Key';

/** The key, or null when this browser was never let in (or its storage is closed to the page). */
export function serverKey(storage: Pick<Storage, 'getItem'> | null = safeLocalStorage()): string | null {
  try {
    return storage?.getItem(storageName) ?? null;
  } catch {
    return null;
  }
}

/** Keeps the key the server gave this browser; false when the page may not store it. */
export function keepServerKey(
  key: string,
  storage: Pick<Storage, 'setItem'> | null = safeLocalStorage(),
): boolean {
  try {
    storage?.setItem(storageName, key);
    return storage !== null;
  } catch {
    return false;
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A request of the app's own to the local server, with its key. */
export function serverFetch(path: string, init: RequestInit = {}, key = serverKey()): Promise<Response> {
  const headers = new Headers(init.headers);
  if (key !== null) headers.set(keyHeader, key);
  return fetch(path, { cache: 'no-store', ...init, headers });
}

/** The event stream's address: an EventSource cannot send headers of the page's choosing. */
export function withKeyInAddress(path: string, key = serverKey()): string {
  if (key === null) return path;
  return `${path}${path.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}
