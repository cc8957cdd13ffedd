// The screens' requests to the household library on the home machine: JSON both ways, with this
// page's key (the machine's browser and a paired device each send their own), each bounded in
// time so that a server gone quiet never leaves a screen waiting. A refusal carries the server's
// own words ("The library cannot be saved: …"), which the screens show as they are.
import { serverFetch } from '../server_key.ts';

/** A request bounded by this unless it says otherwise. */
export const defaultLimitMs = 15_000;

/** Under the browser's 64 KiB for requests that outlive their page, counted in UTF-16 units. */
const keepaliveBytes = 16_000;

export class LibraryError extends Error {
  override name = 'LibraryError';
  /** The HTTP status; 0 when no answer came (the server is gone, the time ran out). */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** For a removal: what another screen removed first is as removed as this one wanted it. */
export function goneAlready(error: unknown): void {
  if (error instanceof LibraryError && error.status === 404) return;
  throw error;
}

export type Query = Readonly<Record<string, string | number | undefined>>;

export interface LibraryClient {
  get<T>(path: string, query?: Query, limitMs?: number): Promise<T>;
  /** As get, but null for a 404: what was asked for is not in the library. */
  find<T>(path: string, query?: Query, limitMs?: number): Promise<T | null>;
  /** `signal`: the caller no longer wants the answer; the request is called off with its reason. */
  post<T>(path: string, body: unknown, limitMs?: number, signal?: AbortSignal): Promise<T>;
  /** As post, for a body sent as the bytes it is (a picked file), what stands for it in the query. */
  send<T>(path: string, body: Blob, query?: Query, limitMs?: number): Promise<T>;
  /** As get, for an answer that is not JSON (an M3U): its text. */
  text(path: string, query?: Query, limitMs?: number): Promise<string>;
}

type Fetcher = (path: string, init: RequestInit) => Promise<Response>;

export function createLibraryClient(fetcher: Fetcher = serverFetch): LibraryClient {
  const call = async <T>(
    path: string,
    init: RequestInit,
    limitMs: number,
    missing: boolean,
    asText = false,
    signal?: AbortSignal,
  ) => {
    if (signal?.aborted) throw signal.reason as unknown;
    // A timer of our own rather than AbortSignal.timeout: it is released as soon as the answer is in.
    const abort = new AbortController();
    const limit = setTimeout(() => abort.abort(), limitMs);
    const callOff = () => abort.abort();
    signal?.addEventListener('abort', callOff);
    const late = (): unknown =>
      signal?.aborted
        ? (signal.reason as unknown)
        : new LibraryError('The library did not answer in time', 0);
    try {
      let answer: Response;
      try {
        answer = await fetcher(`/library/${path}`, { ...init, signal: abort.signal });
      } catch (error) {
        if (abort.signal.aborted) throw late();
        throw new LibraryError(
          `The library cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
          0,
        );
      }
      if (missing && answer.status === 404) return null;
      if (!answer.ok) throw new LibraryError(await refusal(answer), answer.status);
      try {
        return (asText ? await answer.text() : await answer.json()) as T;
      } catch {
        if (abort.signal.aborted) throw late();
        const words = asText ? 'The library’s answer was cut short' : 'The library answered what is not JSON';
        throw new LibraryError(words, answer.status);
      }
    } finally {
      clearTimeout(limit);
      signal?.removeEventListener('abort', callOff);
    }
  };
  return {
    get: <T>(path: string, query?: Query, limitMs = defaultLimitMs) =>
      call<T>(withQuery(path, query), { method: 'GET' }, limitMs, false) as Promise<T>,
    find: <T>(path: string, query?: Query, limitMs = defaultLimitMs) =>
      call<T>(withQuery(path, query), { method: 'GET' }, limitMs, true),
    post: <T>(path: string, body: unknown, limitMs = defaultLimitMs, signal?: AbortSignal) => {
      const text = JSON.stringify(body);
      // A small write made as the page goes (a player's last position) still arrives; the browser
      // carries only small bodies past the page's end.
      const keepalive = text.length < keepaliveBytes;
      return call<T>(
        path,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text, keepalive },
        limitMs,
        false,
        false,
        signal,
      ) as Promise<T>;
    },
    send: <T>(path: string, body: Blob, query?: Query, limitMs = defaultLimitMs) =>
      call<T>(
        withQuery(path, query),
        { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body },
        limitMs,
        false,
      ) as Promise<T>,
    text: (path: string, query?: Query, limitMs = defaultLimitMs) =>
      call<string>(withQuery(path, query), { method: 'GET' }, limitMs, false, true) as Promise<string>,
  };
}

function withQuery(path: string, query: Query | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {}))
    if (value !== undefined) params.set(name, String(value));
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** The server's words for a refusal: its `{ error }`, else its text, else the status. */
async function refusal(answer: Response): Promise<string> {
  const text = await answer.text().catch(() => '');
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    if (typeof error === 'string' && error !== '') return error;
  } catch {
    // Not JSON: the text itself, when there is one, says it.
  }
  return text.trim() || `The library answered ${answer.status}`;
}
