// What the conversion tests share: ffmpeg run on media they make, ffprobe's view of an answer, the
// ffmpeg processes an app's relay feeds (none may be left after a test), and an upstream that
// answers byte ranges as file servers do.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import { join } from 'node:path';

export function runFfmpeg(args: string[]): void {
  const made = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr.toString()}`);
}

export interface Probed {
  readonly video: string[];
  readonly audio: string[];
  /** Every stream's codec, in order. */
  readonly codecs: string[];
  /** Each stream's first timestamp, in seconds, by codec. */
  readonly starts: Record<string, number>;
  readonly duration: number;
}

/** ffprobe's view of bytes a conversion answered, written into `dir` to be read. */
export function probeBytes(dir: string, bytes: Buffer, extension = ''): Probed {
  const file = join(dir, `probe-${Math.random().toString(36).slice(2)}${extension}`);
  writeFileSync(file, bytes);
  const out = spawnSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  const found = JSON.parse(out.stdout.toString()) as {
    streams?: { codec_type: string; codec_name: string; start_time?: string }[];
    format?: { duration?: string };
  };
  const streams = found.streams ?? [];
  return {
    video: streams.filter((s) => s.codec_type === 'video').map((s) => s.codec_name),
    audio: streams.filter((s) => s.codec_type === 'audio').map((s) => s.codec_name),
    codecs: streams.map((s) => s.codec_name),
    starts: Object.fromEntries(streams.map((s) => [s.codec_name, Number(s.start_time ?? NaN)])),
    duration: Number(found.format?.duration ?? 0),
  };
}

/** The command lines of the processes reading from the relay of the app on `port`. */
export function relayReaders(port: number): string[][] {
  const found: string[][] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // Gone while looked at.
    }
    if (args.some((a) => a.startsWith(`http://127.0.0.1:${port}/relay`))) found.push(args);
  }
  return found;
}

/** Answers `bytes` whole or as the one range asked for. */
export function sendRanged(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  bytes: Buffer,
  type?: string,
): void {
  const typed = type === undefined ? {} : { 'Content-Type': type };
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (range === null) {
    res.writeHead(200, { ...typed, 'Content-Length': bytes.length, 'Accept-Ranges': 'bytes' });
    res.end(bytes);
    return;
  }
  const start = Number(range[1]);
  const end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
  res.writeHead(206, {
    ...typed,
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    'Content-Length': end - start + 1,
  });
  res.end(bytes.subarray(start, end + 1));
}
