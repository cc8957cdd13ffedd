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

const soundCodec = /^(mp4a|ac-3|ec-3|ac-4|dts|opus|flac|alac|\.mp3)/i;
const pictureCodec = /^(avc|hvc|hev|dvh|dvav|mp4v|mp2v|vp0|vp9|av01)/i;

/**
 * The playlist with the codecs its variants name as they come out converted: AAC sound, an
 * H.264 picture. An engine that read the originals would refuse the variants, or make its
 * buffers for formats that never come.
 */
export function convertedCodecs(text: string, ask: ConversionAsk): string {
  return text.replace(
    /^(#EXT-X-(?:I-FRAME-)?STREAM-INF:.*?CODECS=")([^"]*)(")/gim,
    (_whole, before: string, codecs: string, after: string) => {
      const named = codecs.split(',').map((codec) => {
        const trimmed = codec.trim();
        if (ask.sound && soundCodec.test(trimmed)) return 'mp4a.40.2';
        if (ask.picture && pictureCodec.test(trimmed)) return 'avc1.640028';
        return trimmed;
      });
      return `${before}${[...new Set(named)].join(',')}${after}`;
    },
  );
}
