// One upstream request of the relay with its redirects followed by hand, so that every hop is
// checked like the first, and the request headers are sent exactly as given, in order.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isLoopbackName } from '../grants/address_ranges.ts';
import type { GrantHolder } from '../grants/media_grants.ts';
import type { RelaySlots } from './relay_slots.ts';
import { refusedConnectionText, UpstreamError } from './upstream_error.ts';
import { isOwnAddress, isSelfLanAddress } from '../grants/self_addresses.ts';
import type { HeaderPair } from './header_pair.ts';
import { checkTarget, effectivePort, isLocalAddress } from './relay_request.ts';

export interface UpstreamOptions {
  readonly method: 'GET' | 'HEAD';
  readonly headers: readonly HeaderPair[];
  /** The client's Range header, sent after the given headers. */
  readonly range?: string;
  readonly ownPort: number;
  readonly signal: AbortSignal;
  readonly maxRedirects?: number;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly agents: UpstreamAgents;
  readonly slots: RelaySlots;
  /** Whose slots the connections count against. */
  readonly holder: GrantHolder;
  /** The user asked for this medium: addresses of their own machine and network may be reached. */
  readonly reachOwnNetwork: boolean;
  /** The resolver (the system's by default). */
  readonly lookup?: typeof dnsLookup;
}

export interface UpstreamResponse {
  readonly response: IncomingMessage;
  /** The address that answered, after redirects: relative playlist URIs resolve against it. */
  readonly finalUrl: URL;
}

export const ownNetworkRefusal =
  'The address is in your own network; only a medium you asked for may reach it';

function agentPool(): Record<'http:' | 'https:', http.Agent> {
  return {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
}

/**
 * Upstream connections kept open between requests: segments follow each other quickly. A socket
 * opened for a medium the user asked for is never reused for one that came from a web page, so
 * each kind has its own pools. The slots keep every pool below its socket limit: nothing queues here.
 */
export class UpstreamAgents {
  // Index 0 for media that may not reach the user's own network, 1 for media that may.
  private readonly _pools = [agentPool(), agentPool()] as const;

  pick(protocol: 'http:' | 'https:', reachOwnNetwork: boolean): http.Agent {
    return this._pools[reachOwnNetwork ? 1 : 0][protocol];
  }

  /** Closes every upstream connection, so a stopping server leaves no socket behind. */
  destroy(): void {
    for (const pool of this._pools) {
      pool['http:'].destroy();
      pool['https:'].destroy();
    }
  }
}

export async function fetchUpstream(first: URL, options: UpstreamOptions): Promise<UpstreamResponse> {
  const maxRedirects = options.maxRedirects ?? 5;
  let url = first;
  let headers = options.headers;
  for (let redirects = 0; ; redirects++) {
    const refused = checkTarget(url, options.ownPort);
    if (refused !== null) throw new UpstreamError(refused.status, refused.message);
    // A literal address or a loopback name is never looked up, so it is checked here.
    const host = url.hostname;
    if (!options.reachOwnNetwork && (isOwnAddress(host) || isLoopbackName(host))) {
      throw new UpstreamError(403, ownNetworkRefusal);
    }
    const release = await options.slots.acquire(url.host.toLowerCase(), options.holder, options.signal);
    let response: IncomingMessage;
    try {
      response = await requestOnce(url, { ...options, headers });
    } catch (error) {
      release();
      throw error;
    }
    response.once('close', release);
    const location = response.headers.location;
    if (![301, 302, 303, 307, 308].includes(response.statusCode ?? 0) || location === undefined) {
      return { response, finalUrl: url };
    }
    response.destroy();
    release();
    if (redirects === maxRedirects) throw new UpstreamError(502, 'Too many redirects');
    try {
      url = new URL(location, url);
    } catch {
      throw new UpstreamError(502, 'Bad redirect');
    }
    // Once the chain has left the first origin it never carries the channel's cookie again, even
    // when it comes back: the other host chose where it goes next.
    if (url.origin !== first.origin) headers = crossOriginHeaders(headers);
  }
}

/**
 * The channel's headers for a host other than the one they were given for: no Cookie, and a
 * Referer of its origin only, as a browser sends one across origins.
 */
export function crossOriginHeaders(headers: readonly HeaderPair[]): HeaderPair[] {
  const kept: HeaderPair[] = [];
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (lower === 'cookie') continue;
    if (lower === 'referer') {
      const origin = URL.canParse(value) ? new URL(value).origin : 'null';
      if (origin !== 'null') kept.push([name, `${origin}/`]);
      continue;
    }
    kept.push([name, value]);
  }
  return kept;
}

