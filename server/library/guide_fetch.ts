// A guide's bytes from the network, fetched as the `/list` route fetches a list: by the relay's own
// upstream fetch (every redirect checked, the headers sent as given, this server never reached),
// with the reach of the grant the guide was allowed, counted in the guide reader's own slots.
import type { lookup as dnsLookup } from 'node:dns';
import type { Readable } from 'node:stream';
import type { GrantHolder } from '../grants/media_grants.ts';
import { decodedBody } from '../media/body_pump.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import type { RelaySlots } from '../media/relay_slots.ts';
import { UpstreamError } from '../media/upstream_error.ts';
import { fetchUpstream, type UpstreamAgents } from '../media/upstream_fetch.ts';
import { GuideReadFailed } from './guide_failure.ts';

export interface GuideFetchOptions {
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

export interface GuideBody {
  readonly body: Readable;
  readonly complete: () => boolean;
}

export async function fetchGuide(
  url: URL,
  headers: readonly HeaderPair[],
  options: GuideFetchOptions,
): Promise<GuideBody> {
  let response;
  try {
    ({ response } = await fetchUpstream(url, {
      method: 'GET',
      headers,
      ownPort: options.ownPort,
      signal: options.signal,
      connectTimeoutMs: options.connectTimeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
      agents: options.agents,
      slots: options.slots,
      holder: options.holder,
      reachOwnNetwork: options.reachOwnNetwork,
      lookup: options.lookup,
    }));
  } catch (error) {
    if (options.signal.aborted) throw new GuideReadFailed(503, 'the guide was not read to its end');
    const words = error instanceof Error ? error.message : String(error);
    throw new GuideReadFailed(
      error instanceof UpstreamError ? error.status : 502,
      `the guide could not be fetched: ${words}`,
    );
  }
  const status = response.statusCode ?? 502;
  if (status !== 200) {
    response.destroy();
    throw new GuideReadFailed(502, `the guide server answered ${status}`);
  }
  const encoding = (response.headers['content-encoding'] ?? 'identity').toLowerCase();
  const body = decodedBody(response, encoding);
  if (body === null) {
    response.destroy();
    throw new GuideReadFailed(502, `the guide server sent it in an unknown encoding (${encoding})`);
  }
  if (body !== response) body.on('close', () => response.destroy());
  return { body, complete: () => response.complete };
}
