// What a transport stream holds, by the formats its program map names: the picture and the sound,
// in the words the player uses. Private streams (type 0x06) say their format by a descriptor.
import { tsStreams, type TsStream } from '../backends/mpegts/ts_codecs.ts';

export interface MediumFormats {
  readonly picture: string | null;
  readonly sound: string | null;
}

const pictures: ReadonlyMap<number, string> = new Map([
  [0x01, 'MPEG-1'],
  [0x02, 'MPEG-2'],
  [0x10, 'MPEG-4 Visual'],
  [0x1b, 'H.264'],
  [0x24, 'HEVC'],
  [0x42, 'AVS'],
  [0xea, 'VC-1'],
]);

const sounds: ReadonlyMap<number, string> = new Map([
  [0x03, 'MPEG audio'],
  [0x04, 'MPEG audio'],
  [0x0f, 'AAC'],
  [0x11, 'AAC'],
  [0x81, 'AC-3'],
  [0x82, 'DTS'],
  [0x87, 'E-AC-3'],
]);

/** DVB descriptors of a private stream that name its sound. */
const soundDescriptors: ReadonlyMap<number, string> = new Map([
  [0x6a, 'AC-3'],
  [0x7a, 'E-AC-3'],
  [0x7b, 'DTS'],
]);

function soundOf(stream: TsStream): string | null {
  const byType = sounds.get(stream.type);
  if (byType !== undefined) return byType;
  if (stream.type !== 0x06) return null;
  for (const tag of stream.descriptors) {
    const named = soundDescriptors.get(tag);
    if (named !== undefined) return named;
  }
  return null;
}

/** The first picture and the first sound the stream's program map names; null where it names none. */
export function tsFormats(ts: Uint8Array): MediumFormats {
  let picture: string | null = null;
  let sound: string | null = null;
  for (const stream of tsStreams(ts)) {
    picture ??= pictures.get(stream.type) ?? null;
    sound ??= soundOf(stream);
  }
  return { picture, sound };
}
