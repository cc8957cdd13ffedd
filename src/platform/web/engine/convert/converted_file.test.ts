/*
 * Follows a file from its address to the decision to play it converted. `fetch` is stubbed, so
 * `lookAtFile` runs its real sequence: a probe of what the file holds, the screen's answers, a
 * plan, then a HEAD request to learn whether there is room. The remaining tests check what
 * playback does with the outcome: moving the conversion's address to a place in the file, and
 * naming codecs from its first bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileConversionAt, fileConversionUrl, lookAtFile } from './converted_file.ts';
import { initMimeType } from './init_codecs.ts';

/**
 * Passed explicitly, so the default `document.baseURI` is never evaluated.
 */
const base = 'http://127.0.0.1:8080/';
const relay = `/relay?m=G1&url=${encodeURIComponent('http://films.example/a.mkv?k=1')}`;

/** A box of `type` around `body`. */
const box = (type: string, body: number[]): number[] => {
  // The size counts its own eight-byte header, so a four-byte body gives 12.
  const size = 8 + body.length;
  return [
    size >>> 24,
    (size >> 16) & 0xff,
    (size >> 8) & 0xff,
    size & 0xff,
    ...[...type].map((c) => c.charCodeAt(0)),
    ...body,
  ];
};

describe('a file played from its conversion', () => {
  // Without this, one test's stubbed `fetch` would still answer in the next.
  afterEach(() => vi.unstubAllGlobals());

  // Gives the probe and the HEAD request the same status, so 200 also means there is room. A new
  // Response is made per call because a body can be read only once.
  const answering = (status: number, body: unknown): void => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status }))),
    );
  };

  it.each([
    {
      what: 'AC-3 sound on a screen without it: the sound alone, at the file’s length',
      report: { duration: 5400.5, picture: 'H.264', sound: 'AC-3' },
      lacks: ['AC-3'],
      ask: [['sound', '1']],
      note: 'Sound converted on the home machine',
    },
    {
      what: 'HEVC on a screen whose report lacks it: the picture',
      report: { duration: 10, picture: 'HEVC', sound: 'AAC' },
      lacks: ['HEVC'],
      ask: [['picture', '1']],
      note: 'Picture converted on the home machine',
    },
  ])('$what', async ({ report, lacks, ask, note }) => {
    answering(200, report);
    // Returns a promise, as `lookAtFile` awaits each answer before planning; `planConversion`
    // itself takes plain booleans.
    const plays = (_kind: string, format: string) => Promise.resolve(!lacks.includes(format));
    const look = await lookAtFile(relay, plays, base);
    expect(look.converted?.duration).toBe(report.duration);
    expect(look.converted?.note).toBe(note);
    const url = new URL(look.converted!.src, base);
    expect(url.pathname).toBe('/convert');
    // Compared as an ordered list: `as` is set over the value already there, so it keeps its place
    // at the end.
    expect([...url.searchParams]).toEqual([
      ['m', 'G1'],
      ['url', 'http://films.example/a.mkv?k=1'],
      ...ask,
      ['as', 'mp4'],
    ]);
    // The probe was asked of the home machine under the same grant.
    const asked = new URL(vi.mocked(fetch).mock.calls[0]![0] as URL, base);
    // The first recorded call is the probe, as the HEAD request needs the plan made from its
    // report.
    expect(asked.pathname).toBe('/convert/probe');
    expect(asked.searchParams.get('m')).toBe('G1');
  });

  // The first row ends with no plan, since everything is decoded; the other two end at the failed
  // status, before the body is read or the screen asked.
  it.each([
    {
      what: 'what the screen plays as it is',
      status: 200,
      report: { duration: 9, picture: 'H.264', sound: 'AAC' },
    },
    { what: 'a home machine without ffmpeg', status: 501, report: 'There is no ffmpeg' },
    { what: 'a medium ffprobe could not read', status: 422, report: 'could not read' },
  ])('leaves $what to the browser’s own player', async ({ status, report }) => {
    answering(status, report);
    const look = await lookAtFile(relay, () => Promise.resolve(true), base);
    expect(look).toEqual({ converted: null, note: null });
  });

  it('asks of a local file by its grant alone, and nothing of an address the home machine does not read', async () => {
    answering(200, { duration: 60, picture: 'H.264', sound: 'AC-3' });
    const local = await lookAtFile('/file?m=G2', (_kind, format) => Promise.resolve(format !== 'AC-3'), base);
    const url = new URL(local.converted!.src, base);
    expect([...url.searchParams]).toEqual([
      ['m', 'G2'],
      ['sound', '1'],
      ['as', 'mp4'],
    ]);
    expect((vi.mocked(fetch).mock.calls[0]![0] as URL).href).toBe(`${base}convert/probe?m=G2`);
    // Forgets the recorded calls but keeps the stub, so the final check covers the loop below
    // alone.
    vi.mocked(fetch).mockClear();
    // A `path` parameter means the address is no longer named by its grant alone, so it gets no
    // probe, just as a direct address gets none.
    for (const elsewhere of ['http://films.example/a.mp4', '/file?m=G2&path=%2Fother.mkv'])
      expect(await lookAtFile(elsewhere, () => Promise.resolve(false), base)).toEqual({
        converted: null,
        note: null,
      });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('plays the file as it is, and says why, when the home machine converts as many as it can', async () => {
    // Tells the two requests apart by method: the probe reports AC-3, so a plan exists, and only
    // the HEAD request is refused.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: URL | string, init?: RequestInit) =>
        Promise.resolve(
          init?.method === 'HEAD'
            ? new Response(null, { status: 503, headers: { 'X-Tavrin-Conversion-Limit': '2' } })
            : new Response(JSON.stringify({ duration: 60, picture: 'H.264', sound: 'AC-3' })),
        ),
      ),
    );
    const look = await lookAtFile(relay, (_kind, format) => Promise.resolve(format !== 'AC-3'), base);
    expect(look).toEqual({
      converted: null,
      note: 'This machine is converting as many streams as it can (2)',
    });
  });

  it('restarts the conversion at a place, the rest of the address kept', () => {
    const src = fileConversionUrl(relay, { sound: 'AC-3', picture: null, undecoded: ['AC-3'] }, base)!;
    const at = new URL(fileConversionAt(src, 1234.5678), base);
    // Seconds are rounded to three decimals, so 1234.5678 becomes 1234.568.
    expect(at.searchParams.get('t')).toBe('1234.568');
    expect(at.searchParams.get('url')).toBe('http://films.example/a.mkv?k=1');
    // A negative place is clamped to the file's start.
    expect(new URL(fileConversionAt(src, -3), base).searchParams.get('t')).toBe('0.000');
    // A transport stream file sought converts its picture too, and only when sought.
    expect(new URL(fileConversionAt(src, 45.3, true), base).searchParams.get('picture')).toBe('1');
    // At zero nothing has to be sought, so even an exact conversion leaves the picture alone.
    expect(new URL(fileConversionAt(src, 0, true), base).searchParams.has('picture')).toBe(false);
    expect(new URL(fileConversionAt(src, 45.3), base).searchParams.has('picture')).toBe(false);
  });

  it('names the codecs of a conversion’s first bytes once its index is in', () => {
    // The three bytes after the version, 0x64, 0x00 and 0x28, become the `640028` of the expected
    // codec string.
    const avcC = box('avcC', [1, 0x64, 0x00, 0x28, 0xff]);
    // The body is all zeros and holds no inner box, yet `mp4a.40.2` is expected for it.
    const mp4a = box('mp4a', new Array(28).fill(0));
    const moov = box(
      'moov',
      box(
        'trak',
        box('stsd', [0, 0, 0, 0, 0, 0, 0, 1, ...box('avc1', [...new Array(78).fill(0), ...avcC]), ...mp4a]),
      ),
    );
    const head = Uint8Array.from([
      ...box(
        'ftyp',
        [...'isom'].map((c) => c.charCodeAt(0)),
      ),
      ...moov,
    ]);
    expect(initMimeType(head)).toBe('video/mp4; codecs="avc1.640028,mp4a.40.2"');
    // Twenty bytes hold the 12-byte `ftyp` and only the header of `moov`. Null tells the player to
    // keep gathering bytes before it makes its buffer.
    expect(initMimeType(head.subarray(0, 20))).toBeNull();
  });
});
