// Provider accounts added, checked again and removed on the server. An account is saved only once
// its provider said it is active and gave its live channels: a provider that is down, slow, answers
// a web page or broken JSON, or refuses the login, leaves nothing saved and the library as it was.
// A check that fails later keeps the account and its channels as they were, with the words.
import type { lookup as dnsLookup } from 'node:dns';
import type { GrantHolder, MediaGrants } from '../grants/media_grants.ts';
import type { Device } from '../lan/lan_devices.ts';
import { checkTarget } from '../media/relay_request.ts';
import { RelaySlots } from '../media/relay_slots.ts';
import { UpstreamAgents } from '../media/upstream_fetch.ts';
import { keptApproval, type EntryOrigin } from '../library/approval.ts';
import { LibraryWriteError } from '../library/database.ts';
import type { Library } from '../library/library.ts';
import type { KeptCopy, ScheduleTarget } from '../library/refresh_schedule.ts';
import { maskedLogin, providerServer, guideAddressOf, type Login } from './account_address.ts';
import {
  readCategories,
  readLiveChannels,
  readStatus,
  providerReader,
  type ProviderReader,
} from './account_reading.ts';
import type { AccountInfo, AccountStore } from './account_store.ts';
import { ProviderFailed } from './provider_fetch.ts';

export interface AccountServiceDeps {
  readonly library: Library;
  readonly store: AccountStore;
  readonly grants: MediaGrants;
  readonly ownPort: number;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly lookup?: typeof dnsLookup;
  readonly connectTimeoutMs?: number;
  /** How long a provider has for one answer. */
  readonly answerMs?: number;
  /** Why no password could be sealed for good, when none can; accounts are not added then. */
  readonly keyless?: string | null;
}

export interface AccountAddRequest {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly name?: string;
  /** The user typed the address on the machine: the screen's word. */
  readonly approved: boolean;
  readonly origin?: EntryOrigin;
}

export class AccountService implements ScheduleTarget {
  private readonly _agents = new UpstreamAgents();
  private readonly _slots = new RelaySlots({
    total: 6,
    perDevice: 2,
    machineReserve: 2,
    perHost: 3,
    waitMs: 10_000,
  });
  private readonly _stop = new AbortController();
  private readonly _now: () => number;
  private readonly _newId: () => string;

