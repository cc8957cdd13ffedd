// What ffprobe says of a file or VOD medium, read (like a conversion) from this server's relay
// alone, over http and tcp, from the few containers a medium comes in: its length, its start, and
// the formats of its picture and sound in the player's own words. And, for a seek whose picture
// is copied, the keyframe the conversion is to start at, since a copied picture can only start at
// one and the screen must know where its first picture lies in the file's own time.
import { formatWhitelist, protocolWhitelist } from './convert_args.ts';

export interface MediumReport {
  /** Seconds; null when the medium does not say (a feed, a file read without its length). */
  readonly duration: number | null;
  readonly picture: string | null;
  readonly sound: string | null;
}

const common = (input: string): string[] => [
  ...['-v', 'error', '-protocol_whitelist', protocolWhitelist, '-format_whitelist', formatWhitelist],
  ...['-rw_timeout', '10000000', '-analyzeduration', '2000000', '-probesize', '2000000'],
  ...['-print_format', 'json', '-i', input],
];

export function reportArgs(input: string): string[] {
  return [...common(input), '-show_entries', 'format=duration,start_time:stream=codec_type,codec_name'];
}

/** The first picture packet read from `seconds` on, in the file's own clock (its start added). */
export function keyframeArgs(input: string, seconds: number): string[] {
  return [
    ...common(input),
    ...['-read_intervals', `${seconds.toFixed(3)}%+#1`, '-select_streams', 'v:0'],
    ...['-show_entries', 'packet=pts_time,flags:format=start_time'],
  ];
}

const pictures: Readonly<Record<string, string>> = {
  h264: 'H.264',
  hevc: 'HEVC',
  mpeg2video: 'MPEG-2',
  mpeg1video: 'MPEG-1',
  mpeg4: 'MPEG-4 Visual',
  vc1: 'VC-1',
  wmv3: 'VC-1',
  av1: 'AV1',
  vp8: 'VP8',
  vp9: 'VP9',
};

const sounds: Readonly<Record<string, string>> = {
  aac: 'AAC',
  ac3: 'AC-3',
  eac3: 'E-AC-3',
  mp2: 'MPEG audio',
  mp3: 'MP3',
  dts: 'DTS',
  truehd: 'TrueHD',
  opus: 'Opus',
  vorbis: 'Vorbis',
  flac: 'FLAC',
};

interface ProbeJson {
  readonly streams?: readonly { readonly codec_type?: string; readonly codec_name?: string }[];
  readonly packets?: readonly { readonly pts_time?: string; readonly flags?: string }[];
  readonly format?: { readonly duration?: string; readonly start_time?: string };
}

function parse(stdout: string): ProbeJson | null {
  try {
    const json = JSON.parse(stdout) as unknown;
    return typeof json === 'object' && json !== null ? json : null;
  } catch {
    return null;
  }
}

const seconds = (text: string | undefined): number | null => {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value >= 0 ? value : null;
};

/** Null when ffprobe said nothing it could make sense of. */
export function readReport(stdout: string): MediumReport | null {
  const json = parse(stdout);
  if (json === null) return null;
  const streams = json.streams ?? [];
  const first = (type: string): string | null => {
    const stream = streams.find((s) => s.codec_type === type);
    if (stream?.codec_name === undefined) return null;
    const words = type === 'video' ? pictures : sounds;
    return words[stream.codec_name] ?? stream.codec_name.toUpperCase();
  };
  const picture = first('video');
  const sound = first('audio');
  if (picture === null && sound === null) return null;
  return { duration: seconds(json.format?.duration), picture, sound };
}

/** The keyframe's place in seconds from the file's start; null when none was read. */
export function readKeyframe(stdout: string): number | null {
  const json = parse(stdout);
  const packet = json?.packets?.[0];
  const at = seconds(packet?.pts_time);
  if (at === null || packet?.flags?.startsWith('K') !== true) return null;
  return Math.max(0, at - (seconds(json?.format?.start_time) ?? 0));
}
