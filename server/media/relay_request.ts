// What a relay request asks for: the upstream address and the request headers to send with it.
// The relay is not an open proxy: only http(s) addresses, never this server itself, and only the
// headers a player sends.
import { isIP } from 'node:net';
import type { GrantHolder, MediaGrants } from '../grants/media_grants.ts';
import { isSelfLanAddress } from '../grants/self_addresses.ts';
import type { HeaderPair } from './header_pair.ts';

/**
 * The request headers a medium may be granted: the player's own four, and the two more a channel
 * list may name for a channel (its server may want them). Never Host, the hop-by-hop headers, a
 * Range (the relay passes the engine's own) or anything else the relay decides itself.
 */
export const relayHeaderNames: readonly string[] = [
  'User-Agent',
  'Accept',
  'Accept-Language',
  'Referer',
  'Origin',
  'Cookie',
];

export interface RelayRequest {
  readonly upstream: URL;
  /** The grant's name, passed on in rewritten playlists. */
  readonly grantId: string;
  readonly headers: readonly HeaderPair[];
  readonly reachOwnNetwork: Promise<boolean>;
  /** The address as a rewritten playlist may show it: an account's login masked. */
  readonly shown: (url: URL) => URL;
}

export type RelayRequestResult =
  | { readonly ok: true; readonly request: RelayRequest }
  | { readonly ok: false; readonly status: number; readonly message: string };

/** `/relay?m=<grant>&url=<address>`: everything but the address comes from the grant. */
export function readRelayRequest(
  query: URLSearchParams,
  ownPort: number,
  grants: MediaGrants,
  holder: GrantHolder = null,
): RelayRequestResult {
  const grantId = query.get('m');
  const grant = grants.use(grantId, holder);
  if (grant === null || grantId === null || grant.kind !== 'network') {
    return refuse(403, 'This medium was not opened by the app');
  }
  const rawUrl = query.get('url');
  if (rawUrl === null || rawUrl === '') return refuse(400, 'Missing url');
  let upstream: URL;
  try {
    upstream = new URL(rawUrl);
  } catch {
    return refuse(400, 'Not an address');
  }
  const target = checkTarget(upstream, ownPort);
  if (target !== null) return target;
  const { secret } = grant;
  return {
    ok: true,
    request: {
      upstream: secret?.reveal(upstream) ?? upstream,
      grantId,
      headers: grant.headers,
      reachOwnNetwork: grant.reachOwnNetwork,
      shown: secret === undefined ? (url) => url : (url) => secret.mask(url),
    },
  };
}

/** Null when the relay may fetch the address; checked again on every redirect. */
export function checkTarget(url: URL, ownPort: number): Extract<RelayRequestResult, { ok: false }> | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return refuse(400, 'Only http and https addresses');
  if (isSelfTarget(url, ownPort)) return refuse(403, 'The relay does not fetch from this server');
  return null;
}

/** A JSON array of [name, value] pairs, names from the allowed ones, each once; null otherwise. */
export function checkHeaderPairs(parsed: unknown): HeaderPair[] | null {
  if (!Array.isArray(parsed)) return null;
  const pairs: HeaderPair[] = [];
  const seen = new Set<string>();
  for (const entry of parsed as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [name, value] = entry as unknown[];
    if (typeof name !== 'string' || typeof value !== 'string') return null;
    const allowed = relayHeaderNames.find((known) => known.toLowerCase() === name.toLowerCase());
    if (allowed === undefined || seen.has(allowed)) return null;
    // Field values may not break the header block, and HTTP/1.1 carries only Latin-1 octets.
    if (hasControlCharacter(value) || !isLatin1(value)) return null;
    seen.add(allowed);
    pairs.push([name, value]);
  }
  return pairs;
}

function isLatin1(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0xff) return false;
  return true;
}

/** Control characters other than tab. */
function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09) || code === 0x7f) return true;
  }
  return false;
}

export function effectivePort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function isSelfTarget(url: URL, ownPort: number): boolean {
  if (effectivePort(url) !== ownPort) return false;
  const host = url.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  return isIP(host) !== 0 && (isLocalAddress(host) || isSelfLanAddress(host));
}

/** Loopback and unspecified addresses: the ones that reach a server bound to 127.0.0.1. */
export function isLocalAddress(address: string): boolean {
  const ip = address.toLowerCase();
  if (isIP(ip) === 4) return ip.startsWith('127.') || ip === '0.0.0.0';
  if (ip === '::1' || ip === '::') return true;
  const mapped = /^::ffff:(.+)$/.exec(ip);
  if (!mapped) return false;
  const [, rest = ''] = mapped;
  if (isIP(rest) === 4) return isLocalAddress(rest);
  // The URL parser writes a mapped address in hex: ::ffff:7f00:1 is 127.0.0.1.
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(rest);
  if (!hex) return false;
  const high = parseInt(hex[1] ?? '0', 16);
  return high >> 8 === 127 || (high === 0 && parseInt(hex[2] ?? '0', 16) === 0);
}

function refuse(status: number, message: string): Extract<RelayRequestResult, { ok: false }> {
  return { ok: false, status, message };
}
