// Channel lists read by the server itself, for a screen that asks and for the refresh schedule:
// fetched under the grant rules every medium goes by (or sent whole by the screen, a file it picked), read by the app's own reader (so a channel
// and its key are what the page would have made of the same text, in a worker thread) and saved
// without holding the server. A read that fails leaves the kept copy as it was, with the failure's words on it; a
// paired device's read is kept as the device's, unapproved. One read of an address at a time.
import type { lookup as dnsLookup } from 'node:dns';
import { listNameOf } from '../../src/channels/list_name.ts';
import type { GrantHolder, MediaGrants } from '../grants/media_grants.ts';
import type { Device } from '../lan/lan_devices.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import { checkTarget } from '../media/relay_request.ts';
import { RelaySlots } from '../media/relay_slots.ts';
import { UpstreamAgents } from '../media/upstream_fetch.ts';
import { keptApproval, type EntryApproval } from './approval.ts';
import { LibraryWriteError } from './database.ts';
import type { Library } from './library.ts';
import { fetchListText, ListReadFailed, listTextOfBytes } from './list_fetch.ts';
import { readListFile } from './list_file.ts';
import { parseListAside } from './list_parsing.ts';
import type { ListRefreshTarget, ListState } from './list_refresh.ts';
import type { ShownListInfo } from './list_store.ts';

export interface ListServiceDeps {
  readonly library: Library;
  readonly grants: MediaGrants;
  readonly ownPort: number;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly lookup?: typeof dnsLookup;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly limitBytes?: number;
}

export interface ListReadRequest {
  readonly source: string;
  readonly name?: string;
  readonly headers: readonly HeaderPair[];
  /** The user typed or confirmed the address on the machine: the screen's word. */
  readonly approved: boolean;
  readonly origin?: EntryApproval['origin'];
  /** The grant of the list that names this one: its leave is the only one this list gets. */
  readonly parent?: string;
}

/** A list in a file of the home machine, with the file grant the screen was given for it. */
export interface ListGrantedRequest {
  readonly source: string;
  readonly grant: string;
  readonly approved: boolean;
  readonly name?: string;
  readonly origin?: EntryApproval['origin'];
}

/** A list a screen sent whole (a file picked there): what stands for it and the name it is kept under. */
export interface ListFileRequest {
  readonly source: string;
  readonly name?: string;
}

interface KeepPlan {
  readonly source: string;
  readonly approval: EntryApproval;
  readonly name?: string;
  /** What the list is read again with; none for a list sent whole, which is never read again. */
  readonly readWith?: { readonly headers: readonly HeaderPair[]; readonly reachOwnNetwork: boolean };
  /** What relative addresses resolve against. */
  readonly base: string | null;
}

interface ReadPlan extends KeepPlan {
  readonly url: URL;
  readonly headers: readonly HeaderPair[];
  readonly reachOwnNetwork: boolean;
  readonly holder: GrantHolder;
}

export class ListService implements ListRefreshTarget {
  private readonly _agents = new UpstreamAgents();
  // Lists are read rarely: a few at once, one each for a device.
  private readonly _slots = new RelaySlots({
    total: 4,
    perDevice: 1,
    machineReserve: 2,
    perHost: 2,
    waitMs: 10_000,
  });
  private readonly _reading = new Map<string, Promise<ShownListInfo>>();
  private readonly _stop = new AbortController();
  private readonly _now: () => number;
  private readonly _newId: () => string;

