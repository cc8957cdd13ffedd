/*
 * Runs a media server in-process and checks over real HTTP what it sends: playlists, transport
 * stream segments, files, live feeds and injected faults. The server takes its time from a
 * variable that the tests push forward, so live behaviour needs no real waiting beyond short
 * sleeps that let bytes arrive. One helper collects a whole reply, another hands back a stream
 * still open, and a polling helper waits until such a stream goes quiet. The server and the clock
 * are shared by the tests, while faults and recorded requests are cleared after each one. The
 * clock is not put back, so live tests compare with a value read just before they move it.
 */
import { request, type IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { headersNamed, startMediaServer, type MediaServer } from '../media/server.ts';
import { PACKET_SIZE, timestampsIn } from '../media/ts_loop.ts';

/**
 * One pass of the looped media in 90 kHz ticks: 64 s is 32 segments of 2 s, or 5,760,000 ticks.
 */
const loopTicks = 64 * 90_000;

/**
 * Milliseconds, read by the server through a closure, so an addition here takes effect the next
 * time it asks for the time. Tests only move it forward.
 */
let clockMs = 0;
let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer({ now: () => clockMs });
});
afterAll(() => media.close());
afterEach(() => {
  media.faults.reset();
  media.clearRequests();
});

interface Reply {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The connection ended before the announced length arrived. */
  cut: boolean;
}