  constructor(private readonly _deps: AccountServiceDeps) {
    this._now = _deps.now ?? Date.now;
    this._newId =
      _deps.newId ?? (() => `a${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  }

  /** The provider reader for one holder's requests, with the account's reach. */
  reader(holder: GrantHolder, reachOwnNetwork: boolean): ProviderReader {
    return providerReader({
      ownPort: this._deps.ownPort,
      agents: this._agents,
      slots: this._slots,
      holder,
      reachOwnNetwork,
      signal: this._stop.signal,
      connectTimeoutMs: this._deps.connectTimeoutMs,
      answerMs: this._deps.answerMs,
      lookup: this._deps.lookup,
    });
  }

  async add(request: AccountAddRequest, sender: Device | null): Promise<AccountInfo> {
    const { library, store } = this._deps;
    if (library.unwritable !== null) throw new LibraryWriteError(library.unwritable);
    if (this._deps.keyless != null)
      throw new ProviderFailed(503, `No account can be added: ${this._deps.keyless}`);
    const server = providerServer(request.server);
    if (server === null) throw new ProviderFailed(400, 'The server address is not an http or https address');
    const refused = checkTarget(new URL(server), this._deps.ownPort);
    if (refused !== null) throw new ProviderFailed(refused.status, refused.message);
    if (request.username === '') throw new ProviderFailed(400, 'A user name is needed');
    if (request.password === '') throw new ProviderFailed(400, 'A password is needed');
    const login: Login = { server, username: request.username, password: request.password };
    const holder: GrantHolder = sender?.id ?? null;
    const approved = request.approved && (sender === null || sender.ownNetwork);
    const granted = this._deps.grants.use(
      this._deps.grants.grantNetwork({ url: new URL(server), headers: [], approved }, holder),
      holder,
    );
    const reach =
      (granted?.kind === 'network' ? await granted.reachOwnNetwork : false) &&
      (sender === null || sender.ownNetwork);
    const approval = keptApproval(sender, { origin: request.origin ?? 'typed', approved: request.approved });
    const known = store.byLogin(server, request.username);
    const id = known?.id ?? this._newId();
    const listId = known?.listId ?? `${id}-live`;
    const now = this._now();
    const read = this.reader(holder, reach);
    const status = await readStatus(read, login, now);
    if (status.state !== 'active') throw new ProviderFailed(422, status.words);
    const channels = await readLiveChannels(read, login, id, status.liveFormat, status.timeZone);
    if (channels.length === 0 && (await hasNoCatalogue(read, login))) {
      throw new ProviderFailed(422, 'The provider has no channels, films or series for this account');
    }
    const name = request.name?.trim() || known?.name || `${new URL(server).host} (${request.username})`;
    await this._saveList(id, listId, name, channels, approval, now, server);
    try {
      library.write([{ what: 'accounts', id }], () =>
        store.put(
          { id, name, login, listId, status, checkedAt: now, reachOwnNetwork: reach, ...approval },
          now,
        ),
      );
    } catch (error) {
      // Nothing half-saved: the channels of an account that could not be kept go too.
      if (known === null) this._removeList(listId);
      throw error;
    }
    const info = store.info(id);
    if (info === null) throw new ProviderFailed(409, 'The account was removed while it was added');
    return info;
  }

  /** Asks the provider again; a failure is kept in words with the account as it was. */
  async check(id: string): Promise<AccountInfo> {
    const { library, store } = this._deps;
    const info = store.info(id);
    const login = store.loginOf(id);
    if (info === null || login === null) throw new ProviderFailed(404, 'There is no such account');
    const now = this._now();
    try {
      if (library.unwritable !== null) throw new LibraryWriteError(library.unwritable);
      const read = this.reader(null, login.reachOwnNetwork);
      const status = await readStatus(read, login, now);
      if (status.state === 'active') {
        const channels = await readLiveChannels(read, login, id, status.liveFormat, status.timeZone);
        await this._saveList(id, info.listId, info.name, channels, info, now, login.server);
      }
      library.write([{ what: 'accounts', id }], () => store.recordStatus(id, status, now));
    } catch (error) {
      const words = error instanceof Error ? error.message : String(error);
      try {
        library.write([{ what: 'accounts', id }], () => store.recordFailure(id, now, words));
      } catch {
        // A library that cannot be written cannot keep the words either; the answer has them.
      }
      throw error instanceof ProviderFailed || error instanceof LibraryWriteError
        ? error
        : new ProviderFailed(500, words);
    }
    return store.info(id) ?? info;
  }

  remove(id: string): void {
    const { library, store } = this._deps;
    const info = store.info(id);
    if (info === null) throw new ProviderFailed(404, 'There is no such account');
    library.write(
      [
        { what: 'accounts', id },
        { what: 'lists', id: info.listId },
      ],
      () => {
        store.remove(id);
        library.lists.remove(info.listId);
      },
    );
  }

  copies(): readonly KeptCopy[] {
    return this._deps.store
      .all()
      .map((a) => ({ name: a.id, readAt: a.checkedAt, failedAt: a.failure?.at ?? null }));
  }

  refresh(id: string): Promise<unknown> {
    return this.check(id);
  }

  close(): void {
    this._stop.abort();
    this._agents.destroy();
  }

  private async _saveList(
    id: string,
    listId: string,
    name: string,
    channels: Parameters<Library['saveList']>[1]['channels'],
    approval: { readonly origin: EntryOrigin; readonly approved: boolean },
    now: number,
    server: string,
  ): Promise<void> {
    const guide = guideAddressOf(maskedLogin(server, id)).href;
    const saved = await this._deps.library.saveList(
      {
        id: listId,
        name,
        source: `account:${id}`,
        savedAt: now,
        channelCount: channels.length,
        unreadable: 0,
        origin: approval.origin,
        approved: approval.approved,
      },
      { channels, guideAddresses: [guide] },
    );
    if (!saved) throw new ProviderFailed(409, 'The account was removed while it was read');
  }

  private _removeList(listId: string): void {
    try {
      this._deps.library.write([{ what: 'lists', id: listId }], () =>
        this._deps.library.lists.remove(listId),
      );
    } catch {
      // Left as a list of its own; the user can remove it.
    }
  }
}

/** Neither a film nor a series category: an account with nothing to show. */
async function hasNoCatalogue(read: ProviderReader, login: Login): Promise<boolean> {
  const [films, series] = await Promise.all([
    readCategories(read, login, 'get_vod_categories'),
    readCategories(read, login, 'get_series_categories'),
  ]);
  return films.size === 0 && series.size === 0;
}
