// The codecs string a media source needs for a fragmented MP4, read from its first bytes: the
// H.264 profile and level from its 'avcC', the sound's from its sample entry. A conversion's
// output names them only there.
const fourCc = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
const hex = (byte: number): string => byte.toString(16).padStart(2, '0');

const sounds: Readonly<Record<string, string>> = {
  mp4a: 'mp4a.40.2',
  'ac-3': 'ac-3',
  'ec-3': 'ec-3',
  Opus: 'opus',
  fLaC: 'flac',
};

/** The MIME type with codecs for the init segment in `head`; null before its 'moov' is in. */
export function initMimeType(head: Uint8Array): string | null {
  const codecs: string[] = [];
  let moov = false;
  for (let at = 4; at + 8 <= head.length; at++) {
    const type = fourCc(head, at);
    if (type === 'moov') moov = true;
    if (type === 'avcC' && at + 8 <= head.length) {
      codecs.push(`avc1.${hex(head[at + 5]!)}${hex(head[at + 6]!)}${hex(head[at + 7]!)}`);
    } else if (type === 'hvcC') {
      codecs.push('hvc1.1.6.L93.B0');
    } else if (sounds[type] !== undefined && fourCc(head, at - 4) !== 'ftyp') {
      // A sample entry: its size stands before its type, and a sample description before that.
      const size = new DataView(head.buffer, head.byteOffset + at - 4, 4).getUint32(0);
      if (size > 16 && size < 4096) codecs.push(sounds[type]);
    }
  }
  if (!moov || codecs.length === 0) return null;
  return `video/mp4; codecs="${[...new Set(codecs)].join(',')}"`;
}