/**
 * Resolves once the body has ended or broken off, so a cut reply can still be inspected with the
 * bytes that came. It rejects when the request itself fails. Redirects are not followed, which
 * lets a test look at each hop.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${media.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      const finish = (cut: boolean): void =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), cut });
      res.on('end', () => finish(false));
      // A broken connection can raise both this event and an error. The promise settles once, so
      // the second call changes nothing.
      res.on('aborted', () => finish(true));
      res.on('error', () => finish(true));
    });
    req.on('error', reject);
    req.end();
  });
}

/** An open streaming response whose bytes so far can be read at any time. */
function openStream(
  path: string,
): Promise<{ res: IncomingMessage; received: () => Buffer; close: () => void }> {
  // Resolves as soon as the headers are in, while the body goes on filling the chunks. Waiting for
  // the end would hang on a live feed. The caller has to close the stream.
  return new Promise((resolve, reject) => {
    const req = request(`${media.url}${path}`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Closing in mid-body can surface as an error on the response. It is expected here, and the
      // bytes already received stay readable.
      res.on('error', () => undefined);
      resolve({ res, received: () => Buffer.concat(chunks), close: () => req.destroy() });
    });
    req.on('error', reject);
    req.end();
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until two reads 150 ms apart count as the same, then returns the later one. A pause longer
 * than that passes for the end, and a value that never settles runs into the test's timeout. The
 * wait is real time, so the test clock stands still meanwhile.
 */
async function settle<T>(read: () => T, same: (a: T, b: T) => boolean): Promise<T> {
  let last = read();
  for (;;) {
    await sleep(150);
    const next = read();
    if (same(last, next)) return next;
    last = next;
  }
}

/**
 * Lists the continuity counters per PID in stream order. The bytes must start on a packet boundary
 * and hold whole packets, since the loop steps by packet size without looking for a sync byte.
 */
function pidsAndCounters(bytes: Buffer): Map<number, number[]> {
  const counters = new Map<number, number[]>();
  for (let at = 0; at < bytes.length; at += PACKET_SIZE) {
    // This bit says the packet has a payload. The counter does not advance on packets without one,
    // so including them would break the comparison across segments.
    if ((bytes[at + 3]! & 0x10) === 0) continue;
    // The PID is 13 bits: the low five of the second byte, then the third byte. Bytes 0x50 0x00
    // give 0x10 << 8, which is 4096.
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    counters.set(pid, [...(counters.get(pid) ?? []), bytes[at + 3]! & 0x0f]);
  }
  return counters;
}

/**
 * Gives NaN when the playlist lacks the tag, because the missing match becomes undefined.
 */
function mediaSequence(playlist: string): number {
  return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
}

describe('live HLS window', () => {
  it('slides with the clock, never ends, and serves only produced segments', async () => {
    const first = (await get('/live/index.m3u8')).body.toString();
    const startSequence = mediaSequence(first);
    expect(first).not.toContain('#EXT-X-ENDLIST');
    expect(first.match(/^seg\/\d+\.ts$/gm)).toHaveLength(6);

    // Four seconds are two segments of 2 s, hence the step of two in the sequence below.
    clockMs += 4_000;
    const later = (await get('/live/index.m3u8')).body.toString();
    expect(mediaSequence(later)).toBe(startSequence + 2);
    // Without the multiline flag, the dollar sign matches only at the very end, so this picks the
    // last segment listed.
    const newest = Number(/seg\/(\d+)\.ts\n$/.exec(later)?.[1]);
    expect((await get(`/live/seg/${newest}.ts`)).status).toBe(200);
    expect((await get(`/live/seg/${newest + 1}.ts`)).status).toBe(404);
  });

  it('stops advancing while frozen and catches up with the clock when unfrozen', async () => {
    const before = mediaSequence((await get('/live/index.m3u8')).body.toString());
    media.faults.freezePlaylist();
    clockMs += 6_000;
    expect(mediaSequence((await get('/live/index.m3u8')).body.toString())).toBe(before);
    media.faults.unfreezePlaylist();
    // The clock ran on during the freeze, so the window jumps by all three segments (6 s) at once.
    expect(mediaSequence((await get('/live/index.m3u8')).body.toString())).toBe(before + 3);
  });

  it('carries timestamps and continuity counters on across the wrap of the loop', async () => {
    // Segments 31 and 32 must have been produced before they can be fetched. Taking the maximum
    // keeps the clock from stepping back if it is already later.
    clockMs = Math.max(clockMs, 60_000);
    // Segments 0 to 31 make up the first pass, so 32 repeats the first VOD segment with its
    // timestamps one loop later.
    const lastOfPass = (await get('/live/seg/31.ts')).body;
    const firstOfNext = (await get('/live/seg/32.ts')).body;
    const vodFirst = (await get('/vod/seg_000.ts')).body;
    expect(firstOfNext.length).toBe(vodFirst.length);
    const shifted = timestampsIn(firstOfNext);
    const original = timestampsIn(vodFirst);
    expect(shifted.pts).toEqual(original.pts.map((pts) => pts + loopTicks));
    expect(shifted.pcr).toEqual(original.pcr.map((pcr) => pcr + loopTicks));
    expect(Math.min(...shifted.pcr)).toBeGreaterThan(Math.max(...timestampsIn(lastOfPass).pcr));

    const before = pidsAndCounters(lastOfPass);
    for (const [pid, counters] of pidsAndCounters(firstOfNext)) {
      // The counter has four bits, so 15 is followed by 0. A PID of the new segment must also
      // occur with a payload in the previous one.
      expect((before.get(pid)!.at(-1)! + 1) % 16, `PID ${pid}`).toBe(counters[0]);
    }
  });
});

describe('files', () => {
  const size = async (): Promise<number> =>
    Number((await get('/video.mp4', {}, 'HEAD')).headers['content-length']);

  // Each case gives, for a file of n bytes, the first and last byte sent and the total.
  it.each<[string, number, (n: number) => [number, number, number]]>([
    ['bytes=0-99', 206, (n: number) => [0, 99, n]],
    ['bytes=100-', 206, (n: number) => [100, n - 1, n]],
    ['bytes=-10', 206, (n: number) => [n - 10, n - 1, n]],
  ])('answers %s with the part asked for', async (range, status, expected) => {
    const total = await size();
    const [start, end] = expected(total);
    const reply = await get('/video.mp4', { Range: range });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${total}`);
    // Both ends of a range are inclusive: 0-99 is 100 bytes. For a 1,000-byte file, the last ten
    // are 990-999.
    expect(reply.body.length).toBe(end - start + 1);
  });

  // The converted files and their twins are the same picture: only the twins' codecs differ.
  it.each([
    ['/files/aac.mp4', '/files/ac3.mp4'],
    ['/files/h264.mp4', '/files/hevc.mp4'],
  ])('serves the twin %s of %s as an MP4 with ranges', async (twin, converted) => {
    const head = await get(twin, {}, 'HEAD');
    expect(head.headers['content-type']).toBe('video/mp4');
    // An MP4 box starts with a four-byte size and then its type, so bytes 4 to 7 name the first
    // box.
    const part = await get(twin, { Range: 'bytes=4-7' });
    expect(part.status).toBe(206);
    expect(part.body.toString('latin1')).toBe('ftyp');
    expect((await get(converted, { Range: 'bytes=4-7' })).body.toString('latin1')).toBe('ftyp');
  });

  it('refuses a range past the end and sends the whole file without one', async () => {
    const total = await size();
    // Offsets run from 0 to total - 1, so this is the first start that cannot be satisfied.
    const beyond = await get('/video.mp4', { Range: `bytes=${total}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${total}`);
    const whole = await get('/video.mp4');
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(total);
    expect(whole.body.subarray(4, 8).toString()).toBe('ftyp');
  });

  it.each([
    ['/not-video.mp4', 200, 'text/html'],
    ['/huge.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/clip.mp4', 200, 'video/mp4'],
    ['/nothing-here.mp4', 404, 'text/plain'],
  ])('answers %s with %i %s', async (path, status, type) => {
    // HEAD checks status and type without pulling the body, which matters for the 50 MiB playlist.
    const reply = await get(path, {}, 'HEAD');
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
  });

  it('redirects through the hops asked for to the target', async () => {
    const first = await get('/redirect?to=/vod/index.m3u8&hops=2');
    expect(first.status).toBe(302);
    const second = await get(first.headers.location!);
    expect(second.headers.location).toBe('/vod/index.m3u8');
  });

  it('streams the 50 MiB playlist instead of holding it', async () => {
    const stream = await openStream('/huge.m3u8');
    expect(stream.res.headers['content-length']).toBe(String(50 * 1024 * 1024));
    await sleep(100);
    expect(stream.received().subarray(0, 7).toString()).toBe('#EXTM3U');
    stream.close();
  });

  it('never answers /dead', async () => {
    // The race also handles the losing request's promise, so a later failure of that request is
    // not reported as an unhandled rejection.
    const outcome = await Promise.race([
      get('/dead.m3u8').then(() => 'answered'),
      sleep(500).then(() => 'silent'),
    ]);
    expect(outcome).toBe('silent');
  });
});

describe('request record', () => {
  it('keeps every request with its raw headers in the order sent, control routes aside', async () => {
    const sent = {
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      Accept: '*/*',
      'X-Other': 'between',
      'Accept-Language': 'en-US,en;q=0.9',
      Referer: 'https://www.example.com/',
    };
    await get('/vod/index.m3u8', sent);
    await get('/_control/state');
    expect(media.requests.map((r) => r.path)).toEqual(['/vod/index.m3u8']);
    const recorded = media.requests[0]!;
    // The names are asked for in lower case, yet the pairs must come back spelled and ordered as
    // sent, without the unrelated header placed between them.
    expect(headersNamed(recorded, ['user-agent', 'accept', 'accept-language', 'referer'])).toEqual(
      Object.entries(sent).filter(([name]) => name !== 'X-Other'),
    );
    expect(recorded.rawHeaders.indexOf('X-Other')).toBeGreaterThan(recorded.rawHeaders.indexOf('Accept'));
  });
});

describe('faults', () => {
  it('fails the next N segment requests only, leaving playlists alone', async () => {
    media.faults.failSegments(404, { count: 2 });
    // This request falls between setting the fault and the segments, and must not use up one of
    // the two failures.
    expect((await get('/vod/index.m3u8')).status).toBe(200);
    const statuses = [];
    for (const n of [0, 1, 2]) statuses.push((await get(`/vod/seg_00${n}.ts`)).status);
    expect(statuses).toEqual([404, 404, 200]);
  });

  it.each([
    ['the HTTP control route', () => get('/_control/fail?status=500&path=/video.mp4', {}, 'POST')],
    ['the API', async () => media.faults.failSegments(500, { path: '/video.mp4' })],
  ])('fails any path given, through %s, until reset', async (_, switchOn) => {
    await switchOn();
    expect((await get('/video.mp4')).status).toBe(500);
    // Asked twice because a fault set without a count must not wear off after one use.
    expect((await get('/video.mp4')).status).toBe(500);
    expect((await get('/vod/seg_000.ts')).status).toBe(200);
    await get('/_control/reset', {}, 'POST');
    expect((await get('/video.mp4')).status).toBe(200);
  });

  it('refuses a control request that makes no sense', async () => {
    expect((await get('/_control/fail?status=200', {}, 'POST')).status).toBe(400);
    expect((await get('/_control/hold', {}, 'POST')).status).toBe(400);
  });

  it('cuts the connection mid-body once', async () => {
    media.faults.cutBodies(1000, { count: 1 });
    const cut = await get('/clip.mp4');
    expect(cut.cut).toBe(true);
    expect(cut.body.length).toBe(1000);
    const whole = await get('/clip.mp4');
    expect(whole.cut).toBe(false);
    expect(whole.body.length).toBe(Number(whole.headers['content-length']));
  });

  it('trickles a slow body', async () => {
    media.faults.slowBodies(5_000);
    const stream = await openStream('/clip.mp4');
    await sleep(400);
    const partial = stream.received().length;
    stream.close();
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(10_000);
  });

  it('holds live segments and the playlist, then lets them through', async () => {
    const before = mediaSequence((await get('/live/index.m3u8')).body.toString());
    media.faults.holdLive(3);
    clockMs += 2_000;
    expect(mediaSequence((await get('/live/index.m3u8')).body.toString())).toBe(before);
    let delivered = false;
    // Deliberately not awaited: the reply stays pending until the clock passes the hold, and the
    // flag shows whether it came early.
    const segment = get(`/live/seg/${before}.ts`).then((reply) => {
      delivered = true;
      return reply;
    });
    await sleep(300);
    expect(delivered).toBe(false);
    clockMs += 1_000;
    expect((await segment).status).toBe(200);
    // Three seconds cross one 2 s boundary if the hold begins on a boundary, but two if it begins
    // halfway through a segment. The clock steps in earlier tests therefore matter here.
    expect(mediaSequence((await get('/live/index.m3u8')).body.toString())).toBe(before + 1);
  });
});

describe('live TS feed', () => {
  it('starts on a packet boundary with the tables, keeps to the clock, and pauses while held', async () => {
    const feed = await openStream('/live/stream.ts');
    const packets = (bytes: Buffer): number => bytes.length / PACKET_SIZE;
    const joined = await settle(feed.received, (a, b) => a.length === b.length);
    expect(joined.length % PACKET_SIZE).toBe(0);
    const pidAt = (packet: number): number =>
      ((joined[packet * PACKET_SIZE + 1]! & 0x1f) << 8) | joined[packet * PACKET_SIZE + 2]!;
    const tables = [0, 1, 2].map(pidAt);
    // PID 0 carries the program association table. The order of the three packets and the PID of
    // the remaining one are left open.
    expect(tables).toEqual(expect.arrayContaining([0, 4096]));
    // The first media packet opens a keyframe (random access indicator).
    expect(joined[3 * PACKET_SIZE + 5]! & 0x40).toBe(0x40);
    // Seconds between the first and last clock reference: 180,000 ticks give 2.
    const pcrSpan = (bytes: Buffer): number => {
      const { pcr } = timestampsIn(bytes);
      return (pcr.at(-1)! - pcr[0]!) / 90_000;
    };
    // What has been produced of the current segment, no more.
    expect(pcrSpan(joined)).toBeLessThanOrEqual(2);

    clockMs += 2_000;
    const advanced = await settle(feed.received, (a, b) => a.length === b.length);
    // With zero digits, the comparison allows a difference of just under half a second.
    expect(pcrSpan(advanced) - pcrSpan(joined)).toBeCloseTo(2, 0);

    media.faults.holdLive(2);
    clockMs += 1_500;
    await sleep(300);
    expect(packets(feed.received())).toBe(packets(advanced));
    // Now 2.5 s after the hold began, past its 2 s, so everything withheld should arrive together.
    clockMs += 1_000;
    const caughtUp = await settle(feed.received, (a, b) => a.length === b.length);
    expect(pcrSpan(caughtUp) - pcrSpan(advanced)).toBeCloseTo(2.5, 0);
    feed.close();
  });

  it("tells where on the live clock each client's feed starts, and when it ended", async () => {
    clockMs += 5_000;
    // Joins from earlier tests may still be in the list, so the new one is found by the length
    // before connecting.
    const before = media.feedJoins.length;
    const feed = await openStream('/live/ac3-aac.ts');
    await settle(feed.received, (a, b) => a.length === b.length);
    const join = media.feedJoins[before]!;
    expect(media.feedJoins.length).toBe(before + 1);
    expect(join).toMatchObject({ path: '/live/ac3-aac.ts', endedAt: null });
    // The segment the client joined at: begun, and at most one segment before the clock.
    expect(join.firstDueSeconds).toBeLessThanOrEqual(join.askedAt);
    expect(join.askedAt - join.firstDueSeconds).toBeLessThan(2);
    expect(join.askedAt).toBeCloseTo(media.liveSeconds(), 3);
    feed.close();
    // The server learns of the close a little later. Requiring a value other than null keeps the
    // polling from settling on two equal nulls.
    await settle(
      () => join.endedAt,
      (a, b) => a === b && a !== null,
    );
    expect(join.endedAt).toBeGreaterThanOrEqual(join.askedAt);
  });

  it('sends a segment larger than one write in whole packets, past the wrap of its loop', async () => {
    // The MPEG-2 feed's 2 s segments hold about 1 MB; 20 s on, it is in its second pass.
    clockMs += 20_000;
    const feed = await openStream('/live/mpeg2.ts');
    let closed = false;
    feed.res.on('close', () => (closed = true));
    // Lets what was due at joining arrive first, so the clock step that follows releases one large
    // burst.
    await settle(feed.received, (a, b) => a.length === b.length);
    // Most of a segment comes due at once.
    clockMs += 1_900;
    const joined = await settle(feed.received, (a, b) => a.length === b.length);
    expect(closed).toBe(false);
    expect(joined.length).toBeGreaterThan(256 * 1024);
    expect(joined.length % PACKET_SIZE).toBe(0);
    // 0x47 is the sync byte that opens a transport stream packet. A write that dropped or split
    // part of a packet would shift the ones after it and show up here.
    for (let at = 0; at < joined.length; at += PACKET_SIZE) expect(joined[at]).toBe(0x47);
    feed.close();
  });
});
