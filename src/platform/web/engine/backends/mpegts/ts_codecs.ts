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

// Reads go through a DataView: a read past the end throws rather than yielding undefined, and
// every read below is bounded by a length checked first.
const viewOf = (bytes: Uint8Array): DataView =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The payload of a whole packet that starts a section, past its pointer field; null otherwise. */
function sectionStart(packet: Uint8Array): Uint8Array | null {
  const bytes = viewOf(packet);
  if (bytes.getUint8(0) !== 0x47 || (bytes.getUint8(1) & 0x40) === 0) return null;
  const control = (bytes.getUint8(3) >> 4) & 0x3;
  let offset = 4;
  if (control === 2 || control === 0) return null;
  if (control === 3) offset += 1 + bytes.getUint8(4);
  // An adaptation field that fills the packet leaves no room for a pointer field.
  if (offset >= packetSize) return null;
  const pointer = bytes.getUint8(offset);
  offset += 1 + pointer;
  return offset < packetSize ? packet.subarray(offset) : null;
}

const pidOf = (packet: Uint8Array): number => viewOf(packet).getUint16(1) & 0x1fff;

/** One stream a program map lists: its stream type and the tags of its descriptors. */
export interface TsStream {
  readonly type: number;
  readonly descriptors: readonly number[];
}

/**
 * The streams of the first program map found in `ts` (whole packets from its start), in their
 * order there; empty when none is found.
 */
export function tsStreams(ts: Uint8Array): TsStream[] {
  const start = ts.indexOf(0x47);
  if (start < 0) return [];
  const pmtPids = new Set<number>();
  for (let at = start; at + packetSize <= ts.length; at += packetSize) {
    const packet = ts.subarray(at, at + packetSize);
    const pid = pidOf(packet);
    const section = sectionStart(packet);
    if (section === null) continue;
    const bytes = viewOf(section);
    if (pid === 0 && section[0] === 0x00) {
      // Too short to say its own length: a cut section names no program.
      if (section.length < 3) continue;
      const length = bytes.getUint16(1) & 0x0fff;
      for (let i = 8; i + 4 <= Math.min(3 + length - 4, section.length); i += 4) {
        const program = bytes.getUint16(i);
        if (program !== 0) pmtPids.add(bytes.getUint16(i + 2) & 0x1fff);
      }
    } else if (pmtPids.has(pid) && section[0] === 0x02) {
      // A program map cut before its first stream names none.
      if (section.length < 12) return [];
      const length = bytes.getUint16(1) & 0x0fff;
      const end = Math.min(3 + length - 4, section.length);
      const infoLength = bytes.getUint16(10) & 0x0fff;
      const found: TsStream[] = [];
      for (let i = 12 + infoLength; i + 5 <= end;) {
        const infoEnd = Math.min(i + 5 + (bytes.getUint16(i + 3) & 0x0fff), end);
        const descriptors: number[] = [];
        for (let d = i + 5; d + 2 <= infoEnd; d += 2 + bytes.getUint8(d + 1))
          descriptors.push(bytes.getUint8(d));
        found.push({ type: bytes.getUint8(i), descriptors });
        i = infoEnd;
      }
      return found;
    }
  }
  return [];
}

/**
 * The picture formats of the first program map found in `ts`, in their order there, each with
 * whether mpegts.js plays it; empty when none is found.
 */
export function tsPictureFormats(ts: Uint8Array): { readonly name: string; readonly played: boolean }[] {
  return tsStreams(ts).flatMap((stream) => pictureTypes.get(stream.type) ?? []);
}

/** The picture mpegts.js passes over in silence: named, when the stream has no picture it plays. */
export function unplayedPicture(ts: Uint8Array): string | null {
  const formats = tsPictureFormats(ts);
  const [first] = formats;
  if (first === undefined || formats.some((f) => f.played)) return null;
  return first.name;
}