  constructor(private readonly _deps: ListServiceDeps) {
    this._now = _deps.now ?? Date.now;
    this._newId =
      _deps.newId ?? (() => `l${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  }

  /** Reads and saves the list a screen asked for; fails with words, a kept copy staying as it was. */
  async read(request: ListReadRequest, sender: Device | null): Promise<ShownListInfo> {
    const url = listAddress(request.source, this._deps.ownPort);
    const holder: GrantHolder = sender?.id ?? null;
    const grant = this._deps.grants.grantNetwork(
      {
        url,
        headers: request.headers,
        approved: request.approved && (sender === null || sender.ownNetwork),
        ...(request.parent === undefined ? {} : { parent: request.parent }),
      },
      holder,
    );
    const granted = this._deps.grants.use(grant, holder);
    const mayReach = granted?.kind === 'network' ? await granted.reachOwnNetwork : false;
    const reachOwnNetwork = mayReach && (sender === null || sender.ownNetwork);
    // A list another list names has that list's leave for this read, and none of its own to keep.
    const approved = request.approved && request.parent === undefined;
    return this._read({
      url,
      source: request.source,
      headers: request.headers,
      approval: keptApproval(sender, { origin: request.origin ?? 'typed', approved }),
      reachOwnNetwork,
      holder,
      readWith: { headers: request.headers, reachOwnNetwork },
      base: request.source,
      ...(request.name === undefined ? {} : { name: request.name }),
    });
  }

  /**
   * Reads and saves a list in a file of the home machine's own disk, under the file grant the
   * screen was given for it (by the rules of `/media`, which a device's asking goes by too).
   */
  async readGranted(request: ListGrantedRequest, sender: Device | null): Promise<ShownListInfo> {
    const holder: GrantHolder = sender?.id ?? null;
    const grant = this._deps.grants.use(request.grant, holder);
    if (grant?.kind !== 'file' || grant.path !== request.source)
      throw new ListReadFailed(403, 'This file was not opened by the app');
    const plan: KeepPlan = {
      source: request.source,
      approval: keptApproval(sender, { origin: request.origin ?? 'typed', approved: request.approved }),
      base: null,
      ...(request.name === undefined ? {} : { name: request.name }),
    };
    return this._once(request.source, () =>
      this._keep(plan, async () => listTextOfBytes(await readListFile(grant))),
    );
  }

  /**
   * Reads and saves a list a screen sent whole as bytes (a file picked there), judged as a fetched
   * list is; kept as picked on the machine, as the device's when a paired device sent it.
   */
  async readFile(bytes: Uint8Array, request: ListFileRequest, sender: Device | null): Promise<ShownListInfo> {
    const plan: KeepPlan = {
      source: request.source,
      approval: keptApproval(sender, { origin: 'picked', approved: true }),
      base: null,
      ...(request.name === undefined ? {} : { name: request.name }),
    };
    return this._once(request.source, () => this._keep(plan, async () => listTextOfBytes(bytes)));
  }

  /** Every kept list read from the network, for the refresh schedule. */
  states(): ListState[] {
    return this._deps.library.lists
      .all()
      .filter((info) => /^https?:\/\//i.test(info.source))
      .map((info) => ({ id: info.id, savedAt: info.savedAt, failedAt: info.failure?.at ?? null }));
  }

  /** Reads a kept list again with what it was read with and the approval it was kept with. */
  async refresh(id: string): Promise<ShownListInfo> {
    const { lists } = this._deps.library;
    const info = lists.info(id);
    const readWith = lists.readWith(id);
    if (info === null || readWith === null) throw new ListReadFailed(404, 'There is no such list');
    const url = listAddress(info.source, this._deps.ownPort);
    let reach = readWith.reachOwnNetwork;
    if (reach === null) {
      // A list a screen read and saved reaches what its approval lets it, as its grant would.
      const grant = this._deps.grants.grantNetwork({
        url,
        headers: readWith.headers,
        approved: info.approved,
      });
      const granted = this._deps.grants.use(grant, null);
      reach = granted?.kind === 'network' ? await granted.reachOwnNetwork : false;
    }
    return this._read({
      url,
      source: info.source,
      headers: readWith.headers,
      approval: { origin: info.origin, approved: info.approved },
      reachOwnNetwork: reach,
      holder: null,
      readWith: { headers: readWith.headers, reachOwnNetwork: reach },
      base: info.source,
    });
  }

  close(): void {
    this._stop.abort();
    this._agents.destroy();
  }

  private _read(plan: ReadPlan): Promise<ShownListInfo> {
    return this._once(plan.source, () => this._keep(plan, () => this._fetch(plan)));
  }

  private _once(source: string, read: () => Promise<ShownListInfo>): Promise<ShownListInfo> {
    const going = this._reading.get(source);
    if (going !== undefined) return going;
    const done = read().finally(() => this._reading.delete(source));
    this._reading.set(source, done);
    return done;
  }

  private _fetch(plan: ReadPlan): Promise<string> {
    return fetchListText(plan.url, plan.headers, {
      ownPort: this._deps.ownPort,
      agents: this._agents,
      slots: this._slots,
      holder: plan.holder,
      reachOwnNetwork: plan.reachOwnNetwork,
      signal: this._stop.signal,
      connectTimeoutMs: this._deps.connectTimeoutMs,
      idleTimeoutMs: this._deps.idleTimeoutMs,
      lookup: this._deps.lookup,
      limitBytes: this._deps.limitBytes,
    });
  }

  private async _keep(plan: KeepPlan, text: () => Promise<string>): Promise<ShownListInfo> {
    const { library } = this._deps;
    const now = this._now();
    const known = library.lists.bySource(plan.source);
    try {
      // Nothing is read for a library that could not keep it.
      if (library.unwritable !== null) throw new LibraryWriteError(library.unwritable);
      const parsed = await parseListAside(await text(), plan.base);
      if (parsed.channels.length === 0) {
        throw new ListReadFailed(
          422,
          parsed.unreadable > 0
            ? `No channel of this list could be read (${parsed.unreadable} entries)`
            : 'This list has no channels',
        );
      }
      const id = known?.id ?? this._newId();
      const info = {
        id,
        name: plan.name?.trim() || known?.name || listNameOf(plan.source),
        source: plan.source,
        savedAt: now,
        channelCount: parsed.channels.length,
        unreadable: parsed.unreadable,
        ...plan.approval,
      };
      const saved = await library.saveList(
        info,
        { channels: parsed.channels, guideAddresses: parsed.guideAddresses },
        plan.readWith,
      );
      const shown = saved ? library.lists.info(id) : null;
      if (shown === null) throw new ListReadFailed(409, 'The list was removed while it was read');
      return shown;
    } catch (error) {
      const failure = asFailure(error);
      if (known !== null && !this._stop.signal.aborted) {
        try {
          library.write([{ what: 'lists', id: known.id }], () =>
            library.lists.recordFailure(known.id, now, failure.message),
          );
        } catch {
          // A library that cannot be written cannot keep the words either; the answer has them.
        }
      }
      throw failure;
    }
  }
}

function asFailure(error: unknown): ListReadFailed {
  if (error instanceof ListReadFailed) return error;
  // Its own status: the list may be read all the same, for the screen alone, where the screen can.
  if (error instanceof LibraryWriteError) return new ListReadFailed(507, error.message);
  return new ListReadFailed(500, `The list could not be read: ${String(error)}`);
}

/** A list's address as the server may fetch it; refuses (400/403) one it may not. */
export function listAddress(text: string, ownPort: number): URL {
  const url = /^https?:\/\//i.test(text) && URL.canParse(text) ? new URL(text) : null;
  if (url === null)
    throw new ListReadFailed(400, 'The server reads lists from addresses that begin with http');
  const refused = checkTarget(url, ownPort);
  if (refused !== null) throw new ListReadFailed(refused.status, refused.message);
  return url;
}
