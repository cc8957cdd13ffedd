// Which formats an MP4 file's tracks are in, read from its first bytes: the first sample entry of
// each track's sample description ('stsd') names the codec. A file whose index comes first
// ("fast start", as files for the web are made) has all of them near its start.

export interface Mp4Codecs {
  readonly picture: readonly string[];
  readonly sound: readonly string[];
}

const pictureEntries: Record<string, string> = {
  avc1: 'H.264',
  avc3: 'H.264',
  hvc1: 'HEVC',
  hev1: 'HEVC',
  dvh1: 'Dolby Vision',
  dvhe: 'Dolby Vision',
  av01: 'AV1',
  vp08: 'VP8',
  vp09: 'VP9',
  mp4v: 'MPEG-4 Visual',
};

const soundEntries: Record<string, string> = {
  mp4a: 'mp4a.40.2',
  'ac-3': 'ac-3',
  'ec-3': 'ec-3',
  'ac-4': 'ac-4',
  Opus: 'opus',
  fLaC: 'flac',
  dtsc: 'dtsc',
  dtse: 'dtse',
  dtsh: 'dtsh',
  dtsl: 'dtsl',
  '.mp3': 'mp3',
};

const fourCc = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The sample entries' codec names (picture) and codec strings (sound) found in `head`. */
export function mp4Codecs(head: Uint8Array): Mp4Codecs {
  const picture: string[] = [];
  const sound: string[] = [];
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  // 'stsd': size, type, version and flags, entry count, then the first entry's size and type.
  for (let at = 4; at + 16 <= head.length; at++) {
    if (head[at] !== 0x73 || fourCc(head, at) !== 'stsd') continue;
    if (view.getUint32(at + 8) === 0) continue;
    const entry = fourCc(head, at + 16);
    const name = pictureEntries[entry];
    if (name) picture.push(name);
    const codec = soundEntries[entry];
    if (codec) sound.push(codec);
  }
  return { picture, sound };
}
