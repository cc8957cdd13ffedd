// The accounts as the server holds them: the key their passwords are sealed with (a 0600 file
// beside the library's), their store, service, refresh schedule, routes and media grants.
import type { lookup as dnsLookup } from 'node:dns';
import { dirname, join } from 'node:path';
import type { MediaGrants } from '../grants/media_grants.ts';
import type { ProtectedRoute } from '../http/route_kinds.ts';
import type { Library } from '../library/library.ts';
import { RefreshSchedule } from '../library/refresh_schedule.ts';
import { accountIdIn, accountSecret } from './account_address.ts';
import { AccountCatalogue } from './account_catalog.ts';
import { AccountKey } from './account_key.ts';
import { accountMedia, type AccountMedia } from './account_media.ts';
import { createAccountRoutes } from './account_routes.ts';
import { AccountService } from './account_service.ts';
import { AccountStore } from './account_store.ts';

export interface AccountsDeps {
  readonly library: Library;
  /** Null for a library in memory: its key lives as long. */
  readonly libraryFile: string | null;
  readonly grants: MediaGrants;
  readonly ownPort: number;
  readonly lookup?: typeof dnsLookup;
  readonly connectTimeoutMs?: number;
  readonly answerMs?: number;
}

export interface Accounts {
  readonly service: AccountService;
  readonly store: AccountStore;
  readonly routes: Record<string, ProtectedRoute>;
  readonly media: AccountMedia;
  /** The provider's own address of a masked one (an account's guide) and its reach; null for none. */
  readonly reveal: (url: URL) => { readonly url: URL; readonly reachOwnNetwork: boolean } | null;
  close(): void;
}

export const accountKeyFile = 'account.key';

export function accountsOf(deps: AccountsDeps): Accounts {
  const onDisk = deps.libraryFile !== null && deps.libraryFile !== ':memory:';
  // A key that cannot be kept never stops the server: accounts are then not added, in words.
  let key: AccountKey;
  let keyless: string | null = null;
  try {
    key = AccountKey.open(
      onDisk && deps.libraryFile !== null ? join(dirname(deps.libraryFile), accountKeyFile) : null,
    );
  } catch (error) {
    key = AccountKey.open(null);
    keyless = `the key the passwords are sealed with cannot be kept (${(error as { code?: string }).code ?? String(error)})`;
  }
  const store = new AccountStore(deps.library.db, key);
  const service = new AccountService({ ...deps, store, keyless });
  const catalogue = new AccountCatalogue();
  const schedule = deps.library.unwritable === null ? new RefreshSchedule(service) : null;
  schedule?.start();
  return {
    service,
    store,
    routes: createAccountRoutes({ service, store, catalogue }),
    media: accountMedia(store, deps.grants),
    reveal: (url) => {
      const id = accountIdIn(url);
      const login = id === null ? null : store.loginOf(id);
      const revealed = id === null || login === null ? null : accountSecret(login, id).reveal(url);
      return revealed === null || login === null
        ? null
        : { url: revealed, reachOwnNetwork: login.reachOwnNetwork };
    },
    close: () => {
      schedule?.stop();
      service.close();
    },
  };
}
