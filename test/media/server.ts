// The media test server: real media for the browser tests, live sources on a wall clock, a
// record of every request with its raw headers, and faults a test can switch on.
//
//   node --import tsx test/media/server.ts [--port 0] [--cors]
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { noBodyFaults, pause, sendBody, writeFlushed, type BodyFaults } from './body.ts';
import { handleArchives } from './archives.ts';
import { guardedAllowed, handleChannelLists } from './channel_lists.ts';
import { handleControl } from './control.ts';
import { Faults, type FaultControl, type RequestKind } from './faults.ts';
import { fixturesDir, loadFixtures, type Fixtures } from './fixtures.ts';
import { LiveClock, type LiveWindow } from './live_clock.ts';
import { handleProvider } from './provider/provider.ts';
import { serverConnections } from './outage.ts';
import { byteRangePlaylist, livePlaylist, masterPlaylist, vodPlaylist } from './playlists.ts';
import { TsFeed } from './ts_feed.ts';
import { TrackMedia } from './track_media.ts';
import { convertedHls } from './converted_hls.ts';
import { loopSegment, passSlice, type TsLoop } from './ts_loop.ts';

export type { FaultControl, FaultOptions, FaultSnapshot } from './faults.ts';

/**
 * An entry is made for a request as soon as it is known not to be a control route, before any
 * method check or fault. Refused methods, preflights, injected failures and `/dead` requests are
 * therefore listed as well.
 */
export interface RecordedRequest {
  readonly method: string;
  /** The request target as received: path and query. */
  readonly url: string;
  /**
   * The pathname after URL parsing, so the query is gone and dot segments are resolved: a target
   * of `/a/../b?x=1` gives `/b` here, while `url` keeps the text as it came.
   */
  readonly path: string;
  /** Header names and values as received, in order: [name, value, name, value, ...]. */
  readonly rawHeaders: readonly string[];
  /** The same as pairs. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** Milliseconds since the server started. */
  readonly at: number;
}

export interface MediaServerOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Answer with `Access-Control-Allow-Origin: *`, for pages that load media without the relay. */
  readonly cors?: boolean;
  /** Milliseconds of a monotonic clock; the live sources follow it. */
  readonly now?: () => number;
  /** Segments in the live HLS window. */
  readonly windowSize?: number;
  /**
   * Seconds of live media already produced when the server starts (default: one full window).
   * A value just short of a multiple of the loop's 64 s puts a wrap of the loop in the first
   * seconds of a test.
   */
  readonly liveStartSeconds?: number;
  readonly fixturesDir?: string;
}

/**
 * `requests` and `feedJoins` are the server's own arrays, not copies, so a test that holds one
 * sees later entries appear in it.
 */
export interface MediaServer {
  /** The origin, without a trailing slash: `${url}/video.mp4`. */
  readonly url: string;
  readonly port: number;
  /** Every request but the control routes, in arrival order. */
  readonly requests: RecordedRequest[];
  readonly faults: FaultControl;
  clearRequests(): void;
  /**
   * Starts the live DASH recording over, as if it had been on the air for a while: a worker's
   * later test would otherwise find the recording's end already broadcast.
   */
  restartDashLive(): void;
  /** The live window as the playlist lists it now. */
  liveWindow(): LiveWindow;
  /** Seconds of live media produced up to now, on the clock the live sources follow. */
  liveSeconds(): number;
  /** Every live TS feed a client joined, in order: where on the live clock its timeline starts. */
  readonly feedJoins: readonly FeedJoin[];
  close(): Promise<void>;
}

/**
 * A join is listed when its feed starts, not when it ends, and the server later fills in `endedAt`
 * on the same object.
 */
export interface FeedJoin {
  readonly path: string;
  /** Live seconds at which the feed's first packet to this client was due. */
  readonly firstDueSeconds: number;
  /** Live seconds when the client asked, and when its feed ended (null while it goes on). */
  readonly askedAt: number;
  readonly endedAt: number | null;
}

