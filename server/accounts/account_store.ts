// The accounts as the library keeps them. The sealed password comes out only through `loginOf`,
// for the server's own requests; what the screens read (`AccountInfo`) has none of it.
import type { LibraryDatabase } from '../library/database.ts';
import type { EntryApproval, EntryOrigin } from '../library/approval.ts';
import type { AccountKey } from './account_key.ts';
import type { Login } from './account_address.ts';
import type { AccountStatus } from './account_status.ts';

/** An account as a screen sees it. */
export interface AccountInfo {
  readonly id: string;
  readonly name: string;
  readonly server: string;
  readonly username: string;
  /** Always the same mask, whatever the password's length. */
  readonly password: '••••••••';
  readonly listId: string;
  readonly status: AccountStatus;
  readonly checkedAt: number;
  readonly failure: { readonly at: number; readonly words: string } | null;
  readonly origin: EntryOrigin;
  readonly approved: boolean;
}

export interface KeptAccount extends EntryApproval {
  readonly id: string;
  readonly name: string;
  readonly login: Login;
  readonly listId: string;
  readonly status: AccountStatus;
  readonly checkedAt: number;
  readonly reachOwnNetwork: boolean;
}

interface Row {
  id: string;
  name: string;
  server: string;
  username: string;
  password_sealed: string;
  list_id: string;
  status: string;
  checked_at: number;
  failed_at: number | null;
  failure: string | null;
  origin: string;
  approved: number;
  reach_own_network: number;
}

export class AccountStore {
  constructor(
    private readonly _db: LibraryDatabase,
    private readonly _key: AccountKey,
  ) {}

  all(): AccountInfo[] {
    return (this._db.prepare('SELECT * FROM accounts ORDER BY added').all() as Row[]).map(infoOf);
  }

  /** Whether the account is kept: asked at every request of its media, so nothing is opened. */
  has(id: string): boolean {
    return this._db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(id) !== undefined;
  }

  info(id: string): AccountInfo | null {
    const row = this._row(id);
    return row === null ? null : infoOf(row);
  }

  byLogin(server: string, username: string): AccountInfo | null {
    const row = this._db
      .prepare('SELECT * FROM accounts WHERE server = ? AND username = ?')
      .get(server, username) as Row | undefined;
    return row === undefined ? null : infoOf(row);
  }

  /** The login for the server's own requests; null for no such account or a key that cannot open it. */
  loginOf(id: string): (Login & { readonly reachOwnNetwork: boolean; readonly approved: boolean }) | null {
    const row = this._row(id);
    if (row === null) return null;
    const password = this._key.open(row.password_sealed);
    if (password === null) return null;
    return {
      server: row.server,
      username: row.username,
      password,
      reachOwnNetwork: row.reach_own_network === 1,
      approved: row.approved === 1,
    };
  }

  /** In a write of the library. */
  put(account: KeptAccount, now: number): void {
    this._db
      .prepare(
        `INSERT INTO accounts (id, added, name, server, username, password_sealed, list_id, status, checked_at,
           failed_at, failure, origin, approved, reach_own_network)
         VALUES (@id, @added, @name, @server, @username, @sealed, @listId, @status, @checkedAt, NULL, NULL, @origin,
           @approved, @reach)
         ON CONFLICT (id) DO UPDATE SET name = @name, password_sealed = @sealed, status = @status,
           checked_at = @checkedAt, failed_at = NULL, failure = NULL`,
      )
      .run({
        id: account.id,
        added: now,
        name: account.name,
        server: account.login.server,
        username: account.login.username,
        sealed: this._key.seal(account.login.password),
        listId: account.listId,
        status: JSON.stringify(account.status),
        checkedAt: account.checkedAt,
        origin: account.origin,
        approved: account.approved ? 1 : 0,
        reach: account.reachOwnNetwork ? 1 : 0,
      });
  }

  /** In a write of the library: a check that worked. */
  recordStatus(id: string, status: AccountStatus, at: number): boolean {
    return (
      this._db
        .prepare(
          'UPDATE accounts SET status = ?, checked_at = ?, failed_at = NULL, failure = NULL WHERE id = ?',
        )
        .run(JSON.stringify(status), at, id).changes > 0
    );
  }

  /** In a write of the library: a check that failed, the last status kept. */
  recordFailure(id: string, at: number, words: string): boolean {
    return (
      this._db.prepare('UPDATE accounts SET failed_at = ?, failure = ? WHERE id = ?').run(at, words, id)
        .changes > 0
    );
  }

  /** In a write of the library. */
  remove(id: string): boolean {
    return this._db.prepare('DELETE FROM accounts WHERE id = ?').run(id).changes > 0;
  }

  private _row(id: string): Row | null {
    return (this._db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Row | undefined) ?? null;
  }
}

function infoOf(row: Row): AccountInfo {
  return {
    id: row.id,
    name: row.name,
    server: row.server,
    username: row.username,
    password: '••••••••',
    listId: row.list_id,
    status: JSON.parse(row.status) as AccountStatus,
    checkedAt: row.checked_at,
    failure:
      row.failed_at === null || row.failure === null ? null : { at: row.failed_at, words: row.failure },
    origin: row.origin as EntryOrigin,
    approved: row.approved === 1,
  };
}
