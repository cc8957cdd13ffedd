/*
 * Runs the conversion route end to end: real ffmpeg processes read small generated media from a
 * local upstream through the app's relay, and the tests check both what the screen receives and
 * which processes are left. The media are made once and held in memory, and the upstream doles the
 * live ones out in real time so that a conversion can be caught while it runs. The tests share one
 * app with room for two conversions, so a leftover one would take a place from the next test,
 * which is why each test must end with no relay reader left. Tests that need another
 * configuration, or that close the server, start an app of their own.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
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
import { busyWord, missingWord } from './convert_route.ts';

const dir = scratchDir('convert-');

/**
 * Both generators are endless, so the trailing `-t` sets the length. It comes after the inputs and
 * so limits the output, which means callers must append only output options and the output name
 * after it.
 */
const source = (seconds: number): string[] => [
  ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25`],
  ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
  ...['-t', String(seconds)],
];

/**
 * An answer that can be examined while its body still arrives: `text` and `bytes` give what has
 * come so far, so they can be polled, and the whole body is there only once `ended` has settled.
 */
interface Stream {
  readonly status: number;
  readonly text: () => string;
  readonly bytes: () => Buffer;
  /** How the answer ended: cleanly, or cut off. */
  readonly ended: Promise<'end' | 'cut'>;
  close(): void;
}

/**
 * Resolves as soon as the headers are in, not the body, so a test can read the status and then act
 * on a conversion in progress. `agent: false` gives each call its own connection, so `close` drops
 * that one alone, as a screen going away would.
 */
function openStream(port: number, target: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      // This listener also sets the response flowing; without it `end` would not come for an
      // unread body.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A promise keeps its first outcome, so when a broken connection raises both `aborted` and
      // `error`, the second changes nothing.
      const ended = new Promise<'end' | 'cut'>((done) => {
        res.on('end', () => done('end'));
        res.on('aborted', () => done('cut'));
        res.on('error', () => done('cut'));
      });
      resolve({
        status: res.statusCode ?? 0,
        bytes: () => Buffer.concat(chunks),
        text: () => Buffer.concat(chunks).toString('utf8'),
        ended,
        close: () => req.destroy(),
      });
    });
    // Once the headers have resolved the promise, a later error, such as one from `close`, is
    // absorbed here without effect.
    req.on('error', reject);
  });
}

/** Sends `bytes` over about `seconds`, as a live source would, then ends. */
function paced(res: http.ServerResponse, bytes: Buffer, seconds: number): void {
  res.writeHead(200, { 'Content-Type': 'video/mp2t' });
  // One write goes out every 100 ms, hence `seconds * 10` of them, each rounded up to whole
  // 188-byte transport stream packets. For 1,000,000 bytes over 2 s: 50,000 per write is 265.96
  // packets, so 266, or 50,008 bytes.
  const step = Math.ceil(bytes.length / (seconds * 10) / 188) * 188;
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed || at >= bytes.length) {
      clearInterval(timer);
      res.end();
      return;
    }
    // `subarray` stops at the buffer's end, so the last write may be shorter than a step; the tick
    // after it ends the response.
    res.write(bytes.subarray(at, at + step));
    at += step;
  }, 100);
  // A reader that leaves early would otherwise keep the timer going until its next tick.
  res.on('close', () => clearInterval(timer));
}

describe('conversions on the home machine', () => {
  let app: AppServer;
  let upstream: Upstream;
  const media: Record<string, Buffer> = {};

  beforeAll(async () => {
    mkdirSync(dir, { recursive: true });
    // The output path goes last, after the format options, as ffmpeg expects; the result is then
    // served from memory.
    const made = (name: string, args: string[]): void => {
      runFfmpeg([...args, join(dir, name)]);
      media[name] = readFileSync(join(dir, name));
    };
    made('ac3.ts', [
      ...source(8),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-g',
      '25',
      '-c:a',
      'ac3',
      '-f',
      'mpegts',
    ]);
    // Twenty seconds of media served over twenty seconds: long enough that a conversion of it is
    // still running when a test closes, kills or counts it.
    made('long.ts', [
      ...source(20),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-g',
      '25',
      '-c:a',
      'ac3',
      '-f',
      'mpegts',
    ]);
    made('mpeg2.ts', [...source(8), '-c:v', 'mpeg2video', '-b:v', '1M', '-c:a', 'mp2', '-f', 'mpegts']);
    made('hevc.mp4', [
      ...source(8),
      '-c:v',
      'libx265',
      '-preset',
      'ultrafast',
      '-x265-params',
      'log-level=error',
      '-tag:v',
      'hvc1',
      '-c:a',
      'ac3',
      '-f',
      'mp4',
    ]);
    app = await startTestApp({ conversionLimit: 2 });
    upstream = await startUpstream((req, res) => {
      const path = new URL(req.url ?? '/', 'http://upstream').pathname;
      if (path === '/ac3.ts') return paced(res, media['ac3.ts']!, 2);
      if (path === '/mpeg2.ts') return paced(res, media['mpeg2.ts']!, 2);
      if (path === '/long.ts') return paced(res, media['long.ts']!, 20);
      // Served by ranges, unlike the live feeds: ffmpeg writes this MP4's index after its media
      // data, and seeking in it means jumping about the file.
      if (path === '/hevc.mp4') return sendRanged(req, res, media['hevc.mp4']!, 'video/mp4');
      if (path === '/noise.ts') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        // The byte 0x2a repeated never forms the 0x47 sync byte that starts a transport stream
        // packet.
        return res.end(Buffer.alloc(200_000, 0x2a));
      }
      if (path === '/list.ts') {
        // A playlist where a stream was expected, naming a local file.
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        return res.end('#EXTM3U\n#EXTINF:10,\nfile:///etc/passwd\n#EXT-X-ENDLIST\n');
      }
      res.writeHead(404).end();
    });
  });

  afterEach(async () => {
    // No conversion outlives its test.
    await waitUntil(() => relayReaders(app.port).length === 0, 5_000, 'no ffmpeg left');
  });

  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  // Makes a fresh grant on each call, for the very address that it then puts in `url`. `ask` is
  // appended as it stands, so it must already be in query form.
  const convertTarget = (path: string, ask: string): string => {
    const grant = app.grants.grantNetwork({
      url: new URL(upstream.base + path),
      headers: playerHeaders,
      approved: true,
    });
    return `/convert?m=${grant}&url=${encodeURIComponent(upstream.base + path)}&${ask}`;
  };

  it.each([
    {
      what: 'AC-3 sound becomes AAC, the picture copied',
      path: '/ac3.ts',
      ask: 'sound=1',
      video: 'h264',
      audio: 'aac',
    },
    {
      what: 'MPEG-2 picture and MP2 sound become H.264 and AAC',
      path: '/mpeg2.ts',
      ask: 'sound=1&picture=1',
      video: 'h264',
      audio: 'aac',
    },
  ])('a live TS: $what, as a TS', async ({ path, ask, video, audio }) => {
    // Emptied in place, since the upstream goes on recording into this same array; the header
    // checks below then see this case's requests alone.
    upstream.requests.length = 0;
    const stream = await openStream(app.port, convertTarget(path, `${ask}&as=ts`));
    expect(stream.status).toBe(200);
    expect(await stream.ended).toBe('end');
    const found = probeBytes(dir, stream.bytes());
    expect(found.video).toEqual([video]);
    expect(found.audio).toEqual([audio]);
    // Every upstream request came through the relay, with the medium's own headers.
    expect(upstream.requests.length).toBeGreaterThan(0);
    for (const recorded of upstream.requests) {
      // Header names are compared in lower case because HTTP ignores their case; values must match
      // exactly, and extra headers are allowed.
      const sent = sentHeaderPairs(recorded).map(([name, value]) => [name.toLowerCase(), value]);
      expect(sent).toEqual(expect.arrayContaining(playerHeaders.map(([n, v]) => [n.toLowerCase(), v])));
    }
  });

  it('a file starts where it is sought, as fragmented MP4', async () => {
    const stream = await openStream(app.port, convertTarget('/hevc.mp4', 'sound=1&picture=1&as=mp4&t=5'));
    expect(stream.status).toBe(200);
    expect(await stream.ended).toBe('end');
    const bytes = stream.bytes();
    // An MP4 box begins with a four-byte size and then its type, so the first type stands at bytes
    // 4 to 8. A `moof` box shows that the file is fragmented.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.includes(Buffer.from('moof'))).toBe(true);
    const found = probeBytes(dir, bytes);
    expect(found).toMatchObject({ video: ['h264'], audio: ['aac'] });
    // The source lasts 8 s and the conversion starts at 5, so about 3 s should remain; the margins
    // allow for frame and codec padding.
    expect(found.duration).toBeGreaterThan(2);
    expect(found.duration).toBeLessThan(4);
  });

  it('runs ffmpeg with an argument array that reads only the relay, over http and tcp', async () => {
    const target = convertTarget('/long.ts', 'sound=1');
    const stream = await openStream(app.port, target);
    await waitUntil(() => relayReaders(app.port).length === 1, 5_000, 'the conversion');
    const [args] = relayReaders(app.port);
    // The base address only keeps `new URL` from throwing on an empty string; an absolute `-i`
    // address ignores it.
    const name = new URL(args?.[args.indexOf('-i') + 1] ?? '', 'http://x').searchParams.get('c');
    // Its name reads that one medium and nothing else, and is good only while it runs.
    const other = await openStream(
      app.port,
      `/relay?c=${name}&url=${encodeURIComponent(upstream.base + '/ac3.ts')}`,
    );
    expect(other.status).toBe(200);
    other.close();
    // The request named `/ac3.ts`, yet the upstream last saw `/long.ts`: the conversion's name
    // decides what is read, not the `url` beside it.
    expect(upstream.requests.at(-1)?.url).toBe('/long.ts');
    const after = (flag: string): string | undefined => args?.[args.indexOf(flag) + 1];
    expect(after('-protocol_whitelist')).toBe('http,tcp');
    expect(after('-format_whitelist')).toBe('mpegts,mov,matroska');
    expect(args).toContain('-nostdin');
    // Named by the conversion alone: the grant and the medium's address are no one's to read there.
    expect(after('-i')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${app.port}/relay\\?c=[\\w-]+$`));
    expect(args?.filter((a) => a === '-i')).toHaveLength(1);
    expect(args?.join(' ')).not.toContain(upstream.base.slice('http://'.length));
    expect(args?.join(' ')).not.toContain(new URL(target, 'http://x').searchParams.get('m'));
    stream.close();
    await waitUntil(() => relayReaders(app.port).length === 0, 3_000, 'the conversion to end');
    // The name is forgotten when the process's end is handled, so the same address is refused
    // afterwards.
    expect((await request(app.port, `/relay?c=${name}`)).status).toBe(403);
  });

  it('ends the conversion when its screen goes away', async () => {
    const stream = await openStream(app.port, convertTarget('/long.ts', 'picture=1&sound=1'));
    expect(stream.status).toBe(200);
    // Waiting for output first proves that ffmpeg is at work, so the close interrupts a real
    // conversion.
    await waitUntil(() => stream.bytes().length > 0, 5_000, 'converted bytes');
    const closedAt = Date.now();
    stream.close();
    await waitUntil(() => relayReaders(app.port).length === 0, 3_000, 'ffmpeg to be ended');
    expect(Date.now() - closedAt).toBeLessThan(1_000);
  });

  it.each([
    { what: 'bytes that are no medium', path: '/noise.ts', status: 422 },
    { what: 'a playlist naming a local file', path: '/list.ts', status: 422 },
    { what: 'a medium its server does not have', path: '/gone.ts', status: 404 },
  ])('refuses $what in words, within 3 s', async ({ path, status }) => {
    const began = Date.now();
    const answer = await request(app.port, convertTarget(path, 'sound=1'), { key: null });
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^The home machine could not convert this medium: \S/);
    expect(Date.now() - began).toBeLessThan(3_000);
  });

  it('cuts the answer off when ffmpeg dies midway, and leaves no process', async () => {
    const stream = await openStream(app.port, convertTarget('/long.ts', 'picture=1&sound=1'));
    await waitUntil(() => stream.bytes().length > 0, 5_000, 'converted bytes');
    // Finds the process by the relay address in its command line, which relies on Linux's `/proc`.
    // Entries that are no process, or one that has just exited, fail to read and count as no
    // match.
    const pid = readdirSync('/proc').find((name) => {
      try {
        return readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(`127.0.0.1:${app.port}/relay`);
      } catch {
        return false;
      }
    });
    expect(pid).toBeDefined();
    process.kill(Number(pid), 'SIGKILL');
    // The 200 has already been sent by then, so a broken connection is the one way left to tell
    // the screen that the medium is incomplete.
    expect(await stream.ended).toBe('cut');
  });

  // Both conversions read the same medium but belong to no segment group, so each takes a place of
  // its own and two fill the limit.
  it('holds to its limit of conversions at once, in words', async () => {
    const first = await openStream(app.port, convertTarget('/long.ts', 'sound=1'));
    const second = await openStream(app.port, convertTarget('/long.ts', 'sound=1'));
    expect([first.status, second.status]).toEqual([200, 200]);
    const third = await request(app.port, convertTarget('/long.ts', 'sound=1'), { key: null });
    expect(third.status).toBe(503);
    expect(third.text.trim()).toBe(busyWord(2));
    expect(third.text).toContain('(2)');
    first.close();
    // A place comes free when the process has ended, not when the screen closes, so asking again
    // at once could still be answered busy.
    await waitUntil(() => relayReaders(app.port).length === 1, 3_000, 'one conversion left');
    const again = await openStream(app.port, convertTarget('/long.ts', 'sound=1'));
    expect(again.status).toBe(200);
    second.close();
    again.close();
  }, 15_000);

  it('asks a grant for what it converts, and refuses addresses that are not http', async () => {
    const noGrant = await request(
      app.port,
      `/convert?m=nope&url=${encodeURIComponent(upstream.base + '/ac3.ts')}&sound=1`,
    );
    expect(noGrant.status).toBe(403);
    // Keeps the valid grant and swaps only the address, so the 400 comes from the scheme and not
    // from a missing grant.
    const local = await request(
      app.port,
      convertTarget('/ac3.ts', 'sound=1').replace(
        /url=[^&]+/,
        `url=${encodeURIComponent('file:///etc/passwd')}`,
      ),
    );
    expect(local.status).toBe(400);
    // `as` alone asks for neither sound nor picture, which `readAsk` answers with null.
    const nothing = await request(app.port, convertTarget('/ac3.ts', 'as=ts'));
    expect(nothing.status).toBe(400);
  });

  it('says, without ffmpeg, that there is none to convert with', async () => {
    const bare = await startTestApp({ ffmpeg: null });
    try {
      const grant = bare.grants.grantNetwork({
        url: new URL(upstream.base + '/ac3.ts'),
        headers: playerHeaders,
        approved: true,
      });
      const target = `/convert?m=${grant}&url=${encodeURIComponent(upstream.base + '/ac3.ts')}&sound=1`;
      const head = await request(bare.port, target, { method: 'HEAD' });
      expect(head.status).toBe(501);
      const get = await request(bare.port, target);
      expect([get.status, get.text.trim()]).toEqual([501, missingWord]);
      // With ffmpeg, the same question is answered yes.
      expect((await request(app.port, convertTarget('/ac3.ts', 'sound=1'), { method: 'HEAD' })).status).toBe(
        200,
      );
    } finally {
      await bare.close();
    }
  });

  it('ends every conversion when the server closes', async () => {
    // An app of its own, since closing the shared one would fail the tests that use it.
    const other = await startTestApp();
    const grant = other.grants.grantNetwork({
      url: new URL(upstream.base + '/long.ts'),
      headers: playerHeaders,
      approved: true,
    });
    const stream = await openStream(
      other.port,
      `/convert?m=${grant}&url=${encodeURIComponent(upstream.base + '/long.ts')}&sound=1`,
    );
    await waitUntil(() => relayReaders(other.port).length === 1, 3_000, 'the conversion');
    await other.close();
    await waitUntil(() => relayReaders(other.port).length === 0, 3_000, 'no ffmpeg after close');
    // Comes last so that the server's close, not the screen's leaving, is what ended ffmpeg.
    stream.close();
  });
});
