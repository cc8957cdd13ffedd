// What a conversion (or a probe) reads, from the address a screen asked with: a network medium
// under its grant (`m` and `url`, checked as the relay checks them), or a file of the user's under
// its file grant (`m` alone), which ffmpeg then reads through the file route as the screen would.
import type { MediaGrants } from '../grants/media_grants.ts';
import type { MediumUser } from '../media/relay.ts';
import { readRelayRequest } from '../media/relay_request.ts';
import type { ConversionInput } from './conversions.ts';

export type InputResult =
  | { readonly ok: true; readonly input: ConversionInput }
  | { readonly ok: false; readonly status: number; readonly message: string };

/** The name a file's input goes by where a network medium has its address. */
export const fileUpstream = 'file:';

export function readConversionInput(
  query: URLSearchParams,
  ownPort: number,
  grants: MediaGrants,
  user: MediumUser,
): InputResult {
  if (!query.has('url')) {
    const grantId = query.get('m');
    const grant = grants.use(grantId, user.holder);
    if (grant === null || grantId === null || grant.kind !== 'file')
      return { ok: false, status: 403, message: 'This file was not opened by the app' };
    return { ok: true, input: { grantId, upstream: fileUpstream, user } };
  }
  const parsed = readRelayRequest(query, ownPort, grants, user.holder);
  if (!parsed.ok) return parsed;
  const { request } = parsed;
  return { ok: true, input: { grantId: request.grantId, upstream: request.upstream.href, user } };
}