/** The header pairs of a request whose names are among `names` (any case), in the order received. */
export function headersNamed(request: RecordedRequest, names: readonly string[]): Array<[string, string]> {
  // Both sides are lowercased because HTTP header names ignore case. A header sent twice yields
  // two pairs, since the recorded pairs are never merged.
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  return request.headers
    .filter(([name]) => wanted.has(name.toLowerCase()))
    .map(([name, value]) => [name, value]);
}

/**
 * 52,428,800 bytes. It is both the announced Content-Length and the point where hugePlaylist()
 * cuts its output, so the two agree.
 */
const HUGE_PLAYLIST_BYTES = 50 * 1024 * 1024;
const MP4 = 'video/mp4';
const MPEG_TS = 'video/mp2t';
const M3U8 = 'application/vnd.apple.mpegurl';
const NOT_VIDEO_PAGE =
  '<!doctype html><html><head><title>Not a video</title></head><body><h1>Welcome</h1>' +
  '<p>This page is HTML, not a video.</p></body></html>\n';

/**
 * The state behind one running server. handle() takes each request through recording, CORS, the
 * method check and injected failures, then route() picks the answer. The live playlists, segments
 * and feeds share one clock and one set of faults, which keeps them on the same timeline.
 */
class MediaTestServer {
  readonly requests: RecordedRequest[] = [];
  readonly feedJoins: FeedJoin[] = [];
  readonly faults: Faults;
  readonly clock: LiveClock;
  /**
   * Sockets still open. close() needs them because a live feed or an unanswered `/dead` request
   * would otherwise keep its connection, and so the server, alive.
   */
  private readonly sockets = new Set<Socket>();
  private readonly startedAt: number;
  readonly trackMedia: TrackMedia;

  constructor(
    private readonly media: Fixtures,
    private readonly now: () => number,
    private readonly cors: boolean,
    windowSize: number,
    liveStartSeconds: number | undefined,
    dir: string,
  ) {
    this.startedAt = now();
    // Ticks run at 90,000 a second, the MPEG timestamp rate. A 64 s loop has 5,760,000 ticks;
    // split into 32 segments, that gives 2 s each. The result is an average, so the clock treats
    // the segments as equally long.
    const segmentSeconds = media.loop.durationTicks / 90_000 / media.loop.segments.length;
    this.clock = new LiveClock(now, segmentSeconds, windowSize, liveStartSeconds);
    // The last segment is passed as a function because it moves with the clock; a number taken
    // here would stay at its value from startup.
    this.faults = new Faults(now, () => this.clock.lastComplete());
    this.trackMedia = new TrackMedia(`${dir}/tracks`, new Date(now()), () => this.faults.liveEnded);
  }

