// What this screen decodes, as its media source says: the decision to convert is the screen's,
// since a TV box may lack what the desktop has. Formats mpegts.js never hands to the browser
// (an MPEG-2 picture, MPEG-1 audio it cannot tell from MP3) count as not decoded.

const types: Readonly<Record<string, string>> = {
  'H.264': 'video/mp4; codecs="avc1.64001f"',
  HEVC: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  AAC: 'audio/mp4; codecs="mp4a.40.2"',
  'AC-3': 'audio/mp4; codecs="ac-3"',
  'E-AC-3': 'audio/mp4; codecs="ec-3"',
  DTS: 'audio/mp4; codecs="dtsc"',
  'MPEG audio': 'audio/mpeg',
};

export function screenDecodes(_kind: 'sound' | 'picture', format: string): boolean {
  const type = types[format];
  if (type === undefined || typeof MediaSource === 'undefined') return false;
  try {
    return MediaSource.isTypeSupported(type);
  } catch {
    return false;
  }
}
