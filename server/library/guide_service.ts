// The guides kept on this machine: read when a screen asks (through the grant rules every medium
// goes by), read again by the refresh schedule, removed, and told to every open screen when they
// change. One read of a guide at a time; the rows of replaced, failed or killed reads are cleared
// away a step at a time, so that no write holds the library for long.
import type { lookup as dnsLookup } from 'node:dns';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { GuideSourceRecord } from '../../src/platform/guide_store_types.ts';
import type { GrantHolder, MediaGrants } from '../grants/media_grants.ts';
import type { Device } from '../lan/lan_devices.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import { checkTarget } from '../media/relay_request.ts';
import { RelaySlots } from '../media/relay_slots.ts';
import { UpstreamAgents } from '../media/upstream_fetch.ts';
import { LibraryWriteError, type LibraryDatabase } from './database.ts';
import { GuideReadFailed } from './guide_failure.ts';
import { fetchGuide } from './guide_fetch.ts';
import { readIntoGeneration } from './guide_reading.ts';
import type { RefreshTarget } from './guide_refresh.ts';
import { GuideStore, type GuideKey, type GuideSourceState } from './guide_store.ts';

export interface GuideServiceDeps {
  readonly db: LibraryDatabase;
  readonly grants: MediaGrants;
  readonly ownPort: number;
  /** Called after every committed change, for the screens to read what they show anew. */
  readonly changed: (event: { readonly what: 'guide'; readonly id?: string }) => void;
  readonly now?: () => number;
  readonly lookup?: typeof dnsLookup;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly stallMs?: number;
  readonly maxBytes?: number;
  /**
   * For a guide kept by a masked address (an account's): the address it is fetched from, and the
   * reach its account was added with, whatever list or page asks for it. Null for any other guide.
   */
  readonly reveal?: (url: URL) => { readonly url: URL; readonly reachOwnNetwork: boolean } | null;
}

export interface GuideLoadRequest {
  readonly url: string;
  readonly headers: readonly HeaderPair[];
  /** The grant of the list that names the guide: the only leave the guide gets. */
  readonly parent?: string;
  /** For a guide no list names: whether the user gave its address themselves. */
  readonly approved?: boolean;
}

/** Rows dropped in one step of clearing a generation away. */
const dropStep = 5000;

export class GuideService implements RefreshTarget {
  readonly store: GuideStore;
  private readonly _agents = new UpstreamAgents();
  // Guides are few and read rarely: two at once, and one each for a device.
  private readonly _slots = new RelaySlots({
    total: 4,
    perDevice: 1,
    machineReserve: 2,
    perHost: 2,
    waitMs: 10_000,
  });
  private readonly _reading = new Map<string, { done: Promise<GuideSourceRecord>; stop: AbortController }>();
  /** Generations being written now: never cleared away under a read. */
  private readonly _writing = new Set<number>();
  private _clearing: Promise<void> = Promise.resolve();
  private _closed = false;
  private readonly _now: () => number;

  constructor(private readonly _deps: GuideServiceDeps) {
    this.store = new GuideStore(_deps.db);
    this._now = _deps.now ?? Date.now;
    this._clearUnshown();
  }

  /** Reads the guide a screen asked for, in place of the copy kept; fails with words, the old copy kept. */
  async load(request: GuideLoadRequest, sender: Device | null): Promise<GuideSourceRecord> {
    const url = guideAddress(request.url, this._deps.ownPort);
    const holder: GrantHolder = sender?.id ?? null;
    const grant = this._deps.grants.grantNetwork(
      {
        url,
        headers: request.headers,
        approved: request.approved === true && (sender === null || sender.ownNetwork),
        ...(request.parent === undefined ? {} : { parent: request.parent }),
      },
      holder,
    );
    const granted = this._deps.grants.use(grant, holder);
    const ownReach = this._deps.reveal?.(url)?.reachOwnNetwork;
    const mayReach = ownReach ?? (granted?.kind === 'network' ? await granted.reachOwnNetwork : false);
    const key: GuideKey = {
      url: url.href,
      headers: request.headers,
      origin: sender === null ? 'machine' : 'device',
      // What a device asks for is kept as the device's word only.
      approved: sender === null,
      reachOwnNetwork: mayReach && (sender === null || sender.ownNetwork),
    };
    return this._read(key, holder);
  }

  /** Every guide known, for the refresh schedule. */
  states(): readonly GuideSourceState[] {
    return this.store.states();
  }

