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
}

export const protocolWhitelist = 'http,tcp';
/** Demuxers a medium may be read with: transport streams, MP4 and Matroska. No playlists. */
export const formatWhitelist = 'mpegts,mov,matroska';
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
  const sound = ask.sound ? ['-c:a', 'aac', '-b:a', '160k', '-ac', '2'] : ['-c:a', 'copy'];
  const out =
    ask.as === 'ts'
      ? ['-f', 'mpegts', '-flush_packets', '1']
      : ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'];
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
    ...['-protocol_whitelist', protocolWhitelist, '-format_whitelist', formatWhitelist],
    ...['-rw_timeout', String(readTimeoutUs)],
    ...probe,
    ...(ask.from > 0 ? ['-ss', ask.from.toFixed(3)] : []),
    ...['-i', input],
    ...['-map', '0:v:0?', '-map', '0:a:0?', '-sn', '-dn'],
    ...picture,
    ...sound,
    ...out,
    'pipe:1',
  ];
}
