// Which engine plays a network medium whose address does not settle it: a bare transport stream
// (an endless feed, or a file with a length?) or an address with no file extension at all (often
// a live feed behind a panel's path, such as /user/pass/1234). One look at its first bytes and
// headers through the relay decides, before any engine is loaded: the browser's own player would
// otherwise hold a live feed for many seconds before giving up on it.
import { readHead } from './probe.ts';
import { sniffKind, type MediaKind } from './media_kind.ts';

export interface EngineChoice {
  readonly kind: MediaKind;
  /** Whether a transport stream is an endless feed; null when the look told nothing. */
  readonly live: boolean | null;
  /** The medium's first bytes, when the look read them. */
  readonly head?: Uint8Array;
}

const lookTimeoutMs = 5000;
const lookBytes = 4096;

/** The last path segment has no extension of a few letters: the address says nothing of its kind. */
export function hasNoExtension(pathname: string): boolean {
  const last = pathname.split('/').at(-1) ?? '';
  return !/\.[a-z0-9]{1,5}$/i.test(last);
}

/** A body with a known end (a length, or the total of a range) is a file; one without is a feed. */
export function isEndless(
  status: number,
  contentLength: string | null,
  contentRange: string | null,
): boolean {
  if (status === 206 && contentRange && /\/\d+\s*$/.test(contentRange)) return false;
  if (status === 200 && contentLength !== null && /^\d+$/.test(contentLength.trim())) return false;
  return true;
}

/** What the content type says, when the first bytes said nothing. */
function kindOfType(type: string): MediaKind | null {
  const t = type.toLowerCase();
  if (/mpegurl/.test(t)) return 'hls';
  if (/mp2t/.test(t)) return 'mpegts';
  return null;
}

/** Looks at the medium; on any failure the address's own kind stands and the engine reports. */
export async function chooseEngine(kind: MediaKind, src: string): Promise<EngineChoice> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), lookTimeoutMs);
  try {
    const response = await fetch(src, {
      headers: { Range: `bytes=0-${lookBytes - 1}` },
      signal: abort.signal,
      cache: 'no-store',
    });
    if (response.status !== 200 && response.status !== 206) {
      response.body?.cancel().catch(() => undefined);
      return { kind, live: null };
    }
    const headers = response.headers;
    const endless = isEndless(response.status, headers.get('content-length'), headers.get('content-range'));
    const head = await readHead(response);
    const found = sniffKind(head) ?? kindOfType(headers.get('content-type') ?? '') ?? kind;
    return { kind: found, live: found === 'mpegts' ? endless : null, head };
  } catch {
    return { kind, live: null };
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
