// A launch page that is its own sign-in: the server answers a browser that brings a one-time code
// and a launch ticket with the app's page itself, carrying the port's key and the ticket's link in
// a meta element. The boot script takes them before anything else runs: the key goes where the
// app looks for it, the address becomes the app's own (the spent code leaves the address bar), and
// the element goes, so the key stays in the origin's storage alone.
import type { TicketLink } from './outside_links.ts';
import { keepServerKey } from './server_key.ts';

export interface LaunchSignIn {
  /** The ticket's link, which the server gave this page and no other. */
  readonly link: TicketLink | null;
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
  let facts: { key?: unknown; next?: unknown; launch?: { link?: unknown; fromOutside?: unknown } };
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
  return { link };
}
