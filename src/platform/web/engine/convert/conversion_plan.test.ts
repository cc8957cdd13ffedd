/*
 * Exercises the path from raw transport stream bytes to a conversion request. Hand-built packets
 * go through `tsFormats`, which names a picture and a sound format; `planConversion` then weighs
 * such names against what a screen decodes. The plan that results feeds both the overlay's words
 * and the `/convert` address. Each stage is tested on its own literal input, so a failure points
 * at one stage.
 */
import { describe, expect, it } from 'vitest';
import {
  busyConverterWords,
  convertedWords,
  missingConverterWords,
  planConversion,
} from './conversion_plan.ts';
import { conversionUrl } from './converted_source.ts';
import { tsFormats } from './medium_formats.ts';

/** One packet of `pid` carrying a section that starts in it. */
function sectionPacket(pid: number, section: number[]): Uint8Array {
  // Bytes after the section stay 0xff, the stuffing value of MPEG sections.
  const packet = new Uint8Array(188).fill(0xff);
  // Sync byte, payload start flag with the PID's high bits, the PID's low byte, payload only, then
  // a zero pointer: the section begins at once. PID 0x1000 gives 0x50, 0x00. A section over 183
  // bytes makes `set` throw.
  packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section]);
  return packet;
}

/**
 * Length 13 is five header bytes, one four-byte program entry and four CRC bytes, here zero and
 * not computed. Program 1 points to 0xf000, whose low 13 bits are PID 0x1000, where `pmt` puts its
 * section.
 */
const pat = sectionPacket(0, [0x00, 0xb0, 13, 0, 1, 0xc1, 0, 0, 0, 1, 0xf0, 0x00, 0, 0, 0, 0]);

/** A PMT on PID 0x1000 listing streams of these types, each with these descriptor tags. */
function pmt(streams: { type: number; tags?: number[] }[]): Uint8Array {
  const bytes = streams.flatMap(({ type, tags = [] }, i) => {
    // Each descriptor is a tag, a length of 1 and one zero byte, so two tags take six bytes.
    const info = tags.flatMap((tag) => [tag, 1, 0]);
    return [type, 0xe1, i, 0xf0 | (info.length >> 8), info.length & 0xff, ...info];
  });
  // Nine fixed bytes follow the length field and four CRC bytes close the section: two streams
  // without descriptors give 9 + 10 + 4 = 23.
  const length = 9 + bytes.length + 4;
  return sectionPacket(0x1000, [
    0x02,
    0xb0 | (length >> 8),
    length & 0xff,
    0,
    1,
    0xc1,
    0,
    0,
    0xe1,
    0,
    0xf0,
    0,
    ...bytes,
    0,
    0,
    0,
    0,
  ]);
}

const ts = (...packets: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(packets.length * 188);
  packets.forEach((p, i) => out.set(p, i * 188));
  return out;
};

describe('what a transport stream holds', () => {
  // Type 0x06 is private data, so only its descriptors can tell the sound. The E-AC-3 row puts
  // another descriptor first, so a reader must walk past it.
  it.each([
    {
      what: 'H.264 with AC-3 (ATSC type)',
      streams: [{ type: 0x1b }, { type: 0x81 }],
      picture: 'H.264',
      sound: 'AC-3',
    },
    {
      what: 'E-AC-3 by its DVB descriptor',
      streams: [{ type: 0x1b }, { type: 0x06, tags: [0x0a, 0x7a] }],
      picture: 'H.264',
      sound: 'E-AC-3',
    },
    {
      what: 'MPEG-2 with MPEG audio',
      streams: [{ type: 0x02 }, { type: 0x03 }],
      picture: 'MPEG-2',
      sound: 'MPEG audio',
    },
    {
      what: 'a private stream of no sound',
      streams: [{ type: 0x24 }, { type: 0x06, tags: [0x56] }],
      picture: 'HEVC',
      sound: null,
    },
    { what: 'sound alone', streams: [{ type: 0x0f }], picture: null, sound: 'AAC' },
  ])('$what', ({ streams, picture, sound }) => {
    expect(tsFormats(ts(pat, pmt(streams)))).toEqual({ picture, sound });
  });

  it('names nothing without a program map', () => {
    // The PAT names a PID for the map, but no packet on it follows.
    expect(tsFormats(ts(pat))).toEqual({ picture: null, sound: null });
    expect(tsFormats(new Uint8Array(0))).toEqual({ picture: null, sound: null });
  });
});

