/*
 * Runs the look at an HLS medium against a small in-memory set of files behind a stubbed fetch.
 * Each test serves playlists and hand-built media bytes by path, then checks the formats and
 * segment form reported. Where it matters how far the look went, the recorded requests are checked
 * as well. Playlists read on the way are also primed for hls.js, and the first test takes one back
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takePrimedPlaylist } from '../backends/hls/primed_playlists.ts';
import { lookAtHls } from './hls_look.ts';

const base = 'http://127.0.0.1:8080/';

/** A program map of one packet each for PAT and PMT: H.264 and E-AC-3 (type 0x87). */
function tsHead(): Uint8Array {
  // Fills the packet to its fixed 188 bytes with 0xff after the section. The packet identifier is
  // split over two bytes: 0x1000 gives 0x50 (0x40 with the high bits 0x10) and then 0x00.
  const packet = (pid: number, section: number[]) => {
    const p = new Uint8Array(188).fill(0xff);
    p.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section]);
    return p;
  };
  const pat = packet(0, [0x00, 0xb0, 13, 0, 1, 0xc1, 0, 0, 0, 1, 0xf0, 0x00, 0, 0, 0, 0]);
  const streams = [0x1b, 0xe1, 0x00, 0xf0, 0x00, 0x87, 0xe1, 0x01, 0xf0, 0x00];
  // Counts the bytes after the length byte itself: 9 fixed ones, the 10 of the two streams and 4
  // at the end, 23 in all. It has to follow any change to the streams.
  const length = 9 + streams.length + 4;
  const pmt = packet(0x1000, [
    0x02,
    0xb0,
    length,
    0,
    1,
    0xc1,
    0,
    0,
    0xe1,
    0,
    0xf0,
    0,
    ...streams,
    0,
    0,
    0,
    0,
  ]);
  const out = new Uint8Array(376);
  out.set(pat, 0);
  out.set(pmt, 188);
  return out;
}

/** An MP4 initialisation section's sample description naming one entry. */
function initWith(entry: string): Uint8Array {
  const bytes = new Uint8Array(64);
  bytes.set([0, 0, 0, 40, ...new TextEncoder().encode('stsd'), 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 24]);
  // Byte 20 comes right after the entry's own size field, where a sample entry's type belongs.
  bytes.set(new TextEncoder().encode(entry), 20);
  return bytes;
}

interface Asked {
  readonly url: string;
  readonly range: string | null;
}

function serve(files: Record<string, string | Uint8Array>): Asked[] {
  // Handed back while still empty and filled as requests arrive, so it is read after the look has
  // finished.
  const asked: Asked[] = [];
  vi.stubGlobal('fetch', async (input: URL, init: RequestInit = {}) => {
    const url = String(input);
    const range = new Headers(init.headers).get('range');
    // The base ends in a slash; cutting one character less keeps that slash, so paths match the
    // keys given to serve.
    asked.push({ url: url.slice(base.length - 1), range });
    const body = files[url.slice(base.length - 1)];
    if (body === undefined) return new Response('no', { status: 404 });
    const response = new Response(body as string | Uint8Array<ArrayBuffer>, { status: 200 });
    // A Response built by hand has an empty url, and the look primes a playlist only under a
    // non-empty one.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

const all = () => true;
const none = () => false;

describe('a look at an HLS medium before it plays', () => {
  it('stops at a master whose codecs the screen decodes, and primes it for hls.js', async () => {
    const asked = serve({
      '/relay?u=m': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.64001f,mp4a.40.2"\n/relay?u=v\n',
    });
    const look = await lookAtHls('/relay?u=m', base, all);
    expect(look.formats).toEqual({ picture: 'H.264', sound: 'AAC' });
    expect(asked.map((a) => a.url)).toEqual(['/relay?u=m']);
    expect(takePrimedPlaylist(`${base}relay?u=m`)).toContain('#EXT-X-STREAM-INF');
    // Taken once.
    expect(takePrimedPlaylist(`${base}relay?u=m`)).toBeNull();
  });

  it('reads the first segment’s program map when no codecs are named, as the range it is', async () => {
    const asked = serve({
      '/relay?u=v':
        '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n#EXT-X-BYTERANGE:90000@1000\n/relay?u=all\n',
      '/relay?u=all': tsHead(),
    });
    const look = await lookAtHls('/relay?u=v', base, all);
    expect(look).toEqual({ formats: { picture: 'H.264', sound: 'E-AC-3' }, form: 'ts' });
    // The segment runs from 1000 to 90999, but only its first 16 KiB are asked for: 1000 + 16384 -
    // 1 = 17383.
    expect(asked.at(-1)).toEqual({ url: '/relay?u=all', range: 'bytes=1000-17383' });
  });

  it.each([
    {
      what: 'fragmented MP4, by its initialisation section',
      media: '#EXTM3U\n#EXT-X-MAP:URI="/relay?u=init"\n#EXTINF:2,\n/relay?u=p0\n',
      look: { formats: { picture: 'H.264', sound: 'E-AC-3' }, form: 'fmp4' },
    },
    {
      what: 'encrypted segments',
      media: '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="/relay?u=k"\n#EXTINF:2,\n/relay?u=s0\n',
      look: { formats: { picture: 'H.264', sound: 'E-AC-3' }, form: 'encrypted' },
    },
  ])('tells $what from a master naming E-AC-3', async ({ media, look }) => {
    // Passing none as the test of enough keeps the look from stopping at the master, although both
    // formats are named there. The encrypted case is settled by the key tag alone, before any
    // segment is requested.
    serve({
      '/relay?u=m': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.64001f,ec-3"\n/relay?u=v\n',
      '/relay?u=v': media,
      '/relay?u=init': initWith('ec-3'),
    });
    expect(await lookAtHls('/relay?u=m', base, none)).toEqual(look);
  });

  it('tells nothing of a medium it cannot read', async () => {
    // With no files served, the very first request gets a 404, which ends the look without an
    // exception.
    serve({});
    expect(await lookAtHls('/relay?u=gone', base, all)).toEqual({
      formats: { picture: null, sound: null },
      form: 'unknown',
    });
  });
});
