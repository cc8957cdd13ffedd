import type { ParsedUri } from '../platform/deep_link_types.ts';
import { readPlayLink, type PlayRequest } from './play_link.ts';

export type HomeChoice =
  { readonly kind: 'player'; readonly request: PlayRequest } | { readonly kind: 'linkEntry' };

/** The player for a valid launch play link; the link entry screen in every other case. */
export function chooseHome(initialUri: ParsedUri | null): HomeChoice {
  const request = readPlayLink(initialUri);
  return request ? { kind: 'player', request } : { kind: 'linkEntry' };
}
