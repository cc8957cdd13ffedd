// A launch page that is its own sign-in: the server answers a browser that brings a one-time code
// and a launch ticket with the app's page itself, carrying the port's key and the ticket's link in
// a meta element. The boot script takes them before anything else runs: the key goes where the
// app looks for it, the address becomes the app's own (the spent code leaves the address bar), and
// the element goes, so the key stays in the origin's storage alone.
import type { TicketLink } from './outside_links.ts';
import { keepServerKey } from './server_key.ts';

/** A launch link's network medium, granted by the server with the headers it keeps for it. */
export interface GrantedMedium {
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly grant: string;
}

export interface LaunchSignIn {
  /** The ticket's link, which the server gave this page and no other. */
  readonly link: TicketLink | null;
  /** Its medium's grant, when the server gave one. */
  readonly medium: GrantedMedium | null;
}

function grantedMedium(given: unknown): GrantedMedium | null {
  if (typeof given !== 'object' || given === null) return null;
  const { url, headers, grant } = given as Record<string, unknown>;
  if (typeof url !== 'string' || typeof grant !== 'string' || grant === '' || !Array.isArray(headers))
    return null;
  const pairs = headers.filter(
    (pair): pair is [string, string] =>
      Array.isArray(pair) && pair.length === 2 && pair.every((part) => typeof part === 'string'),
  );
  return pairs.length === headers.length ? { url, headers: pairs, grant } : null;
}

/** Takes the page's sign-in, if it has one: null for a page that came without. */
export function takeLaunchSignIn(
  doc: Document = document,
  storage?: Pick<Storage, 'setItem'>,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
): LaunchSignIn | null {
  const meta = doc.querySelector('meta[name="tavrin-sign-in"]');
  if (meta === null) return null;
  meta.remove();
  let facts: {
    key?: unknown;
    next?: unknown;
    launch?: { link?: unknown; fromOutside?: unknown };
    medium?: unknown;
  };
  try {
    facts = JSON.parse(meta.getAttribute('content') ?? '') as typeof facts;
  } catch {
    return null;
  }
  if (typeof facts.key !== 'string' || facts.key === '') return null;
  // Storage closed to the page: the app says it was not let in.
  if (!keepServerKey(facts.key, storage)) return null;
  // The server writes only the app's own address; anything else would make replaceState throw.
  if (typeof facts.next === 'string' && facts.next.startsWith('/?'))
    history.replaceState(history.state, '', facts.next);
  const launch = facts.launch;
  const link =
    typeof launch?.link === 'string'
      ? { link: launch.link, fromOutside: launch.fromOutside !== false }
      : null;
  return { link, medium: grantedMedium(facts.medium) };
}
