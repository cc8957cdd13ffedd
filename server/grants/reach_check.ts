// Tells the page whether an address leads into the user's own machine or network, so that a link
// from a web page can be asked about before anything is fetched from it, and tells a grant
// whether the address the user approved is there. The relay checks again at every connection:
// these answers only decide whether to ask, and whether a medium may go there at all.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { isLoopbackName } from './address_ranges.ts';
import { isOwnAddress } from './self_addresses.ts';
import { sendJson, sendText } from '../http/responses.ts';

export interface Reach {
  readonly host: string;
  readonly ownNetwork: boolean;
}

/** Where a URL's host leads: its own address for a literal one, else the resolver's answers. */
async function addressesOf(
  host: string,
  lookup: typeof dnsLookup,
  timeoutMs: number,
): Promise<readonly string[]> {
  if (isIP(host) !== 0) return [host];
  let timer: NodeJS.Timeout | undefined;
  try {
    const answers: LookupAddress[] = await Promise.race([
      promisify(lookup)(host, { all: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('lookup timed out')), timeoutMs);
      }),
    ]);
    return answers.map((entry) => entry.address);
  } catch {
    // A name that does not resolve reaches nothing; the player reports it when it tries.
    return [];
  } finally {
    clearTimeout(timer);
  }
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * Whether the address may lead inside: any answer of the resolver there is enough to ask the
 * user first, since a name can answer otherwise at the next connection.
 */
export async function reachOf(
  url: URL,
  lookup: typeof dnsLookup = dnsLookup,
  timeoutMs = 3_000,
): Promise<Reach> {
  const host = bareHost(url);
  if (isLoopbackName(host)) return { host, ownNetwork: true };
  const addresses = await addressesOf(host, lookup, timeoutMs);
  return { host, ownNetwork: addresses.some(isOwnAddress) };
}

/**
 * Whether the address is itself inside the user's own machine or network, which an approval
 * needs before what it names may go there: every answer of the resolver must be. A name that
 * answers a public address as well is a public name; its connections keep to public addresses.
 */
export async function isInside(
  url: URL,
  lookup: typeof dnsLookup = dnsLookup,
  timeoutMs = 3_000,
): Promise<boolean> {
  const host = bareHost(url);
  if (isLoopbackName(host)) return true;
  const addresses = await addressesOf(host, lookup, timeoutMs);
  return addresses.length > 0 && addresses.every(isOwnAddress);
}

/** `GET /reach?url=…` → `{"host": …, "ownNetwork": …}` */
export const handleReach =
  (lookup: typeof dnsLookup = dnsLookup) =>
  async (_req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> => {
    let url: URL;
    try {
      url = new URL(query.get('url') ?? '');
    } catch {
      return sendText(res, 400, 'Not an address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return sendText(res, 400, 'Only http and https addresses');
    }
    sendJson(res, 200, await reachOf(url, lookup));
  };