describe('what the home machine converts for a screen', () => {
  // Lacks AC-3, HEVC and MPEG-2, yet has MPEG audio, which the MPEG-2 row relies on.
  const desktop = (_kind: string, format: string) => ['H.264', 'AAC', 'MPEG audio'].includes(format);
  const hevcScreen = (_kind: string, format: string) => ['H.264', 'HEVC', 'AAC', 'AC-3'].includes(format);

  // In the MPEG-2 row the sound is converted though the screen decodes it, because the picture is
  // converted anyway and the sound is not AAC; `undecoded` still names the picture alone. The HEVC
  // row keeps its AAC as it is.
  it.each([
    { what: 'nothing the screen decodes', picture: 'H.264', sound: 'AAC', decodes: desktop, plan: null },
    {
      what: 'AC-3 sound alone',
      picture: 'H.264',
      sound: 'AC-3',
      decodes: desktop,
      plan: { sound: 'AC-3', picture: null, undecoded: ['AC-3'] },
    },
    {
      what: 'the same AC-3 not on a screen that has it',
      picture: 'H.264',
      sound: 'AC-3',
      decodes: hevcScreen,
      plan: null,
    },
    {
      what: 'HEVC on a screen without it',
      picture: 'HEVC',
      sound: 'AAC',
      decodes: desktop,
      plan: { sound: null, picture: 'HEVC', undecoded: ['HEVC'] },
    },
    {
      what: 'an MPEG-2 picture, and its MPEG audio along with it',
      picture: 'MPEG-2',
      sound: 'MPEG audio',
      decodes: desktop,
      plan: { sound: 'MPEG audio', picture: 'MPEG-2', undecoded: ['MPEG-2'] },
    },
    { what: 'a medium that says nothing', picture: null, sound: null, decodes: desktop, plan: null },
  ])('$what', ({ picture, sound, decodes, plan }) => {
    expect(planConversion({ picture, sound }, decodes)).toEqual(plan);
  });

  it('says what was converted, or why it was not', () => {
    const both = { sound: 'AC-3', picture: 'MPEG-2', undecoded: ['MPEG-2', 'AC-3'] };
    expect(convertedWords(both)).toBe('Sound and picture converted on the home machine');
    // The wording follows `sound` and `picture` only; `undecoded` still lists MPEG-2 here.
    expect(convertedWords({ ...both, picture: null })).toBe('Sound converted on the home machine');
    expect(missingConverterWords(both)).toBe(
      'This screen cannot play MPEG-2 and AC-3; install ffmpeg on the home machine to convert it',
    );
    expect(busyConverterWords('2')).toBe('This machine is converting as many streams as it can (2)');
    expect(busyConverterWords(null)).toBe('This machine is converting as many streams as it can');
  });

  it('asks for the conversion under the relay address’s own grant, and only for a relay address', () => {
    const plan = { sound: 'AC-3', picture: null, undecoded: ['AC-3'] };
    // Encoding keeps `&x=2` inside the `url` parameter; bare, it would become a parameter of the
    // relay address.
    const src = `/relay?m=G1&url=${encodeURIComponent('http://tv.example/live?id=1&x=2')}`;
    const converted = new URL(conversionUrl(src, plan, 'http://127.0.0.1:8080/')!, 'http://127.0.0.1:8080/');
    expect(converted.pathname).toBe('/convert');
    expect([...converted.searchParams]).toEqual([
      ['m', 'G1'],
      ['url', 'http://tv.example/live?id=1&x=2'],
      ['sound', '1'],
      ['as', 'ts'],
    ]);
    expect(conversionUrl('http://tv.example/live.ts', plan, 'http://127.0.0.1:8080/')).toBeNull();
    // A local file's address is refused here; `fileConversionUrl` handles it in a branch of its
    // own.
    expect(conversionUrl('/file?m=G1', plan, 'http://127.0.0.1:8080/')).toBeNull();
  });
});
