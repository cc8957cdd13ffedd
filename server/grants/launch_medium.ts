// The medium of a launch link, granted by the server as the page would ask for it: the user's own
// link (from the command line, not the system's link handler), with the headers the app sends.
// The page that signs in with the link then sets its source at once, without asking first.
import { readPlayLink, parseUri } from '../../src/app/play_link.ts';
import { defaultRequestHeaders } from '../../src/app/request_headers.ts';
import { fromWebScheme } from '../../src/platform/web/deep_links.ts';
import type { GrantedMedium } from '../../src/platform/web/launch_sign_in.ts';
import type { GivenLink } from '../auth/given_link.ts';
import type { MediaGrants } from './media_grants.ts';
import { checkHeaderPairs, checkTarget } from '../media/relay_request.ts';

/** As the page's boot script reads it. */
export type LaunchMedium = GrantedMedium;

/** The grant of a launch link's network medium; null for a file, a link from outside, or no medium. */
export function grantLaunchMedium(
  launch: GivenLink,
  grants: MediaGrants,
  ownPort: number,
): LaunchMedium | null {
  // A link from outside is asked about first: nothing of it is granted before the user says so.
  if (launch.fromOutside) return null;
  const request = readPlayLink(parseUri(fromWebScheme(launch.link)));
  if (request === null || !request.url.startsWith('http')) return null;
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return null;
  }
  if (checkTarget(address, ownPort) !== null) return null;
  const headers = checkHeaderPairs([...defaultRequestHeaders()]);
  if (headers === null) return null;
  // The user's own link, approved as the app approves it: it may reach where it is itself.
  const grant = grants.grantNetwork({ url: address, headers, approved: true });
  return { url: request.url, headers, grant };
}
