// The media for choosing what is played (scripts/track-fixtures.mjs), served under /tracks/:
// static files with their types and ranges, and /tracks/dash-live/live.mpd, the 64 s DASH
// recording presented as a live stream that began 24 s before the server (or the test) did; when
// the live sources end, its MPD turns static, ending at the last segment then on the air.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize } from 'node:path';
import { noBodyFaults, sendBody } from './body.ts';

const types: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpegts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
};

/** Seconds of the recording already "broadcast" when the server starts. */
const liveHeadStartSeconds = 24;
/** The recording's segments are this long. */
const segmentSeconds = 2;

function liveStartFor(now: Date): Date {
  return new Date(now.getTime() - liveHeadStartSeconds * 1000);
}

/** The static MPD as a dynamic one: the same segments, made available on the wall clock. */
export function dynamicMpd(staticMpd: string, availabilityStart: Date, clockUrl: string): string {
  return staticMpd
    .replace('type="static"', 'type="dynamic"')
    .replace(/\s+mediaPresentationDuration="[^"]*"/, '')
    .replace(
      'minBufferTime=',
      `availabilityStartTime="${availabilityStart.toISOString()}" publishTime="${availabilityStart.toISOString()}" ` +
        'minimumUpdatePeriod="PT2S" timeShiftBufferDepth="PT20S" suggestedPresentationDelay="PT6S" minBufferTime=',
    )
    .replace(
      '</MPD>',
      `\t<UTCTiming schemeIdUri="urn:mpeg:dash:utc:http-xsdate:2014" value="${clockUrl}"/>\n</MPD>`,
    );
}

/** The static MPD ending `seconds` in (whole segments): a dynamic one whose broadcast ended there. */
export function endedMpd(staticMpd: string, seconds: number): string {
  const whole = Math.max(segmentSeconds, Math.floor(seconds / segmentSeconds) * segmentSeconds);
  return staticMpd.replace(/mediaPresentationDuration="[^"]*"/, `mediaPresentationDuration="PT${whole}S"`);
}

export class TrackMedia {
  private liveStart: Date;
  /** When the live recording was first served as ended; null while it is on the air. */
  private endedAt: Date | null = null;

  constructor(
    private readonly dir: string,
    now: Date = new Date(),
    private readonly liveEnded: () => boolean = () => false,
  ) {
    this.liveStart = liveStartFor(now);
  }

  /** The live recording begins again, its head start already on the air. */
  restartLive(now: Date = new Date()): void {
    this.liveStart = liveStartFor(now);
    this.endedAt = null;
  }

  /** The live MPD as it is now: dynamic while on the air, static once the live sources ended. */
  private liveMpd(staticMpd: string, clockUrl: string): string {
    if (!this.liveEnded()) {
      this.endedAt = null;
      return dynamicMpd(staticMpd, this.liveStart, clockUrl);
    }
    this.endedAt ??= new Date();
    return endedMpd(staticMpd, (this.endedAt.getTime() - this.liveStart.getTime()) / 1000);
  }

  /** false when the path is not one of the track media's. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const origin = `http://${req.headers.host ?? 'localhost'}`;
    if (!path.startsWith('/tracks/')) return false;
    if (path === '/tracks/now') {
      send(res, 200, 'text/plain', new Date().toISOString());
      return true;
    }
    const relative = normalize(path.slice('/tracks/'.length));
    if (relative.startsWith('..')) {
      send(res, 404, 'text/plain', 'not found\n');
      return true;
    }
    const live = relative === join('dash-live', 'live.mpd');
    let body: Buffer;
    try {
      // Transport streams are kept as .mpegts, where the type checker does not take them for code.
      const file = live ? join('dash-live', 'manifest.mpd') : relative.replace(/\.ts$/, '.mpegts');
      body = await readFile(join(this.dir, file));
    } catch {
      send(res, 404, 'text/plain', 'not found\n');
      return true;
    }
    if (live) body = Buffer.from(this.liveMpd(body.toString('utf8'), `${origin}/tracks/now`));
    const extension = /\.[a-z0-9]+$/.exec(relative)?.[0] ?? '';
    const headers = { 'Content-Type': types[extension] ?? 'application/octet-stream' };
    await sendBody(
      req,
      res,
      body,
      live ? { ...headers, 'Cache-Control': 'no-store' } : headers,
      noBodyFaults,
    );
    return true;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}