  /** Reads a kept guide anew as it was first allowed; for the refresh schedule. */
  refresh(url: string): Promise<GuideSourceRecord> {
    const state = this.store.source(url);
    if (state === null) return Promise.reject(new GuideReadFailed(404, 'no such guide is kept'));
    return this._read(state, null);
  }

  /** Forgets a guide and stops its read, if one is going. */
  /** Sets the user's offset for a guide kept; whether there was such a guide. */
  setOffset(url: string, hours: number): boolean {
    if (!this.store.setOffset(url, hours)) return false;
    this._deps.changed({ what: 'guide', id: url });
    return true;
  }

  remove(url: string): void {
    this._reading.get(url)?.stop.abort();
    const generations = this.store.remove(url);
    for (const generation of generations) this._clear(generation);
    this._deps.changed({ what: 'guide', id: url });
  }

  /** Stops every read and the clearing away; the database stays open (it is not this module's). */
  close(): void {
    this._closed = true;
    for (const { stop } of this._reading.values()) stop.abort();
    this._agents.destroy();
  }

  /** Waits for the clearing away begun so far; for tests and the bench. */
  cleared(): Promise<void> {
    return this._clearing;
  }

  private _read(key: GuideKey, holder: GrantHolder): Promise<GuideSourceRecord> {
    const going = this._reading.get(key.url);
    if (going !== undefined) return going.done;
    const stop = new AbortController();
    const done = this._readNow(key, holder, stop.signal).finally(() => this._reading.delete(key.url));
    this._reading.set(key.url, { done, stop });
    return done;
  }

  private async _readNow(
    key: GuideKey,
    holder: GrantHolder,
    signal: AbortSignal,
  ): Promise<GuideSourceRecord> {
    const now = this._now();
    let generation: number | null = null;
    try {
      const kept = new URL(key.url);
      const { body, complete } = await fetchGuide(this._deps.reveal?.(kept)?.url ?? kept, key.headers, {
        ownPort: this._deps.ownPort,
        agents: this._agents,
        slots: this._slots,
        holder,
        reachOwnNetwork: key.reachOwnNetwork,
        signal,
        connectTimeoutMs: this._deps.connectTimeoutMs,
        idleTimeoutMs: this._deps.idleTimeoutMs,
        lookup: this._deps.lookup,
      });
      const result = await readIntoGeneration({
        store: this.store,
        key,
        body,
        complete,
        now,
        signal,
        onGeneration: (g) => {
          generation = g;
          this._writing.add(g);
        },
        stallMs: this._deps.stallMs,
        maxBytes: this._deps.maxBytes,
      });
      if (result.replaced !== null) this._clear(result.replaced);
      this._deps.changed({ what: 'guide', id: key.url });
      return {
        url: key.url,
        fetchedAt: now,
        channels: this.store.channels(result.generation),
        report: result.report,
      };
    } catch (error) {
      const failure = asFailure(error);
      if (generation !== null) this._clear(generation);
      // A guide removed while it was read stays removed.
      if (signal.aborted && this.store.source(key.url) === null) throw failure;
      try {
        this.store.recordFailure(key, now, failure.message);
      } catch (writeError) {
        throw asFailure(writeError);
      }
      this._deps.changed({ what: 'guide', id: key.url });
      throw failure;
    } finally {
      if (generation !== null) this._writing.delete(generation);
    }
  }

  private _clearUnshown(): void {
    for (const generation of this.store.unshownGenerations()) this._clear(generation);
  }

  private _clear(generation: number): void {
    this._clearing = this._clearing.then(async () => {
      try {
        while (!this._closed && !this._writing.has(generation) && !this.store.dropSome(generation, dropStep))
          await nextTurn();
      } catch {
        // Left for the next start to clear: an unshown generation is never read.
      }
    });
  }
}

function asFailure(error: unknown): GuideReadFailed {
  if (error instanceof GuideReadFailed) return error;
  if (error instanceof LibraryWriteError) return new GuideReadFailed(503, error.message);
  return new GuideReadFailed(500, `the guide could not be read: ${String(error)}`);
}

/** A guide's address as the server may fetch it; refuses (400/403) one it may not. */
export function guideAddress(text: string, ownPort: number): URL {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new GuideReadFailed(400, 'a guide address begins with http');
  const refused = checkTarget(url, ownPort);
  if (refused !== null) throw new GuideReadFailed(refused.status, refused.message);
  return url;
}
