// The media the app opens through the local server. Before an engine loads anything, the app asks
// the server for a grant of the medium (with its key); the engine's requests then name only the
// grant. The request headers, whether the medium may reach the user's own network, and which file
// it may read are kept by the server, so no playlist or page can change them in an address.
import type { ServerAccess } from './engine/source_address.ts';
import type { OutsideLinks } from './outside_links.ts';
import { serverFetch } from './server_key.ts';

/** What the engines ask the local server for: the grant of one medium. */
export type Grantor = ServerAccess['grant'];

/** A grant that could not be had: the server refused it (or is gone). */
export class GrantRefused extends Error {
  constructor(readonly status: number) {
    super(`the local server refused the medium (${status})`);
  }
}

/**
 * Asks the server for grants. Whether the user approved the address is the app's word: typed,
 * picked and the CLI's links are the user's own; a link from a web page is only once the user
 * said "Play" to it here. A medium opened again from a saved entry carries the approval it was
 * saved with, and one typed here is approved whatever a link from outside said of its address.
 */
export function serverGrantor(
  outside: Pick<OutsideLinks, 'mayReachOwnNetwork'>,
  fetcher: typeof serverFetch = serverFetch,
): Grantor {
  return async (request) => {
    const address = request.network ? request.network.url : (request.path ?? '');
    const approved = request.approval?.approved ?? outside.mayReachOwnNetwork(address);
    const body = request.network
      ? {
          url: request.network.url,
          headers: [...request.network.headers],
          approved,
          ...(request.network.parent === undefined ? {} : { parent: request.network.parent }),
        }
      : { path: request.path, approved };
    const answer = await fetcher('/media', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new GrantRefused(answer.status);
    const { grant } = (await answer.json()) as { grant?: unknown };
    if (typeof grant !== 'string' || grant === '') throw new GrantRefused(answer.status);
    return grant;
  };
}
