// The accounts screen: the provider accounts the home machine keeps, each with its status in
// words (an expired or refused account says so), and adding one by server address, user name and
// password. The password is typed here and sent once; it is never shown again, only masked.
import type { AccountService, AccountView, CatalogueKind } from '../../platform/account_types.ts';
import type { LibraryService } from '../../platform/library_types.ts';

export interface AccountsDeps {
  readonly accounts: AccountService;
  readonly changes: LibraryService;
  /** Opens the saved list of an account's live channels. */
  readonly openLive: (account: AccountView) => void;
  readonly openCatalogue: (account: AccountView, kind: CatalogueKind) => void;
  readonly confirmRemove: (account: AccountView) => Promise<boolean>;
  readonly say: (message: string) => void;
}

export class AccountsState {
  accounts: readonly AccountView[] = [];
  loaded = false;
  server = '';
  username = '';
  password = '';
  adding = false;
  /** What the last add or check said, shown under the form (a live region). */
  words = '';
  readonly checking = new Set<string>();
  mounted = true;
  private _view: (() => void) | null = null;
  private _reads = 0;
  private readonly _stopListening: () => void;

  constructor(readonly deps: AccountsDeps) {
    this._stopListening = deps.changes.onChange((change) => {
      if (change.what === 'accounts') void this.reload();
    });
  }

  attachView(update: () => void): void {
    this._view = update;
  }

  rebuild(): void {
    if (this.mounted) this._view?.();
  }

  async reload(): Promise<void> {
    const read = ++this._reads;
    const accounts = await this.deps.accounts.all().catch(() => null);
    if (!this.mounted || read !== this._reads) return;
    if (accounts !== null) this.accounts = accounts;
    this.loaded = true;
    this.rebuild();
  }

  async add(): Promise<void> {
    if (this.adding) return;
    const server = this.server.trim();
    const username = this.username.trim();
    if (server === '' || username === '' || this.password === '') {
      this._tell('Enter the server address, the user name and the password');
      return;
    }
    this.adding = true;
    this._tell('Asking the provider…');
    try {
      const added = await this.deps.accounts.add({ server, username, password: this.password });
      if (!this.mounted) return;
      this.password = '';
      this.server = '';
      this.username = '';
      this._tell(`${added.name}: ${added.status.words}`);
    } catch (error) {
      this._tell(`The account was not added: ${wordsOf(error)}`);
    } finally {
      this.adding = false;
      this.rebuild();
    }
    await this.reload();
  }

  async check(account: AccountView): Promise<void> {
    if (this.checking.has(account.id)) return;
    this.checking.add(account.id);
    this.rebuild();
    try {
      const checked = await this.deps.accounts.check(account.id);
      this._tell(`${checked.name}: ${checked.status.words}`);
    } catch (error) {
      this._tell(`${account.name} could not be checked: ${wordsOf(error)}`);
    } finally {
      this.checking.delete(account.id);
    }
    await this.reload();
  }

  async remove(account: AccountView): Promise<void> {
    if (!(await this.deps.confirmRemove(account))) return;
    await this.deps.accounts.remove(account.id).catch((error: unknown) => this._tell(wordsOf(error)));
    await this.reload();
  }

  release(): void {
    this.mounted = false;
    this._view = null;
    this._stopListening();
  }

  private _tell(words: string): void {
    if (!this.mounted) return;
    this.words = words;
    this.deps.say(words);
    this.rebuild();
  }
}

function wordsOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "1 of 2 connections in use", or nothing when the provider names no limit. */
export function connectionWords(account: AccountView): string {
  const { maxConnections, activeConnections } = account.status;
  if (maxConnections === null) return '';
  return `${activeConnections ?? 0} of ${maxConnections} connections in use`;
}
