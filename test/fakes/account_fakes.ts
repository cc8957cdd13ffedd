// Provider accounts as a test has them: an in-memory account service whose films the test sets,
// and whose every add answers what the test decided (an account, or a refusal in words).
import type {
  AccountAdding,
  AccountService,
  AccountView,
  CatalogueCategory,
  CatalogueItem,
  CatalogueKind,
  SeasonView,
} from '../../src/platform/account_types.ts';

export function accountView(id: string, fields: Partial<AccountView> = {}): AccountView {
  return {
    id,
    name: `Account ${id}`,
    server: 'http://provider.example',
    username: 'user',
    password: '••••••••',
    listId: `${id}-live`,
    status: {
      state: 'active',
      words: 'Active',
      expiresAt: null,
      maxConnections: 2,
      activeConnections: 1,
      formats: ['ts'],
      timeZone: 'Europe/Berlin',
    },
    checkedAt: 0,
    failure: null,
    ...fields,
  };
}

export class FakeAccountService implements AccountService {
  accounts: AccountView[] = [];
  /** What the next add answers: an account to keep, or an error to throw. */
  nextAdd: AccountView | Error = accountView('a1');
  readonly added: AccountAdding[] = [];
  films: CatalogueItem[] = [];
  categoryList: CatalogueCategory[] = [];
  seasonList: SeasonView[] = [];
  /** Every page asked for, as `category offset limit`. */
  readonly pagesAsked: string[] = [];

  all(): Promise<readonly AccountView[]> {
    return Promise.resolve([...this.accounts]);
  }

  add(adding: AccountAdding): Promise<AccountView> {
    this.added.push(adding);
    const answer = this.nextAdd;
    if (answer instanceof Error) return Promise.reject(answer);
    this.accounts.push(answer);
    return Promise.resolve(answer);
  }

  check(id: string): Promise<AccountView> {
    const found = this.accounts.find((a) => a.id === id);
    return found ? Promise.resolve(found) : Promise.reject(new Error('There is no such account'));
  }

  remove(id: string): Promise<void> {
    this.accounts = this.accounts.filter((a) => a.id !== id);
    return Promise.resolve();
  }

  categories(_id: string, _kind: CatalogueKind): Promise<readonly CatalogueCategory[]> {
    return Promise.resolve(this.categoryList);
  }

  items(
    _id: string,
    query: { kind: CatalogueKind; category: string; search?: string; offset: number; limit: number },
  ): Promise<{ total: number; items: readonly CatalogueItem[] }> {
    this.pagesAsked.push(`${query.category} ${query.offset} ${query.limit}`);
    const matching = this.films.filter(
      (f) =>
        (query.category === '' || f.id.startsWith(query.category)) &&
        f.name.toLowerCase().includes((query.search ?? '').toLowerCase()),
    );
    return Promise.resolve({
      total: matching.length,
      items: matching.slice(query.offset, query.offset + query.limit),
    });
  }

  seasons(): Promise<readonly SeasonView[]> {
    return Promise.resolve(this.seasonList);
  }
}
