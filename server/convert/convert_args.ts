// The argument array ffmpeg is run with for one conversion. ffmpeg reads only this server's own
// relay (so every upstream request is still made under the medium's grant, with its headers), by
// an address that names the conversion alone: a command line is for every local user to read,
// and neither the grant nor the medium's address may be read there. It reads over http and tcp
// alone, from the few containers a medium comes in, never a playlist, a concat list or a file.
// The picture is copied unless it must be converted, and so is the sound.

/** What a screen asked to be converted, and how the result is carried. */
export interface ConversionAsk {
  readonly sound: boolean;
  readonly picture: boolean;
  /** `ts`: a live feed as it arrives, for mpegts.js; `mp4`: a file as fragmented MP4. */
  readonly as: 'ts' | 'mp4';
  /** Seconds into a file where the conversion starts (a seek restarts it there). */
  readonly from: number;
  /**
   * One segment of an HLS playlist, converted whole: its timestamps kept as they are, so that the
   * engine lays it where the playlist puts it, and read as a transport stream alone.
   */
  readonly segment: boolean;
  /** The bytes of the address a segment is (first and last, as a Range names them); null: all. */
  readonly bytes?: { readonly first: number; readonly last: number } | null;
}

/** The one closed range a segment's request names; null for none or any other form. */
export function segmentBytes(range: string | undefined): ConversionAsk['bytes'] {
  const found = /^bytes=(\d{1,15})-(\d{1,15})$/.exec(range?.trim() ?? '');
  if (found === null) return null;
  const first = Number(found[1]);
  const last = Number(found[2]);
  return last >= first ? { first, last } : null;
}

/** What an address asks for; null when it asks for nothing to convert or for nonsense. */
export function readAsk(query: URLSearchParams): ConversionAsk | null {
  const sound = query.get('sound') === '1';
  const picture = query.get('picture') === '1';
  const as = query.get('as') ?? 'ts';
  const from = Number(query.get('t') ?? '0');
  const segment = query.get('seg') === '1';
  if (!sound && !picture) return null;
  if (as !== 'ts' && as !== 'mp4') return null;
  if (!Number.isFinite(from) || from < 0 || from > 1e7) return null;
  if (segment && (as !== 'ts' || from > 0)) return null;
  return { sound, picture, as, from, segment };
}

export const protocolWhitelist = 'http,tcp';
/** Demuxers a medium may be read with: transport streams, MP4 and Matroska. No playlists. */
export const formatWhitelist = 'mpegts,mov,matroska';
/** A segment of an HLS playlist is read as a transport stream and as nothing else. */
export const segmentFormatWhitelist = 'mpegts';
/** Microseconds a read from the relay may stall before ffmpeg gives up on it. */
const readTimeoutUs = 15_000_000;
/**
 * A second of a live feed tells its streams: ffmpeg's own default (5 s) would be waited for in
 * real time before the first picture.
 */
const probe = ['-analyzeduration', '1000000', '-probesize', '1000000'];

export function conversionArgs(input: string, ask: ConversionAsk): string[] {
  const picture = ask.picture
    ? [
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency'],
        ...['-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '25'],
      ]
    : ['-c:v', 'copy'];
  // Into MP4 the sound is always made AAC: a transport stream's AAC cannot be copied there as it
  // is (its ADTS frames want a filter that refuses every other format), and the sound costs
  // little to convert beside a picture.
  const sound =
    ask.sound || ask.as === 'mp4' ? ['-c:a', 'aac', '-b:a', '160k', '-ac', '2'] : ['-c:a', 'copy'];
  const out =
    ask.as === 'ts'
      ? ['-f', 'mpegts', '-flush_packets', '1']
      : ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'];
  // A segment keeps its own timestamps, and the muxer adds no delay of its own to them: the
  // engine places each converted segment where the unconverted one would have gone.
  const kept = ask.segment ? ['-copyts'] : [];
  // Read straight through, as the one range it is: ffmpeg would otherwise look at the file's end
  // for a duration, and read a range of one file from the file's start.
  const once = ask.segment ? ['-seekable', '0'] : [];
  const noDelay = ask.segment ? ['-muxdelay', '0', '-muxpreload', '0'] : [];
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
    ...['-protocol_whitelist', protocolWhitelist],
    ...['-format_whitelist', ask.segment ? segmentFormatWhitelist : formatWhitelist],
    ...['-rw_timeout', String(readTimeoutUs)],
    ...probe,
    ...kept,
    ...once,
    ...(ask.bytes ? ['-offset', String(ask.bytes.first), '-end_offset', String(ask.bytes.last + 1)] : []),
    ...(ask.from > 0 ? ['-ss', ask.from.toFixed(3)] : []),
    ...['-i', input],
    ...['-map', '0:v:0?', '-map', '0:a:0?', '-sn', '-dn'],
    ...picture,
    ...sound,
    ...out,
    ...noDelay,
    'pipe:1',
  ];
}
