// A guide's bytes from the network, counted in the guide reader's own slots, decoded as sent.
import type { Readable } from 'node:stream';
import { decodedBody } from '../media/body_pump.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import { GuideReadFailed } from './guide_failure.ts';
import { openUpstream, type LibraryFetchOptions } from './upstream_open.ts';

export type GuideFetchOptions = LibraryFetchOptions;

export interface GuideBody {
  readonly body: Readable;
  /**
   * Has meaning only once the body has ended.
   */
  readonly complete: () => boolean;
}

export async function fetchGuide(
  url: URL,
  headers: readonly HeaderPair[],
  options: GuideFetchOptions,
): Promise<GuideBody> {
  const { response, encoding } = await openUpstream(url, headers, options, (failure) => {
    // The server's own status goes into the words only; a 404 there is still a 502 here.
    if (failure.kind === 'answered')
      return new GuideReadFailed(502, `the guide server answered ${failure.status}`);
    // Asked before the general case, so that an aborted read is not told as a failed fetch.
    if (options.signal.aborted) return new GuideReadFailed(503, 'the guide was not read to its end');
    return new GuideReadFailed(failure.status, `the guide could not be fetched: ${failure.words}`);
  });
  const body = decodedBody(response, encoding);
  if (body === null) {
    response.destroy();
    throw new GuideReadFailed(502, `the guide server sent it in an unknown encoding (${encoding})`);
  }
  // A decoder is a separate stream: closing it must also end the response behind it. Undecoded,
  // the two are one.
  if (body !== response) body.on('close', () => response.destroy());
  // Asked of the response, not the decoder: it knows whether the whole message came.
  return { body, complete: () => response.complete };
}
