// What this screen decodes, as its media source says: the decision to convert is the screen's,
// since a TV box may lack what the desktop has. Formats mpegts.js never hands to the browser
// (an MPEG-2 picture, MPEG-1 audio it cannot tell from MP3) count as not decoded. A page may be
// told formats its screen lacks (`__tavrinScreenLacks`), as a box's own report would say them:
// the decision is then made as it would be on that box.
const types: Readonly<Record<string, string>> = {
  'H.264': 'video/mp4; codecs="avc1.64001f"',
  HEVC: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  AV1: 'video/mp4; codecs="av01.0.05M.08"',
  VP9: 'video/mp4; codecs="vp09.00.10.08"',
  AAC: 'audio/mp4; codecs="mp4a.40.2"',
  'AC-3': 'audio/mp4; codecs="ac-3"',
  'E-AC-3': 'audio/mp4; codecs="ec-3"',
  DTS: 'audio/mp4; codecs="dtsc"',
  Opus: 'audio/mp4; codecs="opus"',
  FLAC: 'audio/mp4; codecs="flac"',
  MP3: 'audio/mp4; codecs="mp4a.6B"',
  'MPEG audio': 'audio/mpeg',
};

/** The formats the screen's report says it lacks, when one was given to the page. */
function reportedLacking(format: string): boolean {
  const lacks = (globalThis as { __tavrinScreenLacks?: unknown }).__tavrinScreenLacks;
  return Array.isArray(lacks) && lacks.includes(format);
}

export function screenDecodes(_kind: 'sound' | 'picture', format: string): boolean {
  const type = types[format];
  if (type === undefined || typeof MediaSource === 'undefined' || reportedLacking(format)) return false;
  try {
    return MediaSource.isTypeSupported(type);
  } catch {
    return false;
  }
}

/**
 * Whether the screen decodes a file's format: its media source takes it, and its decoders say
 * they can play it (a box may take a type it then plays only in software, or not at all).
 */
export async function screenPlays(kind: 'sound' | 'picture', format: string): Promise<boolean> {
  if (!screenDecodes(kind, format)) return false;
  const contentType = types[format]!;
  const capabilities = typeof navigator === 'undefined' ? undefined : navigator.mediaCapabilities;
  if (capabilities === undefined || contentType === 'audio/mpeg') return true;
  try {
    const info = await capabilities.decodingInfo(
      kind === 'picture'
        ? {
            type: 'media-source',
            video: { contentType, width: 1920, height: 1080, bitrate: 8_000_000, framerate: 25 },
          }
        : {
            type: 'media-source',
            audio: { contentType, channels: '2', bitrate: 192_000, samplerate: 48_000 },
          },
    );
    return info.supported;
  } catch {
    return true;
  }
}
