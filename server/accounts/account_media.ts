// A provider account's medium, as a page asks for it by its masked address: granted with the
// account's own reach (what the user approved when adding it), and with its login as the grant's
// secret, which the relay puts back into every request to the provider and takes out of every
// address it hands the page.
import type { GrantHolder, GrantSecret, MediaGrants } from '../grants/media_grants.ts';
import { accountIdIn, accountSecret, hiddenPassword, maskedUserOf } from './account_address.ts';
import type { AccountStore } from './account_store.ts';

export interface AccountMediaAsker {
  readonly holder: GrantHolder;
  readonly ownNetwork: boolean;
}

export interface AccountMedia {
  /**
   * The grant of a masked account address: undefined when the address names no account (an
   * ordinary medium), null when it names one this server does not keep or at another server.
   */
  grantFor(url: URL, asker: AccountMediaAsker): string | null | undefined;
}

export function accountMedia(store: AccountStore, grants: MediaGrants): AccountMedia {
  return {
    grantFor(url, asker) {
      const id = accountIdIn(url);
      if (id === null) return undefined;
      const login = store.loginOf(id);
      if (login === null) return null;
      const secret = mediumSecret(accountSecret(login, id), id, login.server, () => store.has(id));
      const real = secret.reveal(url);
      if (real === null) return null;
      return grants.grantNetwork(
        { url: real, headers: [], approved: login.approved && asker.ownNetwork, secret },
        asker.holder,
      );
    },
  };
}

/**
 * An account's secret as a medium's grant holds it: it puts the login back only into a medium's
 * path (`live/`, `movie/`, `series/`, `timeshift/`), and into the query of the older archive form
 * (`streaming/timeshift.php`) at the account's own server, never into the API's query, whose
 * answers name the password themselves. Once the account is removed, its grants still given put it
 * back nowhere: what they play stops at its next request instead of playing on with the login.
 */
function mediumSecret(
  secret: GrantSecret,
  accountId: string,
  server: string,
  kept: () => boolean,
): GrantSecret {
  const medium = new RegExp(`/(live|movie|series|timeshift)/${maskedUserOf(accountId)}/${hiddenPassword}/`);
  const olderArchive = `${server}/streaming/timeshift.php`;
  const revealable = (url: URL): boolean =>
    `${url.origin}${url.pathname}` === olderArchive ||
    (medium.test(url.pathname) && !url.searchParams.has('password') && !/\.php$/i.test(url.pathname));
  return {
    mask: (url) => secret.mask(url),
    reveal: (url) => (revealable(url) && kept() ? secret.reveal(url) : null),
  };
}
