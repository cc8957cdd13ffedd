// What the home machine reads from the network for the library (guides, channel lists): fetched
// as the `/list` route fetches a list, by the relay's own upstream fetch (every redirect checked,
// the headers sent as given, this server never reached) with the reach of the grant it was
// allowed, and answered only when its server said 200. Each reader words the failures its own way.
import type { lookup as dnsLookup } from 'node:dns';
import type { IncomingMessage } from 'node:http';
import type { GrantHolder } from '../grants/media_grants.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import type { RelaySlots } from '../media/relay_slots.ts';
import { UpstreamError } from '../media/upstream_error.ts';
import { fetchUpstream, type UpstreamAgents } from '../media/upstream_fetch.ts';

export interface LibraryFetchOptions {
  readonly ownPort: number;
  readonly agents: UpstreamAgents;
  readonly slots: RelaySlots;
  readonly holder: GrantHolder;
  readonly reachOwnNetwork: boolean;
  readonly signal: AbortSignal;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly lookup?: typeof dnsLookup;
}

/** Why nothing came: no answer (with the relay's status and words), or an answer other than 200. */
export type OpenFailure =
  | { readonly kind: 'unreached'; readonly status: number; readonly words: string }
  | { readonly kind: 'answered'; readonly status: number };

export async function openUpstream(
  url: URL,
  headers: readonly HeaderPair[],
  options: LibraryFetchOptions,
  failed: (failure: OpenFailure) => Error,
): Promise<{ readonly response: IncomingMessage; readonly encoding: string }> {
  let response;
  try {
    ({ response } = await fetchUpstream(url, { method: 'GET', headers, ...options }));
  } catch (error) {
    throw failed({
      kind: 'unreached',
      status: error instanceof UpstreamError ? error.status : 502,
      words: error instanceof Error ? error.message : String(error),
    });
  }
  const status = response.statusCode ?? 502;
  if (status !== 200) {
    response.destroy();
    throw failed({ kind: 'answered', status });
  }
  return { response, encoding: (response.headers['content-encoding'] ?? 'identity').toLowerCase() };
}
