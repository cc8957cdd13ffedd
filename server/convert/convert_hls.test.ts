// HLS converted segment by segment, with real ffmpeg on small HLS made here: the relay's playlist
// for a screen that asked for conversion, each segment converted with its own timestamps, byte
// ranges, the forms that are not converted, the failures' words and the limit.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import {
  playerHeaders,
  request,
  scratchDir,
  sentHeaderPairs,
  startTestApp,
  startUpstream,
  waitUntil,
  type Upstream,
} from '../../test/server/support.ts';
import { probeBytes, relayReaders, runFfmpeg } from '../../test/server/ffmpeg_support.ts';

/**
 * Holds the media ffmpeg makes for the upstream, and is also handed to probeBytes with the bodies
 * to be probed.
 */
const dir = scratchDir('convert-hls-');

/**
 * Keeps the lines that are neither blank nor a tag or comment, in playlist order, so index i in
 * the result is the i-th segment. The text of broken.m3u8, for instance, gives just noise.ts.
 */
function playlistUris(text: string): string[] {
  return text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

describe('HLS converted segment by segment', () => {
  let app: AppServer;
  let upstream: Upstream;
  // Keyed by upstream path. The upstream serves from it, and the tests take the untouched bytes
  // from it to compare with what was converted.
  const files: Record<string, { bytes: Buffer; type: string }> = {};

  beforeAll(async () => {
    mkdirSync(join(dir, 'hls'), { recursive: true });
    mkdirSync(join(dir, 'one'), { recursive: true });
    // Eight seconds at 25 frames a second with a keyframe every 50 frames, so one each 2 s. With
    // scene cuts switched off nothing adds more, and hls_time 2 can cut at each keyframe: four
    // segments, s0.ts to s3.ts, which the tests count on. The sound is E-AC-3 so that there is
    // something to convert while the picture can be copied.
    const source = [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-t', '8', '-map', '0:v', '-map', '1:a'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
      ...['-c:a', 'eac3', '-b:a', '128k', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ];
    runFfmpeg([
      ...source,
      '-hls_segment_filename',
      join(dir, 'hls', 's%d.ts'),
      join(dir, 'hls', 'index.m3u8'),
    ]);
    // The same medium again, but with all segments in one file, so the playlist tells them apart
    // by EXT-X-BYTERANGE alone.
    runFfmpeg([
      ...source,
      ...['-hls_flags', 'single_file', '-hls_segment_filename', join(dir, 'one', 'all.ts')],
      join(dir, 'one', 'range.m3u8'),
    ]);
    mkdirSync(join(dir, 'hevc'), { recursive: true });
    // A medium whose picture and sound both need converting. Four seconds with a keyframe every 50
    // frames make two segments, h0.ts and h1.ts.
    runFfmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-t', '4', '-map', '0:v', '-map', '1:a'],
      ...[
        '-c:v',
        'libx265',
        '-preset',
        'ultrafast',
        '-x265-params',
        'log-level=error:keyint=50:min-keyint=50',
      ],
      ...['-c:a', 'mp2', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
      ...['-hls_segment_filename', join(dir, 'hevc', 'h%d.ts'), join(dir, 'hevc', 'index.m3u8')],
    ]);
    const m3u8 = 'application/vnd.apple.mpegurl';
    // The directories are read only after ffmpeg has written them, so every segment is picked up
    // whatever its number.
    for (const name of readdirSync(join(dir, 'hevc')))
      files[`/hevc/${name}`] = {
        bytes: readFileSync(join(dir, 'hevc', name)),
        type: name.endsWith('.ts') ? 'video/mp2t' : m3u8,
      };
    for (const name of readdirSync(join(dir, 'hls')))
      files[`/hls/${name}`] = {
        bytes: readFileSync(join(dir, 'hls', name)),
        type: name.endsWith('.ts') ? 'video/mp2t' : m3u8,
      };
    // The playlist names all.ts by a relative address, so the two must be served from the same
    // folder.
    files['/hls/range.m3u8'] = { bytes: readFileSync(join(dir, 'one', 'range.m3u8')), type: m3u8 };
    files['/hls/all.ts'] = { bytes: readFileSync(join(dir, 'one', 'all.ts')), type: 'video/mp2t' };
    const text = (lines: string[]) => ({ bytes: Buffer.from(lines.join('\n') + '\n'), type: m3u8 });
    // The variant declares E-AC-3 as ec-3. The relay has to rewrite this line when conversion is
    // asked for, or a screen would judge the variant by a codec it no longer gets.
    files['/hls/master.m3u8'] = text([
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.64000d,ec-3"',
      'index.m3u8',
    ]);
    // Only the EXT-X-KEY tag makes this playlist count as encrypted: s0.ts is the plain segment,
    // and no key.bin is served, because the test never fetches past the playlist.
    files['/hls/keyed.m3u8'] = text([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
      '#EXTINF:2,',
      's0.ts',
      '#EXT-X-ENDLIST',
    ]);
    files['/hls/fmp4.m3u8'] = text([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:2,',
      'p0.m4s',
      '#EXT-X-ENDLIST',
    ]);
    // A well-formed playlist around a segment that is no media, so the failure comes up in the
    // conversion and not in reading the playlist.
    files['/hls/broken.m3u8'] = text(['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2,', 'noise.ts']);
    // Every byte is 0x2a, so the 0x47 that starts each transport stream packet never occurs,
    // although the type claims such a stream.
    files['/hls/noise.ts'] = { bytes: Buffer.alloc(200_000, 0x2a), type: 'video/mp2t' };
    // The limit has a test with an app of its own; the others share this one, with room for eight.
    app = await startTestApp({ conversionLimit: 8 });
    upstream = await startUpstream((req, res) => {
      const path = new URL(req.url ?? '/', 'http://upstream').pathname;
      const file = files[path];
      if (file === undefined) return void res.writeHead(404).end();
      // Understands one range with a start, such as bytes=100-199 or bytes=100-. Any other form,
      // or none, is answered with the whole file and 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      if (range === null) {
        res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.bytes.length });
        return void res.end(file.bytes);
      }
      const start = Number(range[1]);
      // A range's end is inclusive while subarray's is not, hence the two additions of one below:
      // bytes=100-199 gives a length of 100 and subarray(100, 200). An open end means the file's
      // last byte.
      const end = range[2] === '' ? file.bytes.length - 1 : Number(range[2]);
      res.writeHead(206, {
        'Content-Type': file.type,
        'Content-Range': `bytes ${start}-${end}/${file.bytes.length}`,
        'Content-Length': end - start + 1,
      });
      res.end(file.bytes.subarray(start, end + 1));
    });
  }, 30_000);

  // Runs after each test, so a conversion left behind fails the test that started it. It waits up
  // to 5 s because a process may still be going down when its answer has already arrived.
  afterEach(async () => {
    await waitUntil(() => relayReaders(app.port).length === 0, 5_000, 'no ffmpeg left');
  });

  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  // The grant of the latest relayed call. A test that compares addresses with it must do so before
  // calling relayed again.
  let grant = '';
  // Issues a new grant on each call, even for the same path. The conversion route groups segments
  // by grant, so each call stands for a separate medium. An empty ask leaves the parameters off
  // and requests no conversion.
  const relayed = (path: string, ask = '&sound=1'): string => {
    grant = app.grants.grantNetwork({
      url: new URL(upstream.base + path),
      headers: playerHeaders,
      approved: true,
    });
    return `/relay?m=${grant}&url=${encodeURIComponent(upstream.base + path)}${ask}`;
  };
  const fetched = (target: string) => request(app.port, target);

  it('points a master’s variants back at the relay with the same ask, and a media playlist’s segments at the conversion', async () => {
    const master = await fetched(relayed('/hls/master.m3u8', '&sound=1&picture=1'));
    expect(master.status).toBe(200);
    // Its variants name the codecs they now come in.
    expect(master.text).toContain('CODECS="avc1.640028,mp4a.40.2"');
    const [variant] = playlistUris(master.text);
    // The address in the playlist is relative to the server; the made-up base only lets URL parse
    // it.
    const variantUrl = new URL(variant!, 'http://x');
    expect(variantUrl.pathname).toBe('/relay');
    expect(variantUrl.searchParams.get('url')).toBe(`${upstream.base}/hls/index.m3u8`);
    expect(variantUrl.searchParams.get('m')).toBe(grant);
    expect([variantUrl.searchParams.get('sound'), variantUrl.searchParams.get('picture')]).toEqual([
      '1',
      '1',
    ]);

    const media = await fetched(variant!);
    const segments = playlistUris(media.text).map((uri) => new URL(uri, 'http://x'));
    // Eight seconds in segments of two.
    expect(segments).toHaveLength(4);
    for (const [i, segment] of segments.entries()) {
      expect(segment.pathname).toBe('/convert');
      // Compares the whole set of parameters, so one too many fails as well as one missing. The
      // ask reaches the segments only through the variant's address, as this test never adds it to
      // the media playlist itself.
      expect(Object.fromEntries(segment.searchParams)).toEqual({
        m: grant,
        url: `${upstream.base}/hls/s${i}.ts`,
        sound: '1',
        picture: '1',
        as: 'ts',
        seg: '1',
      });
    }
    // Its shape stays: the same tags, the end list of a VOD, its durations.
    const tags = (text: string) => text.split('\n').filter((line) => line.startsWith('#'));
    expect(tags(media.text)).toEqual(tags(files['/hls/index.m3u8']!.bytes.toString()));
    // Asked for nothing, the same playlist is relayed as it always was.
    const plain = await fetched(relayed('/hls/index.m3u8', ''));
    for (const uri of playlistUris(plain.text)) expect(new URL(uri, 'http://x').pathname).toBe('/relay');
  });

  it('converts each segment to AAC sound over the copied picture, keeping its timestamps', async () => {
    const media = await fetched(relayed('/hls/index.m3u8'));
    const segments = playlistUris(media.text);
    // Below any start a segment can have, so the first comparison passes. After that each segment
    // must start later than the one before, which would fail if every conversion began its clock
    // at zero.
    let before = -1;
    for (const [i, uri] of segments.entries()) {
      const answer = await request(app.port, uri);
      expect(answer.status).toBe(200);
      // A segment is sent whole once converted, so its length is known before the first byte goes
      // out.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      const converted = probeBytes(dir, answer.body);
      const original = probeBytes(dir, files[`/hls/s${i}.ts`]!.bytes);
      expect(original.codecs).toEqual(['h264', 'eac3']);
      expect(converted.codecs).toEqual(['h264', 'aac']);
      // The picture exactly where it was, the sound within an AAC frame of it.
      expect(converted.starts['h264']).toBeCloseTo(original.starts['h264']!, 3);
      // An AAC frame is 1024 samples, about 21 ms at 48 kHz, so 0.05 s leaves room for a little
      // over two frames.
      expect(Math.abs(converted.starts['aac']! - original.starts['eac3']!)).toBeLessThan(0.05);
      expect(converted.starts['h264']).toBeGreaterThan(before);
      before = converted.starts['h264']!;
    }
  }, 30_000);

  it('converts an HEVC picture to H.264 and MP2 sound to AAC, segment by segment, in their places', async () => {
    const media = await fetched(relayed('/hevc/index.m3u8', '&sound=1&picture=1'));
    const segments = playlistUris(media.text);
    expect(segments).toHaveLength(2);
    // Asks for the second segment without the first: each must convert by itself. This one lies
    // about 2 s into the medium, so a clock started afresh would miss the bound below by far.
    const answer = await request(app.port, segments[1]!);
    expect(answer.status).toBe(200);
    const original = probeBytes(dir, files['/hevc/h1.ts']!.bytes);
    const converted = probeBytes(dir, answer.body);
    expect(original.codecs).toEqual(['hevc', 'mp2']);
    expect(converted.codecs).toEqual(['h264', 'aac']);
    // The picture is encoded anew here, so its start may move by up to two and a half frames of 40
    // ms, where a copied one must match to the millisecond.
    expect(Math.abs(converted.starts['h264']! - original.starts['hevc']!)).toBeLessThan(0.1);
  }, 20_000);

  it('converts a segment given as a byte range of one file as that range', async () => {
    const media = await fetched(relayed('/hls/range.m3u8'));
    // The tag reads length@offset, in that order, so 1000@5000 becomes the pair 1000 and 5000.
    const ranges = media.text
      .split('\n')
      .filter((line) => line.startsWith('#EXT-X-BYTERANGE:'))
      .map((line) => /(\d+)@(\d+)/.exec(line)!.slice(1).map(Number) as [number, number]);
    const [uri] = playlistUris(media.text);
    expect(new URL(uri!, 'http://x').pathname).toBe('/convert');
    // The third range starts well inside the file, so a conversion that ignored the Range header
    // and read from the beginning would show a wrong start time.
    const [length, offset] = ranges[2]!;
    // All segments lie in one file, so the first address serves for any of them and the header
    // alone picks the part: 1000@5000 is asked for as bytes=5000-5999.
    const answer = await request(app.port, uri!, {
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
    });
    // Not 206: the range names a part of the source, while the converted body is complete in
    // itself.
    expect(answer.status).toBe(200);
    const original = probeBytes(dir, files['/hls/all.ts']!.bytes.subarray(offset, offset + length));
    const converted = probeBytes(dir, answer.body);
    expect(converted.codecs).toEqual(['h264', 'aac']);
    expect(converted.starts['h264']).toBeCloseTo(original.starts['h264']!, 3);
    // The last request to reach the upstream is the one made for ffmpeg. It must carry the very
    // range the screen asked for, neither widened nor dropped.
    const sent = sentHeaderPairs(upstream.requests.at(-1)!).find(([name]) => name.toLowerCase() === 'range');
    expect(sent?.[1]).toBe(`bytes=${offset}-${offset + length - 1}`);
  }, 15_000);

  // Such a segment cannot be decoded from its own bytes: a fragment needs the initialization data
  // named by EXT-X-MAP, an encrypted segment its key.
  it.each([
    { what: 'fragmented MP4 segments', path: '/hls/fmp4.m3u8' },
    { what: 'encrypted segments', path: '/hls/keyed.m3u8' },
  ])('relays $what unconverted: ffmpeg cannot read them one by one', async ({ path }) => {
    const media = await fetched(relayed(path));
    expect(media.status).toBe(200);
    expect(media.text).not.toContain('/convert');
    const segment = new URL(playlistUris(media.text)[0]!, 'http://x');
    expect(segment.pathname).toBe('/relay');
  });

  it('refuses a segment it cannot convert in words, within 3 s, and leaves no ffmpeg', async () => {
    const media = await fetched(relayed('/hls/broken.m3u8'));
    const [uri] = playlistUris(media.text);
    const began = Date.now();
    const answer = await request(app.port, uri!, { key: null });
    // statusOfFailure falls back to 422 when ffmpeg's words name none of the relay's own failures,
    // such as a 404 or a refused connection.
    expect(answer.status).toBe(422);
    expect(answer.text).toMatch(/^The home machine could not convert this medium: \S/);
    expect(Date.now() - began).toBeLessThan(3_000);
    // Checked at once, without the grace afterEach gives: the process must be gone by the time the
    // refusal arrives.
    expect(relayReaders(app.port).length).toBe(0);
  });

  it('counts the segments of one medium as one conversion against the limit', async () => {
    const one = await startTestApp({ conversionLimit: 1 });
    try {
      // Each call gets a new grant for the same address, which makes it another medium to the
      // conversion route. The first call gives the segments that should share a place, the second
      // the channel change.
      const playlist = async () => {
        const given = one.grants.grantNetwork({
          url: new URL(`${upstream.base}/hls/index.m3u8`),
          headers: playerHeaders,
          approved: true,
        });
        const target = `/relay?m=${given}&url=${encodeURIComponent(`${upstream.base}/hls/index.m3u8`)}&sound=1`;
        return playlistUris((await request(one.port, target)).text);
      };
      const segments = await playlist();
      // Two segments of the one medium at once, under a limit of one.
      const both = await Promise.all(segments.slice(0, 2).map((uri) => request(one.port, uri)));
      expect(both.map((answer) => answer.status)).toEqual([200, 200]);
      // Its place is held between its segments, while the first goes on.
      expect((await request(one.port, segments[2]!)).status).toBe(200);
      // The same screen's next medium (a channel change) takes it over, and it back again: the
      // place is the screen's. (Another screen is refused: see the places' own tests.)
      const other = await playlist();
      expect((await request(one.port, other[0]!)).status).toBe(200);
      expect((await request(one.port, segments[3]!)).status).toBe(200);
    } finally {
      // Closed even when an expectation above fails, since afterAll knows only the shared app.
      await one.close();
    }
  }, 20_000);
});
