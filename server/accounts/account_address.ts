// The addresses of a provider account. The provider wants the user name and password in every
// address (`player_api.php?username=U&password=P`, `live/U/P/ID.ts`); the pages get the same
// addresses with both replaced by a placeholder naming the account (`live/account-ID/hidden/…`),
// and only the server, which keeps the password, puts them back. Pure.

export interface Login {
  /** The provider's address as the user gave it, without a trailing slash or API file. */
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

export type MediumKind = 'live' | 'movie' | 'series';

export const hiddenPassword = 'hidden';
export const maskedUserOf = (accountId: string): string => `account-${accountId}`;

/** The provider's address from what the user typed: http(s), no query, no API file; null if not one. */
export function providerServer(typed: string): string | null {
  const text = typed.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
  if (!URL.canParse(withScheme)) return null;
  const url = new URL(withScheme);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const path = url.pathname.replace(/\/(player_api|get|xmltv)\.php$/i, '').replace(/\/+$/, '');
  return `${url.origin}${path}`;
}

export function apiAddress(login: Login, params: Record<string, string> = {}): URL {
  const url = new URL(`${login.server}/player_api.php`);
  url.searchParams.set('username', login.username);
  url.searchParams.set('password', login.password);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url;
}

export function guideAddressOf(login: Login): URL {
  const url = new URL(`${login.server}/xmltv.php`);
  url.searchParams.set('username', login.username);
  url.searchParams.set('password', login.password);
  return url;
}

export function mediumAddress(login: Login, kind: MediumKind, id: string, extension: string): URL {
  const user = encodeURIComponent(login.username);
  const password = encodeURIComponent(login.password);
  return new URL(`${login.server}/${kind}/${user}/${password}/${encodeURIComponent(id)}.${extension}`);
}

/** The login as a page sees it: the account named, nothing of the user name or password. */
export function maskedLogin(server: string, accountId: string): Login {
  return { server, username: maskedUserOf(accountId), password: hiddenPassword };
}

/**
 * Swaps one login for another in an address: in its path (`/U/P/`) and in its query
 * (`username=U&password=P`). Null when the address holds no such login.
 */
function swapLogin(url: URL, from: Login, to: Login): URL | null {
  let swapped: URL | null = null;
  const fromPath = `/${encodeURIComponent(from.username)}/${encodeURIComponent(from.password)}/`;
  const at = url.pathname.indexOf(fromPath);
  if (at >= 0) {
    swapped = new URL(url.href);
    swapped.pathname =
      url.pathname.slice(0, at) +
      `/${encodeURIComponent(to.username)}/${encodeURIComponent(to.password)}/` +
      url.pathname.slice(at + fromPath.length);
  }
  const query = url.searchParams;
  if (query.get('username') === from.username && query.get('password') === from.password) {
    swapped ??= new URL(url.href);
    swapped.searchParams.set('username', to.username);
    swapped.searchParams.set('password', to.password);
  }
  return swapped;
}

export interface AccountSecret {
  /** The address a page may see: the login replaced, wherever it is. */
  mask(url: URL): URL;
  /** The address the provider wants, for an address with the account's placeholder; null otherwise. */
  reveal(url: URL): URL | null;
}

/**
 * The secret of one account, for a grant: it reveals only at the provider's own origin or one the
 * provider itself led to (a redirect, a playlist's URI), never at an address a page made up.
 */
export function accountSecret(
  login: Login,
  accountId: string,
): AccountSecret & { readonly origins: Set<string> } {
  const masked = maskedLogin(login.server, accountId);
  const origins = new Set([new URL(login.server).origin]);
  return {
    origins,
    mask(url) {
      const swapped = swapLogin(url, login, masked);
      if (swapped === null) return url;
      origins.add(url.origin);
      return swapped;
    },
    reveal(url) {
      if (!origins.has(url.origin)) return null;
      return swapLogin(url, masked, login);
    },
  };
}

/** The account a masked address names, if it names one: its id from the placeholder. */
export function accountIdIn(url: URL): string | null {
  const inPath = /\/account-([A-Za-z0-9_-]+)\/hidden\//.exec(url.pathname);
  if (inPath !== null) return inPath[1] ?? null;
  const user = url.searchParams.get('username');
  const fromQuery =
    user !== null && url.searchParams.get('password') === hiddenPassword
      ? /^account-([A-Za-z0-9_-]+)$/.exec(user)
      : null;
  return fromQuery?.[1] ?? null;
}
