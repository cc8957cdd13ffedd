// Sound formats by their codec names, as the engines and the browser's errors give them, in the
// words the player uses ("AC-3").

const names: Record<string, string> = {
  'ac-3': 'AC-3',
  ac3: 'AC-3',
  'ec-3': 'E-AC-3',
  eac3: 'E-AC-3',
  'ac-4': 'AC-4',
  dtsc: 'DTS',
  dtse: 'DTS Express',
  dtsh: 'DTS-HD',
  dtsl: 'DTS-HD',
  opus: 'Opus',
  flac: 'FLAC',
  mp3: 'MP3',
  'mp4a.40.2': 'AAC',
  mp4a: 'AAC',
};

/** The plain name of a codec string ("ec-3", "mp4a.40.5"); the string itself when unknown. */
export function soundCodecName(codec: string): string {
  const key = codec.trim().toLowerCase();
  return names[key] ?? names[key.split('.')[0] ?? ''] ?? codec.trim().toUpperCase();
}

/**
 * The sound format that a MediaSource refused, from the text of the error the engine passed on
 * ("The type provided ('audio/mp4;codecs=ac-3') is unsupported"); null for any other failure.
 */
export function refusedSoundCodec(message: string): string | null {
  const match = /audio\/[\w.+-]+\s*;\s*codecs\s*=\s*["']?([\w.-]+)/i.exec(message);
  if (!match || !/unsupported|not supported/i.test(message)) return null;
  // The codec group takes part in every match.
  return soundCodecName(match[1]!);
}
