// One MPEG-TS file played as an endless stream. Each pass over the file is shifted forward in
// time by the file's duration (PCR, PTS and DTS) and its continuity counters carry on, so the
// players see one continuous live stream rather than a clip that jumps back at every wrap.

export const PACKET_SIZE = 188;
export const TICKS_PER_SECOND = 90_000;
const SYNC_BYTE = 0x47;
const TIMESTAMP_MODULO = 2 ** 33;

export interface LoopSegment {
  /** First packet of the segment in the file. */
  readonly firstPacket: number;
  /** One past its last packet. */
  readonly endPacket: number;
  readonly seconds: number;
}

export interface TsLoop {
  readonly bytes: Buffer;
  readonly packetCount: number;
  readonly segments: readonly LoopSegment[];
  /** Duration of one pass in 90 kHz ticks: the amount every timestamp moves per pass. */
  readonly durationTicks: number;
  /**
   * When each packet is due, in ticks from the start of the first pass: the PCR of the last
   * packet at or before it that carries one, so a sender paced by it follows the multiplexer.
   */
  readonly dueTicks: Float64Array;
  /** Payload-carrying packets per PID in one pass: how far each continuity counter moves per pass. */
  readonly payloadPacketsPerPid: ReadonlyMap<number, number>;
}

function pidOf(bytes: Buffer, at: number): number {
  return ((bytes.readUInt8(at + 1) & 0x1f) << 8) | bytes.readUInt8(at + 2);
}

function adaptationLength(bytes: Buffer, at: number): number {
  return (bytes.readUInt8(at + 3) & 0x20) !== 0 ? 1 + bytes.readUInt8(at + 4) : 0;
}

function readPcrBase(bytes: Buffer, at: number): number {
  return (
    bytes.readUInt8(at) * 2 ** 25 +
    bytes.readUInt8(at + 1) * 2 ** 17 +
    bytes.readUInt8(at + 2) * 2 ** 9 +
    bytes.readUInt8(at + 3) * 2 +
    (bytes.readUInt8(at + 4) >> 7)
  );
}

function writePcrBase(bytes: Buffer, at: number, base: number): void {
  bytes[at] = Math.floor(base / 2 ** 25) & 0xff;
  bytes[at + 1] = Math.floor(base / 2 ** 17) & 0xff;
  bytes[at + 2] = Math.floor(base / 2 ** 9) & 0xff;
  bytes[at + 3] = Math.floor(base / 2) & 0xff;
  bytes[at + 4] = ((base & 1) << 7) | (bytes.readUInt8(at + 4) & 0x7f);
}

function readTimestamp(bytes: Buffer, at: number): number {
  return (
    ((bytes.readUInt8(at) >> 1) & 0x07) * 2 ** 30 +
    ((bytes.readUInt8(at + 1) << 7) | (bytes.readUInt8(at + 2) >> 1)) * 2 ** 15 +
    ((bytes.readUInt8(at + 3) << 7) | (bytes.readUInt8(at + 4) >> 1))
  );
}