function requestOnce(url: URL, options: UpstreamOptions): Promise<IncomingMessage> {
  const connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
  const idleTimeoutMs = options.idleTimeoutMs ?? 20_000;
  const protocol = url.protocol === 'https:' ? 'https:' : 'http:';
  const rawHeaders: string[] = ['Host', url.host];
  for (const [name, value] of options.headers) rawHeaders.push(name, value);
  if (options.range !== undefined) rawHeaders.push('Range', options.range);

  return new Promise((resolve, reject) => {
    const request: ClientRequest = (protocol === 'https:' ? https : http).request({
      protocol,
      hostname: url.hostname.replace(/^\[|\]$/g, ''),
      port: effectivePort(url),
      path: `${url.pathname}${url.search}`,
      method: options.method,
      // The array form keeps the order and adds nothing but Connection.
      headers: rawHeaders,
      agent: options.agents.pick(protocol, options.reachOwnNetwork),
      lookup: guardedLookup(effectivePort(url), options),
      signal: options.signal,
    });
    let connectTimer: NodeJS.Timeout | undefined;
    const fail = (error: Error): void => {
      clearTimeout(connectTimer);
      request.destroy(error);
    };
    request.on('socket', (socket) => {
      if (!socket.connecting) return;
      connectTimer = setTimeout(
        () => fail(new UpstreamError(504, 'Upstream did not answer')),
        connectTimeoutMs,
      );
      socket.once('connect', () => clearTimeout(connectTimer));
    });
    // Whatever the resolver said, the address actually connected to decides (a socket kept open
    // from an earlier request included).
    request.on('socket', (socket) => {
      const vet = (): void => {
        const refused = refusedPeer(socket.remoteAddress, socket.remotePort, options);
        if (refused !== null) fail(refused);
      };
      if (socket.connecting) socket.once('connect', vet);
      else vet();
    });
    request.setTimeout(idleTimeoutMs, () => fail(new UpstreamError(504, 'Upstream timed out')));
    request.on('response', (response) => {
      clearTimeout(connectTimer);
      // From here on the relay watches the body itself, pausing the watch while the client is slow.
      request.setTimeout(0);
      resolve(response);
    });
    request.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(describeError(error));
    });
    request.end();
  });
}

const selfRefusal = 'The relay does not fetch from this server';

function isThisServer(address: string): boolean {
  return isLocalAddress(address) || isSelfLanAddress(address);
}

/** Why a connection to this peer is not kept; null when it may be. */
function refusedPeer(
  address: string | undefined,
  port: number | undefined,
  options: UpstreamOptions,
): UpstreamError | null {
  // A socket that has no peer yet (or lost it) fails on its own.
  if (address === undefined) return null;
  if (port === options.ownPort && isThisServer(address)) return new UpstreamError(403, selfRefusal);
  if (!options.reachOwnNetwork && isOwnAddress(address)) return new UpstreamError(403, ownNetworkRefusal);
  return null;
}

/**
 * Checks, at connect time, where a host name leads: never to this server itself, and into the
 * user's own network only when allowed. Without that leave only the public answers are tried, so a
 * name that answers both a public and a private address is pinned to the public one. Every
 * connection looks the name up anew, so an answer that changes between requests (rebinding) is
 * checked too.
 */
function guardedLookup(port: number, options: UpstreamOptions): LookupFunction {
  const { ownPort, reachOwnNetwork } = options;
  const lookup = options.lookup ?? dnsLookup;
  return (hostname, lookupOptions, callback) => {
    lookup(hostname, lookupOptions, (error, address, family) => {
      if (error) return callback(error, address, family);
      const addresses: LookupAddress[] = Array.isArray(address)
        ? address
        : [{ address: address, family: family ?? 4 }];
      if (port === ownPort && addresses.some((entry) => isThisServer(entry.address))) {
        return callback(new UpstreamError(403, selfRefusal), address, family);
      }
      if (reachOwnNetwork) return callback(null, address, family);
      const vetted = addresses.filter((entry) => !isOwnAddress(entry.address));
      const first = vetted[0];
      if (first === undefined) return callback(new UpstreamError(403, ownNetworkRefusal), address, family);
      if (Array.isArray(address)) return callback(null, vetted, first.family);
      callback(null, first.address, first.family);
    });
  };
}

function describeError(error: Error): Error {
  if (error instanceof UpstreamError || error.name === 'AbortError') return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    return new UpstreamError(502, 'Upstream host not found');
  }
  if (code === 'ECONNREFUSED') return new UpstreamError(502, refusedConnectionText);
  if (code === 'ENETUNREACH' || code === 'EHOSTUNREACH' || code === 'ENETDOWN') {
    return new UpstreamError(502, 'Network unreachable');
  }
  if (code === 'ETIMEDOUT') return new UpstreamError(504, 'Upstream did not answer');
  if (code.startsWith('CERT_') || code.startsWith('ERR_TLS') || code.includes('CERT')) {
    return new UpstreamError(502, 'Upstream certificate not accepted');
  }
  return new UpstreamError(502, 'Upstream connection failed');
}
