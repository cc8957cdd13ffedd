/*
 * Runs a real app with ffmpeg and ffprobe against small files, and checks what it reports of a
 * file and what it converts it to. The files are made once, kept in memory and served by an
 * upstream; the network tests reach them through target, which grants an address and builds the
 * request for either route. Converted bodies are probed again, so codecs and lengths are judged
 * from the bytes and not from headers alone. The last test reads a file straight from disk under a
 * file grant. All tests share one app and one upstream, along with its list of recorded requests.
 */
import { mkdirSync, readFileSync } from 'node:fs';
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
import { probeBytes, relayReaders, runFfmpeg, sendRanged } from '../../test/server/ffmpeg_support.ts';

const dir = scratchDir('file-report-');

describe('files converted on the home machine', () => {
  let app: AppServer;
  let upstream: Upstream;
  const media: Record<string, Buffer> = {};

  beforeAll(async () => {
    mkdirSync(dir, { recursive: true });
    // Every file is the same 12 s of test picture and tone, so only codecs and container differ.
    // The bytes are read back at once, because the upstream serves them from memory by name.
    const made = (name: string, args: string[]): void => {
      runFfmpeg([
        ...['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
        ...['-t', '12', ...args, join(dir, name)],
      ]);
      media[name] = readFileSync(join(dir, name));
    };
    // A keyframe every 2 s, none between.
    const h264 = [
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-g',
      '50',
      '-keyint_min',
      '50',
      '-sc_threshold',
      '0',
    ];
    made('ac3.mkv', [...h264, '-c:a', 'ac3']);
    // With faststart the index stands at the front of the MP4 instead of after the media data.
    made('ac3.mp4', [...h264, '-c:a', 'ac3', '-movflags', '+faststart']);
    made('mp2.ts', [...h264, '-c:a', 'mp2', '-f', 'mpegts']);
    // A broadcast picture with sound the screen plays: only the picture is asked to be converted.
    made('mpeg2-aac.ts', ['-c:v', 'mpeg2video', '-b:v', '1M', '-c:a', 'aac', '-f', 'mpegts']);
    app = await startTestApp({ conversionLimit: 2 });
    upstream = await startUpstream((req, res) => {
      const name = new URL(req.url ?? '/', 'http://upstream').pathname.slice(1);
      const bytes = media[name];
      if (bytes !== undefined) return sendRanged(req, res, bytes);
      // Found and sent with 200, yet not a medium, so the failure lies in reading it and cannot be
      // mistaken for a 404.
      if (name === 'noise.mkv') return res.writeHead(200).end(Buffer.alloc(100_000, 0x2a));
      res.writeHead(404).end();
    });
  });

  afterEach(async () => {
    // Probing starts processes too, so both kinds must be gone before the next test begins.
    await waitUntil(() => relayReaders(app.port).length === 0, 5_000, 'no ffmpeg or ffprobe left');
  });

  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  // Grants the address anew for each request and puts the same address in the query beside the
  // grant.
  const target = (route: string, path: string, ask = ''): string => {
    const url = upstream.base + path;
    const grant = app.grants.grantNetwork({ url: new URL(url), headers: playerHeaders, approved: true });
    return `${route}?m=${grant}&url=${encodeURIComponent(url)}${ask}`;
  };

  it.each([
    { path: '/ac3.mkv', picture: 'H.264', sound: 'AC-3' },
    { path: '/ac3.mp4', picture: 'H.264', sound: 'AC-3' },
    { path: '/mp2.ts', picture: 'H.264', sound: 'MPEG audio' },
  ])('says what $path holds and how long it is', async ({ path, picture, sound }) => {
    // Emptied so that the header check below sees only the requests this probe causes, not those
    // of earlier tests.
    upstream.requests.length = 0;
    const answer = await request(app.port, target('/convert/probe', path));
    expect(answer.status).toBe(200);
    const report = JSON.parse(answer.text) as { duration: number; picture: string; sound: string };
    expect(report).toMatchObject({ picture, sound });
    // Half a second either way around 12 s, as containers and sound frames do not end exactly on
    // the asked length.
    expect(report.duration).toBeGreaterThan(11.5);
    expect(report.duration).toBeLessThan(12.5);
    // Read through the relay under the grant, with the medium's headers.
    expect(upstream.requests.length).toBeGreaterThan(0);
    // Every request is checked, as a reader may make several for one file. Names are compared in
    // lower case, and further headers are allowed.
    for (const recorded of upstream.requests) {
      const sent = sentHeaderPairs(recorded).map(([name, value]) => [name.toLowerCase(), value]);
      expect(sent).toEqual(expect.arrayContaining(playerHeaders.map(([n, v]) => [n.toLowerCase(), v])));
    }
  });

  it('makes a transport stream file whose picture alone is converted into MP4 whole, its sound too', async () => {
    // The ask has no sound=1, yet the answer must still carry the AAC track and run the full
    // length.
    const answer = await request(app.port, target('/convert', '/mpeg2-aac.ts', '&picture=1&as=mp4'));
    expect(answer.status).toBe(200);
    const found = probeBytes(dir, answer.body);
    expect(found).toMatchObject({ video: ['h264'], audio: ['aac'] });
    expect(found.duration).toBeGreaterThan(11.5);
  });

  it('says so when ffprobe cannot read the medium', async () => {
    const answer = await request(app.port, target('/convert/probe', '/noise.mkv'));
    // The upstream answered 200, so the status has to come from the failed probe itself.
    expect(answer.status).toBe(422);
    expect(answer.text).toContain('could not read what this medium holds');
  });

  // Keyframes lie at 0, 2, 4, 6 s and so on. Asked for 5.3, a copied picture has to start at 4,
  // while a converted one can start at 5.3 itself. Asked for 6, both 6 and 4 are accepted.
  it.each([
    {
      what: 'a copied picture starts at the keyframe before the place',
      ask: '&sound=1',
      at: 5.3,
      exact: false,
    },
    { what: 'a keyframe’s place starts there or a keyframe before', ask: '&sound=1', at: 6, exact: false },
    {
      what: 'a converted picture starts at the place itself',
      ask: '&sound=1&picture=1',
      at: 5.3,
      exact: true,
    },
  ])('$what, and says where', async ({ ask, at, exact }) => {
    for (const path of ['/ac3.mkv', '/ac3.mp4']) {
      const answer = await request(app.port, target('/convert', path, `${ask}&as=mp4&t=${at}`));
      expect(answer.status).toBe(200);
      const starts = Number(answer.headers['x-tavrin-starts-at']);
      if (exact) expect(starts).toBeCloseTo(at, 2);
      // A keyframe every 2 s: at one of them, no further back than a keyframe's distance.
      else {
        // Half the start must be near a whole number, which puts it within 0.02 s of a multiple of
        // 2. With the two bounds below, 5.3 allows 4 but not 2, which would lie 3.3 s back.
        expect(Math.abs(starts / 2 - Math.round(starts / 2))).toBeLessThan(0.01);
        expect(starts).toBeLessThanOrEqual(at);
        expect(at - starts).toBeLessThanOrEqual(2.01);
      }
      const found = probeBytes(dir, answer.body);
      expect(found).toMatchObject({ video: ['h264'], audio: ['aac'] });
      // The rest of the 12 s file from where it said it started: its clock is the file's.
      expect(found.duration).toBeGreaterThan(12 - starts - 0.3);
      // A start at 4 leaves 8 s, so the body must last between 7.7 and 8.3 s. A wrongly reported
      // start would show up here as a wrong length.
      expect(found.duration).toBeLessThan(12 - starts + 0.3);
    }
  });

  it('reads a file of the user’s through its file grant, and only through one', async () => {
    // The grant itself stands for the path, so the requests below carry no url.
    const grant = app.grants.grantFile(join(dir, 'ac3.mkv'));
    const probe = await request(app.port, `/convert/probe?m=${grant}`);
    expect(probe.status).toBe(200);
    expect(JSON.parse(probe.text)).toMatchObject({ picture: 'H.264', sound: 'AC-3' });
    const answer = await request(app.port, `/convert?m=${grant}&sound=1&as=mp4&t=5.3`);
    expect(answer.status).toBe(200);
    // The copied picture goes back from 5.3 to the keyframe at 4, just as for a network medium.
    expect(Number(answer.headers['x-tavrin-starts-at'])).toBeCloseTo(4, 2);
    expect(probeBytes(dir, answer.body)).toMatchObject({ video: ['h264'], audio: ['aac'] });
    // A network medium's grant names no file, and no grant names none.
    const network = app.grants.grantNetwork({
      url: new URL(`${upstream.base}/ac3.mkv`),
      headers: playerHeaders,
      approved: true,
    });
    // Without a url the grant has to name a file; one for a network medium is refused just like an
    // unknown one.
    for (const target of [`/convert/probe?m=${network}`, '/convert/probe?m=nothing']) {
      const refused = await request(app.port, target);
      expect(refused.status).toBe(403);
    }
  });
});