function writeTimestamp(bytes: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const middle = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  bytes[at] = (bytes.readUInt8(at) & 0xf1) | (high << 1);
  bytes[at + 1] = middle >> 7;
  bytes[at + 2] = ((middle & 0x7f) << 1) | 1;
  bytes[at + 3] = low >> 7;
  bytes[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** Byte offset of the PCR field in the packet at `at`, or -1. */
function pcrOffset(bytes: Buffer, at: number): number {
  if (adaptationLength(bytes, at) < 7) return -1;
  return (bytes.readUInt8(at + 5) & 0x10) !== 0 ? at + 6 : -1;
}

/** Byte offsets of the PTS and DTS fields of a PES header starting in this packet (-1 when absent). */
function pesTimestampOffsets(bytes: Buffer, at: number): [number, number] {
  const none: [number, number] = [-1, -1];
  if ((bytes.readUInt8(at + 1) & 0x40) === 0 || (bytes.readUInt8(at + 3) & 0x10) === 0) return none;
  const payload = at + 4 + adaptationLength(bytes, at);
  const end = at + PACKET_SIZE;
  if (payload + 14 > end) return none;
  if (
    bytes.readUInt8(payload) !== 0 ||
    bytes.readUInt8(payload + 1) !== 0 ||
    bytes.readUInt8(payload + 2) !== 1
  )
    return none;
  const streamId = bytes.readUInt8(payload + 3);
  // Padding and private stream 2 have no optional PES header.
  if (streamId === 0xbe || streamId === 0xbf || streamId < 0xbd) return none;
  const flags = bytes.readUInt8(payload + 7) >> 6;
  const pts = flags & 0b10 ? payload + 9 : -1;
  const dts = flags === 0b11 && payload + 19 <= end ? payload + 14 : -1;
  return [pts, dts];
}

export interface SegmentSpan {
  readonly byteOffset: number;
  readonly byteLength: number;
  readonly seconds: number;
}

/** Indexes a packet-aligned TS file cut into `spans`, which must cover it contiguously. */
export function indexTsLoop(bytes: Buffer, spans: readonly SegmentSpan[]): TsLoop {
  if (bytes.length === 0 || bytes.length % PACKET_SIZE !== 0) {
    throw new Error(`TS loop of ${bytes.length} bytes is not a whole number of packets`);
  }
  const packetCount = bytes.length / PACKET_SIZE;
  const segments: LoopSegment[] = [];
  let nextOffset = 0;
  for (const span of spans) {
    if (span.byteOffset !== nextOffset || span.byteLength % PACKET_SIZE !== 0) {
      throw new Error(`TS loop segment at ${span.byteOffset} is not contiguous and packet-aligned`);
    }
    const firstPacket = span.byteOffset / PACKET_SIZE;
    segments.push({
      firstPacket,
      endPacket: firstPacket + span.byteLength / PACKET_SIZE,
      seconds: span.seconds,
    });
    nextOffset += span.byteLength;
  }
  if (nextOffset !== bytes.length) throw new Error('TS loop segments do not cover the file');

  const dueTicks = new Float64Array(packetCount);
  const payloadPacketsPerPid = new Map<number, number>();
  let firstPcr = -1;
  let lastDue = 0;
  for (let packet = 0; packet < packetCount; packet++) {
    const at = packet * PACKET_SIZE;
    if (bytes.readUInt8(at) !== SYNC_BYTE) throw new Error(`TS loop lost sync at packet ${packet}`);
    const pid = pidOf(bytes, at);
    if ((bytes.readUInt8(at + 3) & 0x10) !== 0)
      payloadPacketsPerPid.set(pid, (payloadPacketsPerPid.get(pid) ?? 0) + 1);
    const pcrAt = pcrOffset(bytes, at);
    if (pcrAt >= 0) {
      const pcr = readPcrBase(bytes, pcrAt);
      // Packets ahead of the first PCR go out with it (due at 0).
      if (firstPcr < 0) firstPcr = pcr;
      lastDue = pcr - firstPcr;
    }
    dueTicks[packet] = lastDue;
  }
  if (firstPcr < 0) throw new Error('TS loop carries no PCR');
  const durationTicks = Math.round(spans.reduce((sum, span) => sum + span.seconds, 0) * TICKS_PER_SECOND);
  return { bytes, packetCount, segments, durationTicks, dueTicks, payloadPacketsPerPid };
}

/** Segment number `sequence` of the endless stream, counted over every pass. */
export function loopSegment(loop: TsLoop, sequence: number): LoopSegment {
  const segment = loop.segments[sequence % loop.segments.length];
  if (!segment) throw new Error(`TS loop has no segment for sequence ${sequence}`);
  return segment;
}

/**
 * Copies packets [firstPacket, endPacket) of the file as they are in pass number `pass`
 * (0 = the file as it is): timestamps moved by `pass` durations, continuity counters moved
 * on by as many payload packets as the earlier passes carried.
 */
export function passSlice(loop: TsLoop, pass: number, firstPacket: number, endPacket: number): Buffer {
  const out = Buffer.from(loop.bytes.subarray(firstPacket * PACKET_SIZE, endPacket * PACKET_SIZE));
  if (pass === 0) return out;
  const shift = (pass * loop.durationTicks) % TIMESTAMP_MODULO;
  for (let at = 0; at < out.length; at += PACKET_SIZE) {
    const pid = pidOf(out, at);
    const perPass = loop.payloadPacketsPerPid.get(pid) ?? 0;
    const counter = (out.readUInt8(at + 3) & 0x0f) + ((pass * perPass) % 16);
    out[at + 3] = (out.readUInt8(at + 3) & 0xf0) | (counter & 0x0f);
    const pcrAt = pcrOffset(out, at);
    if (pcrAt >= 0) writePcrBase(out, pcrAt, (readPcrBase(out, pcrAt) + shift) % TIMESTAMP_MODULO);
    for (const field of pesTimestampOffsets(out, at)) {
      if (field >= 0) writeTimestamp(out, field, (readTimestamp(out, field) + shift) % TIMESTAMP_MODULO);
    }
  }
  return out;
}

/** Reads the PCR, PTS and DTS values found in a TS buffer, for checks. */
export function timestampsIn(bytes: Buffer): { pcr: number[]; pts: number[]; dts: number[] } {
  const found = { pcr: [] as number[], pts: [] as number[], dts: [] as number[] };
  for (let at = 0; at + PACKET_SIZE <= bytes.length; at += PACKET_SIZE) {
    const pcrAt = pcrOffset(bytes, at);
    if (pcrAt >= 0) found.pcr.push(readPcrBase(bytes, pcrAt));
    const [pts, dts] = pesTimestampOffsets(bytes, at);
    if (pts >= 0) found.pts.push(readTimestamp(bytes, pts));
    if (dts >= 0) found.dts.push(readTimestamp(bytes, dts));
  }
  return found;
}
