// The URIs of a playlist whose medium a screen asked to have converted: its playlists come back
// through the relay with the same ask, so that theirs are rewritten alike, and each media segment
// is fetched from the conversion route, which converts that one segment read from the relay. What
// is neither (keys, session data) is relayed as it is.
import type { ConversionAsk } from '../convert/convert_args.ts';
import type { UriRole } from './playlist_rewrite.ts';

/** The ask in an address's query, as the conversion route reads it. */
export function askParams(ask: ConversionAsk): string {
  return `${ask.sound ? '&sound=1' : ''}${ask.picture ? '&picture=1' : ''}`;
}

export function convertedUri(grantId: string, ask: ConversionAsk, resolved: URL, role: UriRole): string {
  const named = `m=${encodeURIComponent(grantId)}&url=${encodeURIComponent(resolved.href)}`;
  if (role === 'playlist') return `/relay?${named}${askParams(ask)}`;
  if (role === 'segment') return `/convert?${named}${askParams(ask)}&as=ts&seg=1`;
  return `/relay?${named}`;
}

/**
 * Whether a media playlist's segments can be converted one by one: transport streams in the
 * clear. Segments after an initialisation section (fragmented MP4) are nothing ffmpeg can read
 * alone, and encrypted ones only the engine can decrypt; both are relayed unconverted.
 */
export function segmentsConvertible(text: string): boolean {
  if (/^#EXT-X-MAP:/im.test(text)) return false;
  for (const match of text.matchAll(/^#EXT-X-KEY:(.*)$/gim)) {
    if (!/METHOD=NONE\b/i.test(match[1] ?? '')) return false;
  }
  return true;
}
