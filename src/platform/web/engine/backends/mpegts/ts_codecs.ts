// The picture formats a transport stream names in its program map. mpegts.js reads only the
// formats it can play and passes over any other picture without a word, so that the sound plays
// over nothing; the program map says what the picture was.

const packetSize = 188;

/** Picture formats by their stream type; those mpegts.js feeds to the browser are marked. */
const pictureTypes: ReadonlyMap<number, { readonly name: string; readonly played: boolean }> = new Map([
  [0x01, { name: 'MPEG-1', played: false }],
  [0x02, { name: 'MPEG-2', played: false }],
  [0x10, { name: 'MPEG-4 Visual', played: false }],
  [0x1b, { name: 'H.264', played: true }],
  [0x24, { name: 'HEVC', played: true }],
  [0x42, { name: 'AVS', played: false }],
  [0xea, { name: 'VC-1', played: false }],
]);

/** The payload of a packet that starts a section, past its pointer field; null otherwise. */
function sectionStart(ts: Uint8Array, at: number): Uint8Array | null {
  if (ts[at] !== 0x47 || (ts[at + 1] & 0x40) === 0) return null;
  const control = (ts[at + 3] >> 4) & 0x3;
  let offset = at + 4;
  if (control === 2 || control === 0) return null;
  if (control === 3) offset += 1 + ts[at + 4];
  const pointer = ts[offset];
  offset += 1 + pointer;
  const end = at + packetSize;
  return offset < end ? ts.subarray(offset, end) : null;
}

const pidOf = (ts: Uint8Array, at: number): number => ((ts[at + 1] & 0x1f) << 8) | ts[at + 2];

/**
 * The picture formats of the first program map found in `ts` (whole packets from its start), in
 * their order there, each with whether mpegts.js plays it; empty when none is found.
 */
export function tsPictureFormats(ts: Uint8Array): { readonly name: string; readonly played: boolean }[] {
  const start = ts.indexOf(0x47);
  if (start < 0) return [];
  const pmtPids = new Set<number>();
  for (let at = start; at + packetSize <= ts.length; at += packetSize) {
    const pid = pidOf(ts, at);
    const section = sectionStart(ts, at);
    if (section === null) continue;
    if (pid === 0 && section[0] === 0x00) {
      const length = ((section[1] & 0x0f) << 8) | section[2];
      for (let i = 8; i + 4 <= Math.min(3 + length - 4, section.length); i += 4) {
        const program = (section[i] << 8) | section[i + 1];
        if (program !== 0) pmtPids.add(((section[i + 2] & 0x1f) << 8) | section[i + 3]);
      }
    } else if (pmtPids.has(pid) && section[0] === 0x02) {
      const length = ((section[1] & 0x0f) << 8) | section[2];
      const end = Math.min(3 + length - 4, section.length);
      const infoLength = ((section[10] & 0x0f) << 8) | section[11];
      const found: { name: string; played: boolean }[] = [];
      for (let i = 12 + infoLength; i + 5 <= end;) {
        const type = pictureTypes.get(section[i]);
        if (type) found.push(type);
        i += 5 + (((section[i + 3] & 0x0f) << 8) | section[i + 4]);
      }
      return found;
    }
  }
  return [];
}

/** The picture mpegts.js passes over in silence: named, when the stream has no picture it plays. */
export function unplayedPicture(ts: Uint8Array): string | null {
  const formats = tsPictureFormats(ts);
  if (formats.length === 0 || formats.some((f) => f.played)) return null;
  return formats[0].name;
}