  /**
   * The socket removes itself on close, so the set does not grow over a long run with many
   * connections.
   */
  track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  destroySockets(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /**
   * The end of the window comes from the faults, not straight from the clock, whereas
   * liveSegment() checks the clock itself. What is listed and what can be fetched are therefore
   * decided separately.
   */
  liveWindow(): LiveWindow {
    return this.clock.windowEndingAt(this.faults.visibleLast());
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is needed only because a request target is usually a bare path, which URL cannot
    // parse alone. A target it still rejects makes this async method reject, and the handler in
    // startMediaServer() answers 500.
    const url = new URL(req.url ?? '/', 'http://media.test');
    const path = url.pathname;
    // Control routes leave before recording and before the faults, so a test can still reset the
    // server while failures are switched on, and its own calls do not show up among the requests
    // it counts.
    if (path.startsWith('/_control/')) {
      handleControl(req, res, url, this);
      return;
    }
    this.requests.push(this.record(req, path));
    // Set on the response rather than in one writeHead() call, because Node merges it into
    // whichever head is written later. Coming before the faults, it also lets a page read the
    // status of an injected failure.
    if (this.cors) res.setHeader('Access-Control-Allow-Origin', '*');
    // Without `cors` a preflight falls through to the 405 below, as it would on a host that knows
    // nothing of CORS.
    if (req.method === 'OPTIONS' && this.cors) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range, Accept, Accept-Language',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // Answers nothing: a host that accepted the connection and then went quiet.
    if (path.startsWith('/dead')) return;

    const segment = /^\/vod\/seg_\d+\.ts$/.test(path) || /^\/live\/seg\/\d+\.ts$/.test(path);
    // What the faults match on. `/vod/seg_3.ts` is both a segment and a media body, `/video.mp4`
    // is a media body only, and `/live/index.m3u8` is neither. The channel path is named outright
    // because it has no extension to tell by.
    const kind: RequestKind = {
      path,
      segment,
      mediaBody: segment || /\.(mp4|ts)$/.test(path) || path === '/live/channel/1234',
    };
    // An injected failure ends the request before route(), so no slow, cut or range fault is taken
    // for it.
    const failure = this.faults.takeFailure(kind);
    if (failure !== null) {
      text(res, failure, `fault: ${failure}\n`);
      return;
    }
    await this.route(req, res, url, kind);
  }

  private record(req: IncomingMessage, path: string): RecordedRequest {
    const headers: Array<[string, string]> = [];
    // Node gives raw headers as one flat list, name then value, hence the step of two: [Host, a,
    // Range, b] becomes (Host, a) and (Range, b).
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    return {
      method: req.method ?? '',
      url: req.url ?? '',
      path,
      rawHeaders: [...req.rawHeaders],
      headers,
      at: this.now() - this.startedAt,
    };
  }

  /**
   * Asks the faults afresh for each body, so call it once per response and only when a body is
   * about to go out. Playlists and other non-media answers return early and leave those faults
   * untouched.
   */
  private bodyFaults(kind: RequestKind): BodyFaults {
    if (!kind.mediaBody) return noBodyFaults;
    return {
      bytesPerSecond: this.faults.takeSlow(kind),
      cutAfter: this.faults.takeCut(kind),
      ignoreRange: this.faults.takeIgnoreRanges(kind),
      hideLength: this.faults.takeHideLength(kind),
    };
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL, kind: RequestKind): Promise<void> {
    const { loop } = this.media;
    const path = url.pathname;
    // A closure, so bodyFaults() runs when a file is really served; a path that ends in a 404
    // takes none of them.
    const file = (body: Buffer, type: string): Promise<void> =>
      sendBody(req, res, body, { 'Content-Type': type }, this.bodyFaults(kind));

    switch (path) {
      case '/':
        return playlistText(req, res, 'text/plain; charset=utf-8', ROUTES);
      case '/video.mp4':
        return file(this.media.video, MP4);
      case '/clip.mp4':
        return file(this.media.clip, MP4);
      case '/files/ac3.mp4':
        return file(this.media.convert.files.ac3, MP4);
      case '/files/hevc.mp4':
        return file(this.media.convert.files.hevc, MP4);
      case '/files/ac3.ts':
        return file(this.media.convert.files.ac3Ts, MPEG_TS);
      case '/files/aac.mp4':
        return file(this.media.direct.aacFile, MP4);
      case '/files/h264.mp4':
        return file(this.media.direct.h264File, MP4);
      case '/truncated.mp4':
        // The first half of a file whose index describes all of it: playback stops at the cut.
        return file(this.media.video.subarray(0, this.media.video.length >> 1), MP4);
      case '/loop.ts':
        return file(loop.bytes, MPEG_TS);
      case '/vod/index.m3u8':
        return playlistText(req, res, M3U8, vodPlaylist(loop));
      case '/vod/master.m3u8':
        // The variant name is relative, which lets the live master below pass the same name and
        // still lead to `/live/index.m3u8`.
        return playlistText(req, res, M3U8, masterPlaylist(loop, 'index.m3u8'));
      case '/vod/byterange.m3u8':
        return playlistText(req, res, M3U8, byteRangePlaylist(loop, '../loop.ts'));
      case '/live/index.m3u8':
        return playlistText(
          req,
          res,
          M3U8,
          livePlaylist(loop, this.liveWindow(), this.faults.liveEnded),
          true,
        );
      case '/live/master.m3u8':
        return playlistText(req, res, M3U8, masterPlaylist(loop, 'index.m3u8'), true);
      case '/live/stream.ts':
      case '/live/channel/1234':
        return this.liveFeed(req, res, url, kind);
      case '/live/ac3.ts':
        return this.liveFeed(req, res, url, kind, this.media.convert.ac3);
      case '/live/mpeg2.ts':
        return this.liveFeed(req, res, url, kind, this.media.convert.mpeg2);
      case '/live/switch.ts':
        return this.liveFeed(req, res, url, kind, this.media.convert.codecSwitch);
      case '/live/ac3-aac.ts':
        return this.liveFeed(req, res, url, kind, this.media.direct.ac3);
      case '/live/mpeg2-h264.ts':
        return this.liveFeed(req, res, url, kind, this.media.direct.mpeg2);
      case '/live/feed':
        return playlistText(req, res, M3U8, livePlaylist(loop, this.liveWindow()), true);
      case '/huge.m3u8':
        return hugePlaylist(req, res, url.searchParams.has('chunked'));
      case '/redirect':
        return redirect(res, url);
    }
    // From here on the handlers are tried in turn. Each reports whether it has answered, and a
    // true result must end route(), or a second answer would be written to the same response.
    if (handleChannelLists(req, res, path)) return;
    const archives = { live: () => livePlaylist(loop, this.liveWindow()), vod: () => vodPlaylist(loop) };
    if (handleArchives(req, res, url, archives)) return;
    // The callbacks close over this request's `kind`, so faults aimed at a path match the provider
    // address the client asked for, not the plain route with the same media.
    const provider = {
      liveFeed: (rq: IncomingMessage, rs: ServerResponse, u: URL) => this.liveFeed(rq, rs, u, kind),
      livePlaylist: () => livePlaylist(loop, this.liveWindow(), this.faults.liveEnded),
      liveSegment: (rq: IncomingMessage, rs: ServerResponse, sequence: number) =>
        this.liveSegment(rq, rs, sequence, kind),
      file: () => file(this.media.video, MP4),
      // The VOD playlist names its segments relative to `/vod/`, which would not resolve from an
      // archive's address. Lines that begin with `seg_` are made absolute: `seg_3.ts` becomes the
      // origin followed by `/vod/seg_3.ts`.
      archivePlaylist: (origin: string) => vodPlaylist(loop).replaceAll(/^seg_/gm, `${origin}/vod/seg_`),
      archiveStream: () => file(loop.bytes, MPEG_TS),
    };
    // The await matters: a bare promise is truthy, and every path below would then end here
    // without an answer.
    if (await handleProvider(req, res, url, provider)) return;
    const hls = convertedHls(
      path,
      { eac3: this.media.convert.eac3, 'eac3-aac': this.media.direct.eac3 },
      this.liveWindow(),
      this.clock.lastComplete(),
    );
    if (hls?.kind === 'playlist') return playlistText(req, res, M3U8, hls.text, hls.live);
    // A null body means the path has the form of a segment but there is none to give, which is a
    // 404 here rather than a fall-through to the later routes.
    if (hls?.kind === 'segment')
      return hls.body === null ? text(res, 404, 'no such segment\n') : file(hls.body, MPEG_TS);
    if (path.startsWith('/guarded/')) {
      // The live stream again, only for the User-Agent and Referer its list names.
      if (!guardedAllowed(req)) return text(res, 403, 'this channel wants its own headers\n');
      // A copy, so the caller's URL stays as it was. `/guarded/index.m3u8` becomes
      // `/live/index.m3u8` and goes through route() again, not handle(), so the request is
      // recorded once and asked for an injected failure once.
      const inner = new URL(url.href);
      inner.pathname = path.replace('/guarded/', '/live/');
      const innerKind = { ...kind, path: inner.pathname };
      return this.route(req, res, inner, innerKind);
    }
    if (path.startsWith('/not-video')) {
      return playlistText(req, res, 'text/html; charset=utf-8', NOT_VIDEO_PAGE);
    }
    const vod = /^\/vod\/seg_(\d+)\.ts$/.exec(path);
    if (vod) {
      // An index past the end of the loop reads as undefined and gives the 404. VOD plays the loop
      // a single time, so its pass is always 0.
      const segment = loop.segments[Number(vod[1])];
      if (!segment) return text(res, 404, 'no such segment\n');
      return file(passSlice(loop, 0, segment.firstPacket, segment.endPacket), MPEG_TS);
    }
    const live = /^\/live\/seg\/(\d+)\.ts$/.exec(path);
    if (live) return this.liveSegment(req, res, Number(live[1]), kind);
    if (await this.trackMedia.handle(req, res, path)) return;
    text(res, 404, 'not found\n');
  }

  /** Segment `sequence` of the endless live stream: its pass of the loop, once it has been produced. */
  private async liveSegment(req: IncomingMessage, res: ServerResponse, sequence: number, kind: RequestKind) {
    // Waits in steps of at most 100 ms and asks again after each, so a hold that is lifted or
    // changed takes effect soon, and a client that leaves ends the wait.
    while (this.faults.holdMsLeft() > 0 && !res.destroyed)
      await pause(res, Math.min(100, this.faults.holdMsLeft()));
    if (res.destroyed) return;
    // Checked after the hold, so a segment that was completed while the request waited is served
    // rather than refused.
    if (sequence > this.clock.lastComplete()) return text(res, 404, 'segment not produced yet\n');
    const { loop } = this.media;
    // Sequence numbers run on past the loop's end. With 32 segments, sequence 70 falls in pass 2,
    // since 70 / 32 rounds down to 2.
    const pass = Math.floor(sequence / loop.segments.length);
    const segment = loopSegment(loop, sequence);
    const body = passSlice(loop, pass, segment.firstPacket, segment.endPacket);
    await sendBody(req, res, body, { 'Content-Type': MPEG_TS }, this.bodyFaults(kind));
  }

  /**
   * Streams one loop, the main one by default, to one client until the feed ends. A HEAD request
   * returns before the feed is made and so adds no join.
   */
  private async liveFeed(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    kind: RequestKind,
    loop: TsLoop = this.media.loop,
  ) {
    res.writeHead(200, { 'Content-Type': MPEG_TS, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Node would otherwise hold the head back until the first body write, and the client would not
    // see the 200 until the first packets were sent.
    res.flushHeaders();
    // Seconds of media asked for as a burst. A missing value gives 0, and text that is no finite
    // number also becomes 0 instead of reaching the feed as NaN.
    const burst = Number(url.searchParams.get('burst') ?? 0);
    const feed = new TsFeed(res, loop, this.clock, this.faults, kind, {
      burstSeconds: Number.isFinite(burst) ? burst : 0,
    });
    const join = {
      path: url.pathname,
      firstDueSeconds: feed.firstDueSeconds,
      askedAt: this.clock.liveSeconds(),
      endedAt: null as number | null,
    };
    // Listed before run(), so a test can look at a feed that is still playing.
    this.feedJoins.push(join);
    try {
      await feed.run();
    } finally {
      // In a finally block, so a feed that fails is marked as ended too.
      join.endedAt = this.clock.liveSeconds();
    }
  }
}

/**
 * The text answered at `/`. It is written by hand and not derived from route(), so a route added
 * there has to be added here as well.
 */
const ROUTES = `Media test server
  /video.mp4  /clip.mp4  /loop.ts         files, with ranges
  /files/ac3.mp4  /files/hevc.mp4  /files/ac3.ts   files with AC-3 sound, an HEVC picture, with ranges
  /files/aac.mp4  /files/h264.mp4         the same files in H.264 and AAC, played as they are
  /vod/index.m3u8  /vod/master.m3u8       HLS VOD, 2 s segments
  /vod/byterange.m3u8                     HLS VOD as byte ranges of /loop.ts
  /tracks/hls/master.m3u8  /tracks/dash/manifest.mpd  /tracks/dash-live/live.mpd
  /tracks/ac3-aac.ts  /tracks/audio.m4a  /tracks/hevc.mp4  /tracks/mpeg2.ts   media with tracks to choose
  /live/index.m3u8  /live/master.m3u8     live HLS window
  /live/stream.ts[?burst=S]               paced live MPEG-TS
  /live/ac3.ts  /live/mpeg2.ts            paced live MPEG-TS with AC-3 sound, with an MPEG-2 picture
  /live/switch.ts                         paced live MPEG-TS whose sound turns from AAC to AC-3 and back every 8 s
  /vod/eac3/index.m3u8  /live/eac3/index.m3u8   HLS VOD and live window with E-AC-3 sound
  /live/ac3-aac.ts  /live/mpeg2-h264.ts  /vod/eac3-aac/  /live/eac3-aac/   the same, played as they are
  /live/channel/1234  /live/feed          the same live TS and HLS without a file extension
  /truncated.mp4                          the first half of /video.mp4
  /not-video*  /huge.m3u8[?chunked]  /dead*  /redirect?to=PATH&hops=N
  /lists/channels.m3u[8]  /lists/sub.m3u  /lists/big.m3u /lists/3000.m3u /lists/numbered.m3u   channel lists (big: 50,000)
  /lists/archives.m3u[?at=MS]             channels with each catch-up form; their archives under /catchup/ and /timeshift/
  /guarded/index.m3u8                     live HLS only with the list's User-Agent and Referer
  /xc/<main|sized-L-V-S|empty|down|slow|html|badjson|badb64>/player_api.php  xmltv.php  live/U/P/ID.ts|m3u8
                                          a provider account's API and streams (movie/…, series/… too)
  POST /_control/fail?status=404&count=N&path=P   /_control/freeze  /_control/unfreeze  /_control/end
  POST /_control/hold?seconds=S  /_control/slow?bps=B  /_control/cut?after=N  /_control/reset
  POST /_control/down?seconds=S  /_control/drop  /_control/ranges/ignore
  GET /_control/requests  POST /_control/requests/clear  GET /_control/state
`;

/**
 * The length is counted in bytes, not characters, because a fault or error message may hold
 * non-ASCII text.
 */
function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Answers a whole text at once, and serves the route list and the HTML page too. HEAD gets the
 * same headers, length included, with no body. `live` adds `no-cache`, so a cache must check back
 * before reusing a window that keeps moving.
 */
function playlistText(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  body: string,
  live = false,
): void {
  const headers: OutgoingHttpHeaders = { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) };
  if (live) headers['Cache-Control'] = 'no-cache';
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** 50 MiB of playlist, generated as it is sent so it never sits in memory. */
async function hugePlaylist(req: IncomingMessage, res: ServerResponse, chunked: boolean): Promise<void> {
  // With no Content-Length, Node sends an HTTP/1.1 body chunked, so the client cannot tell the
  // size beforehand.
  res.writeHead(200, { 'Content-Type': M3U8, ...(chunked ? {} : { 'Content-Length': HUGE_PLAYLIST_BYTES }) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const head = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n';
  // One entry is 29 bytes, so this block is 59,392 bytes, and it takes about 883 pieces to reach
  // the full size.
  const entries = '#EXTINF:2.000000,\nsegment.ts\n'.repeat(2048);
  let sent = 0;
  let sequence = 0;
  while (sent < HUGE_PLAYLIST_BYTES && !res.destroyed) {
    // The header goes out with the first piece only. The cut matters for the last one: it trims
    // the block to the bytes still owed, possibly in mid-line, so the total matches the announced
    // length exactly.
    const piece = Buffer.from(sequence++ === 0 ? head + entries : entries).subarray(
      0,
      HUGE_PLAYLIST_BYTES - sent,
    );
    // Waiting on each write keeps pieces from piling up behind a slow client; the loop's
    // `destroyed` check stops the work once the client has gone.
    await writeFlushed(res, piece);
    sent += piece.length;
  }
  res.end();
}

function redirect(res: ServerResponse, url: URL): void {
  const to = url.searchParams.get('to') ?? '/';
  const hops = Number(url.searchParams.get('hops') ?? 1);
  if (!to.startsWith('/') || !Number.isInteger(hops) || hops < 1) return text(res, 400, 'bad redirect\n');
  // Counts down through itself: `hops=3` leads to `hops=2`, then `hops=1`, then the target, three
  // redirects in all. The target is encoded so that a query of its own survives each step.
  const location = hops > 1 ? `/redirect?to=${encodeURIComponent(to)}&hops=${hops - 1}` : to;
  res.writeHead(302, { Location: location, 'Content-Length': 0 }).end();
}

/**
 * Loads the media, builds the state, then listens; it resolves once the port is open, so the
 * returned address can be used at once.
 */
export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const media = await loadFixtures(options.fixturesDir ?? fixturesDir);
  const now = options.now ?? (() => performance.now());
  const state = new MediaTestServer(
    media,
    now,
    options.cors ?? false,
    options.windowSize ?? 6,
    options.liveStartSeconds,
    options.fixturesDir ?? fixturesDir,
  );
  const server = createServer((req, res) => {
    state.handle(req, res).catch((error: unknown) => {
      // Once the head is out the status can no longer change, so the connection is broken off and
      // the client sees a failed transfer instead of a short but complete one.
      if (!res.headersSent) text(res, 500, `media server error: ${String(error)}\n`);
      else res.destroy();
    });
  });
  // Attached before listen(), so no connection is missed by the set that close() destroys.
  server.on('connection', (socket) => state.track(socket));
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as this event, and without it the promise would never settle.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the socket, because a requested port of 0 is replaced by one the system picks.
  const port = (server.address() as AddressInfo).port;
  const connections = serverConnections(server, port, () => state.destroySockets());
  state.faults.connections = connections;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests: state.requests,
    faults: state.faults,
    clearRequests: () => {
      // Emptied in place: a new array would leave `requests` pointing at the old one.
      state.requests.length = 0;
    },
    restartDashLive: () => state.trackMedia.restartLive(),
    liveWindow: () => state.liveWindow(),
    liveSeconds: () => state.clock.liveSeconds(),
    feedJoins: state.feedJoins,
    close: () =>
      new Promise<void>((resolve) => {
        state.faults.connections = null;
        connections.dispose();
        if (!server.listening) return resolve();
        // close() first stops new connections, and its callback waits for the open ones to end.
        // Destroying them afterwards is what lets it fire while feeds or keep-alive connections
        // are still open.
        server.close(() => resolve());
        state.destroySockets();
      }),
  };
}

async function main(argv: readonly string[]): Promise<void> {
  const portAt = argv.indexOf('--port');
  const port = portAt >= 0 ? Number(argv[portAt + 1]) : 0;
  // `--port` with nothing after it gives NaN, which fails the integer test and is reported here
  // rather than passed to listen().
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${argv[portAt + 1]}`);
  const media = await startMediaServer({ port, cors: argv.includes('--cors') });
  console.log(`media: ${media.url}/`);
  const stop = (): void => {
    media.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Once only: a second signal of the same kind meets Node's default handling and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True when this module is the script being run, so a test that imports it starts no server. The
// script path is turned into a file URL because that is the form `import.meta.url` has.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`media: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
