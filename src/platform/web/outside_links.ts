// Play links that may have been made up by a web page: the page address's `link` parameter (any
// page can navigate the browser there) and the browser's protocol handler and launch queue. One
// aimed into the user's own machine or network, or at a file on this device, is asked about in the
// app before anything is fetched; one aimed at the internet plays at once, and the relay is told
// to keep it off the own network (it checks every address it connects to).
// A launch ticket is good for one page: the server hands its link out once.
import { parseUri, readPlayLink } from '../../app/play_link.ts';
import type { EntryApproval, EntryOrigin } from '../entry_approval.ts';
import { fromWebScheme } from './deep_links.ts';
import { serverFetch } from './server_key.ts';

/** What the app names when it asks. */
export type OutsidePlace =
  { readonly kind: 'network'; readonly host: string } | { readonly kind: 'file'; readonly path: string };

export interface OutsideLinkDeps {
  /** Whether a network address leads into the own network; a failure counts as yes. */
  readonly leadsInside: (url: string) => Promise<boolean>;
  /** Asks the user; true for "Play". */
  readonly ask: (place: OutsidePlace) => Promise<boolean>;
}

/** Where a link from outside came through. */
export type OutsideOrigin = Extract<EntryOrigin, 'web-page' | 'link-handler'>;

export class OutsideLinks {
  /**
   * How each address that came from outside in this session came, and whether the user said
   * "Play" to it here. An address not named here is the user's own (typed, picked, the CLI's) or
   * one whose stored entry says how it came.
   */
  private readonly _approvals = new Map<string, EntryApproval>();

  constructor(private readonly _deps: OutsideLinkDeps) {}

  /** How the address came from outside in this session; null for one that did not. */
  approvalOf(address: string): EntryApproval | null {
    return this._approvals.get(address) ?? null;
  }

  mayReachOwnNetwork(address: string): boolean {
    return this.approvalOf(address)?.approved ?? true;
  }

  /** The link text when it may be opened, or null when the user said "Cancel". */
  async admit(text: string, origin: OutsideOrigin = 'web-page'): Promise<string | null> {
    // Not a play link: the app ignores it (or reports it) as it does any other.
    const request = readPlayLink(parseUri(fromWebScheme(text)));
    if (request === null) return text;
    const { url } = request;
    let place: OutsidePlace;
    if (url.startsWith('http')) {
      let host: string;
      try {
        host = new URL(url).hostname;
      } catch {
        // The player refuses it without fetching anything.
        return text;
      }
      const inside = await this._deps.leadsInside(url).catch(() => true);
      if (!inside) {
        // It plays at once, and neither now nor from a saved entry later with leave for inside.
        this._approvals.set(url, { origin, approved: false });
        return text;
      }
      place = { kind: 'network', host };
    } else {
      place = { kind: 'file', path: url };
    }
    const play = await this._deps.ask(place).catch(() => false);
    if (!play) return null;
    this._approvals.set(url, { origin, approved: true });
    return text;
  }
}

/** Asks the local server where an address leads (it resolves the name itself). */
export async function askServerWhereItLeads(
  url: string,
  fetcher: (path: string) => Promise<Response> = serverFetch,
): Promise<boolean> {
  const answer = await fetcher(`/reach?url=${encodeURIComponent(url)}`);
  if (!answer.ok) throw new Error(`reach check answered ${answer.status}`);
  const body = (await answer.json()) as { ownNetwork?: unknown };
  return body.ownNetwork !== false;
}

export interface TicketLink {
  readonly link: string;
  /** It reached the CLI through the system's link handler rather than from the user. */
  readonly fromOutside: boolean;
}

/** The link the CLI started the server with, fetched by its ticket. */
export async function linkOfTicket(
  ticket: string,
  fetcher: (path: string) => Promise<Response> = serverFetch,
): Promise<TicketLink | null> {
  try {
    const answer = await fetcher(`/links/launch?ticket=${encodeURIComponent(ticket)}`);
    if (!answer.ok) return null;
    const body = (await answer.json()) as { link?: unknown; fromOutside?: unknown };
    if (typeof body.link !== 'string') return null;
    return { link: body.link, fromOutside: body.fromOutside !== false };
  } catch {
    return null;
  }
}
