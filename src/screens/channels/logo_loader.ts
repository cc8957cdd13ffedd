// Channel logos, fetched lazily for the rows on show, a few at a time, each within a time limit, and
// kept as object addresses for the life of the list screen. A logo server that never answers
// holds one of the few slots for at most the limit, and never the list; a logo that fails is
// remembered as failed and shows the channel's initials.

export type LogoFetch = (address: string, signal: AbortSignal) => Promise<Blob>;

export interface LogoLoaderOptions {
  readonly fetchLogo: LogoFetch;
  /** Turns a fetched image into an address an <img> shows; revoked on release. */
  readonly toAddress: (blob: Blob) => string;
  readonly revoke: (address: string) => void;
  /** Told when a logo arrived or failed, so the rows on show are drawn again. */
  readonly onChange: () => void;
  readonly parallel?: number;
  readonly timeoutMs?: number;
  /** Logos kept at most; the one asked for longest ago goes first. */
  readonly kept?: number;
}

type Entry =
  | { readonly state: 'ready'; readonly address: string }
  | { readonly state: 'failed' }
  | { readonly state: 'loading' };

export class LogoLoader {
  private readonly _entries = new Map<string, Entry>();
  private _queue: string[] = [];
  private _running = 0;
  private _released = false;
  private readonly _aborts = new Set<AbortController>();

  constructor(private readonly _options: LogoLoaderOptions) {}

  /** The logo's address once loaded; 'failed' for initials; null while it is on its way. */
  get(address: string): string | null {
    if (address === '') return 'failed';
    const entry = this._entries.get(address);
    if (entry) {
      // Used again: last to be dropped.
      this._entries.delete(address);
      this._entries.set(address, entry);
      return entry.state === 'ready' ? entry.address : entry.state === 'failed' ? 'failed' : null;
    }
    if (!this._queue.includes(address)) this._queue.push(address);
    this._pump();
    return null;
  }

  /** Only these are still wanted: logos queued for rows scrolled away are not fetched. */
  keepOnly(addresses: ReadonlySet<string>): void {
    this._queue = this._queue.filter((a) => addresses.has(a));
  }

  release(): void {
    this._released = true;
    this._queue = [];
    for (const abort of this._aborts) abort.abort();
    for (const entry of this._entries.values())
      if (entry.state === 'ready') this._options.revoke(entry.address);
    this._entries.clear();
  }

  private _pump(): void {
    const parallel = this._options.parallel ?? 4;
    while (!this._released && this._running < parallel && this._queue.length > 0) {
      const address = this._queue.shift()!;
      if (this._entries.has(address)) continue;
      this._entries.set(address, { state: 'loading' });
      void this._load(address);
    }
  }

  private async _load(address: string): Promise<void> {
    this._running++;
    const abort = new AbortController();
    this._aborts.add(abort);
    const timer = setTimeout(() => abort.abort(), this._options.timeoutMs ?? 8000);
    let entry: Entry;
    try {
      const blob = await this._options.fetchLogo(address, abort.signal);
      entry =
        blob.type.startsWith('image/') || blob.type === ''
          ? { state: 'ready', address: this._options.toAddress(blob) }
          : { state: 'failed' };
    } catch {
      entry = { state: 'failed' };
    } finally {
      clearTimeout(timer);
      this._aborts.delete(abort);
      this._running--;
    }
    if (this._released) {
      if (entry.state === 'ready') this._options.revoke(entry.address);
      return;
    }
    this._entries.set(address, entry);
    this._trim();
    this._options.onChange();
    this._pump();
  }

  private _trim(): void {
    const kept = this._options.kept ?? 400;
    for (const [address, entry] of this._entries) {
      if (this._entries.size <= kept) break;
      if (entry.state === 'loading') continue;
      this._entries.delete(address);
      if (entry.state === 'ready') this._options.revoke(entry.address);
    }
  }
}

/** Up to two letters of the name's words: "BBC One" → "BO". */
export function initials(name: string): string {
  const words = name.split(/[\s\-_/|:.]+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  const letters = words.slice(0, 2).map((w) => [...w.replace(/[^\p{L}\p{N}]/gu, '')][0] ?? '');
  return letters.join('').toUpperCase() || '#';
}
