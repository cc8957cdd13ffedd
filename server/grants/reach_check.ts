// Tells the page whether an address leads into the user's own machine or network, so that a link
// from a web page can be asked about before anything is fetched from it. The relay checks again
// at every connection: this answer only decides whether to ask.
import { lookup as dnsLookup } from 'node:dns';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { isLoopbackName, isOwnNetworkAddress } from './address_ranges.ts';
import { sendJson, sendText } from '../http/responses.ts';

export interface Reach {
  readonly host: string;
  readonly ownNetwork: boolean;
}

export async function reachOf(
  url: URL,
  lookup: typeof dnsLookup = dnsLookup,
  timeoutMs = 3_000,
): Promise<Reach> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isLoopbackName(host) || isOwnNetworkAddress(host)) return { host, ownNetwork: true };
  if (isIP(host) !== 0) return { host, ownNetwork: false };
  let timer: NodeJS.Timeout | undefined;
  try {
    const addresses = await Promise.race([
      promisify(lookup)(host, { all: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('lookup timed out')), timeoutMs);
      }),
    ]);
    return { host, ownNetwork: addresses.some((entry) => isOwnNetworkAddress(entry.address)) };
  } catch {
    // A name that does not resolve reaches nothing; the player reports it when it tries.
    return { host, ownNetwork: false };
  } finally {
    clearTimeout(timer);
  }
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
