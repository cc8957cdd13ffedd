// What an HLS playlist tells of its medium before a segment is played: the codecs its first
// variant names (CODECS), that variant's address, and of a media playlist its first segment, its
// initialisation section and whether its segments are encrypted. Pure: the text is fetched by the
// caller, and the URIs are kept as written (the relay has made them its own already).
import type { MediumFormats } from './medium_formats.ts';

export interface MasterFacts {
  /** What the first variant's CODECS name; a part it does not name (or names oddly) is null. */
  readonly formats: MediumFormats;
  readonly variant: string | null;
}

export interface MediaFacts {
  readonly segment: string | null;
  /** The first segment's bytes when it is a range of a file: first and last. */
  readonly range: { readonly first: number; readonly last: number } | null;
  /** The initialisation section's URI: the segments are fragmented MP4. */
  readonly init: string | null;
  readonly encrypted: boolean;
}

const lines = (text: string): string[] => text.split(/\r\n|[\n\r]/).map((line) => line.trim());

export function isMasterPlaylist(text: string): boolean {
  return lines(text).some((line) => line.toUpperCase().startsWith('#EXT-X-STREAM-INF:'));
}

/** A codec string of CODECS in the player's words; null for one the conversion has nothing for. */
export function formatOfCodec(codec: string): { kind: 'picture' | 'sound'; format: string } | null {
  const c = codec.trim().toLowerCase();
  if (/^avc[13]\./.test(c) || c === 'avc1') return { kind: 'picture', format: 'H.264' };
  if (/^(hvc1|hev1)(\.|$)/.test(c)) return { kind: 'picture', format: 'HEVC' };
  if (c === 'mp4a.40.34' || c === 'mp4a.69' || c === 'mp4a.6b' || c === 'mp3')
    return { kind: 'sound', format: 'MPEG audio' };
  if (/^mp4a\.40\.\d+$/.test(c) || c === 'mp4a') return { kind: 'sound', format: 'AAC' };
  if (c === 'ac-3') return { kind: 'sound', format: 'AC-3' };
  if (c === 'ec-3') return { kind: 'sound', format: 'E-AC-3' };
  if (/^dts[cehl]$/.test(c)) return { kind: 'sound', format: 'DTS' };
  return null;
}

function attributeOf(line: string, name: string): string | null {
  const found = new RegExp(`(?:[:,]\\s*)${name}=("([^"]*)"|[^,]*)`, 'i').exec(line);
  if (found === null) return null;
  return found[2] ?? found[1] ?? null;
}

export function masterFacts(text: string): MasterFacts {
  const all = lines(text);
  const at = all.findIndex((line) => line.toUpperCase().startsWith('#EXT-X-STREAM-INF:'));
  if (at === -1) return { formats: { picture: null, sound: null }, variant: null };
  const variant = all.slice(at + 1).find((line) => line !== '' && !line.startsWith('#')) ?? null;
  let picture: string | null = null;
  let sound: string | null = null;
  for (const codec of (attributeOf(all[at]!, 'CODECS') ?? '').split(',')) {
    const named = formatOfCodec(codec);
    if (named?.kind === 'picture') picture ??= named.format;
    if (named?.kind === 'sound') sound ??= named.format;
  }
  return { formats: { picture, sound }, variant };
}

export function mediaFacts(text: string): MediaFacts {
  let init: string | null = null;
  let encrypted = false;
  let range: MediaFacts['range'] = null;
  for (const line of lines(text)) {
    const upper = line.toUpperCase();
    if (upper.startsWith('#EXT-X-MAP:')) init ??= attributeOf(line, 'URI');
    else if (upper.startsWith('#EXT-X-KEY:'))
      encrypted ||= (attributeOf(line, 'METHOD') ?? 'NONE').toUpperCase() !== 'NONE';
    else if (upper.startsWith('#EXT-X-BYTERANGE:')) {
      const found = /:(\d+)(?:@(\d+))?/.exec(line);
      if (found) {
        const first = found[2] === undefined ? 0 : Number(found[2]);
        range = { first, last: first + Number(found[1]) - 1 };
      }
    } else if (line !== '' && !line.startsWith('#')) return { segment: line, range, init, encrypted };
  }
  return { segment: null, range: null, init, encrypted };
}
