// The screens' requests about provider accounts, to the home machine's library. A provider may be
// slow: adding and checking wait as long as the server gives it, and a little more.
import type {
  AccountService,
  AccountView,
  CatalogueCategory,
  CatalogueItem,
  SeasonView,
} from '../../account_types.ts';
import type { LibraryClient } from './library_client.ts';

const providerLimitMs = 45_000;

export function createAccountClient(client: LibraryClient): AccountService {
  return {
    all: async () => (await client.get<{ accounts: AccountView[] }>('accounts')).accounts,
    add: (adding) =>
      client.post<AccountView>(
        'accounts/add',
        { ...adding, approved: true, origin: 'typed' },
        providerLimitMs,
      ),
    check: (id) => client.post<AccountView>('accounts/check', { id }, providerLimitMs),
    remove: async (id) => {
      await client.post('accounts/remove', { id });
    },
    categories: async (id, kind) =>
      (
        await client.get<{ categories: CatalogueCategory[] }>(
          'accounts/categories',
          { id, kind },
          providerLimitMs,
        )
      ).categories,
    items: (id, query) =>
      client.get<{ total: number; items: CatalogueItem[] }>(
        'accounts/items',
        {
          id,
          kind: query.kind,
          category: query.category,
          q: query.search,
          offset: query.offset,
          limit: query.limit,
        },
        providerLimitMs,
      ),
    seasons: async (id, seriesId) =>
      (
        await client.get<{ seasons: SeasonView[] }>(
          'accounts/seasons',
          { id, series: seriesId },
          providerLimitMs,
        )
      ).seasons,
  };
}
