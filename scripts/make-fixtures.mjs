#!/usr/bin/env node
// Generates the test media into test/media/fixtures/ with ffmpeg:
//   video.mp4   64 s H.264/AAC, 640x360, 25 fps, keyframe every 2 s, faststart
//   clip.mp4    its first 2 s
//   loop.mpegts the same content as one bare MPEG-TS file, cut into 2 s segments by
//   loop.m3u8   an HLS VOD playlist with byte ranges into loop.mpegts
// and the media with tracks (track-fixtures.mjs) and those to convert (convert-fixtures.mjs).
// The media test server serves the VOD segments, the live HLS window and the paced live TS
// feed from loop.mpegts, so the TS bytes exist once. 64 s is a whole number of both video
// frames (1600) and AAC frames (3000), so the loop wraps without a gap. The AAC encoder puts
// one frame of priming ahead of the sound, so the sound stops one frame early: with it the
// pass lasts exactly 3000 frames and the next pass's priming frame does not overlap it.
//
// Usage: node scripts/make-fixtures.mjs [--force]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import {
  makeCodecSwitchFixture,
  makeConvertFileFixtures,
  makeConvertFixtures,
  makeDirectFileTwinFixtures,
  makeDirectTwinFixtures,
  makeHlsConvertFixtures,
} from './convert-fixtures.mjs';
import { makePlainPictures, makeTrackFixtures } from './track-fixtures.mjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'test/media/fixtures');
const work = join(root, 'test/media/out/fixtures-work');
const outputs = ['video.mp4', 'clip.mp4', 'loop.mpegts', 'loop.m3u8'];

const seconds = 64;
const fps = 25;
const gop = 2 * fps;
const aacFrame = 1024;
const soundSamples = ((seconds * 48000) / aacFrame - 1) * aacFrame;

function ffmpeg(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.error) throw new Error(`cannot run ffmpeg: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed (status ${result.status}): ${args.join(' ')}`);
}

/** The loop's playlist must cut the file into contiguous, packet-aligned, equal segments. */
function checkLoop(playlistPath, tsPath) {
  const lines = readFileSync(playlistPath, 'utf8').split('\n');
  const size = statSync(tsPath).size;
  let expectedOffset = 0;
  let count = 0;
  let duration = null;
  for (const line of lines) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    const range = /^#EXT-X-BYTERANGE:(\d+)@(\d+)/.exec(line);
    if (!range) continue;
    const [length, offset] = [Number(range[1]), Number(range[2])];
    if (offset !== expectedOffset)
      throw new Error(`segment ${count} starts at ${offset}, not ${expectedOffset}`);
    if (length % 188 !== 0 || offset % 188 !== 0) throw new Error(`segment ${count} is not packet-aligned`);
    if (duration === null || Math.abs(duration - 2) > 0.001) {
      throw new Error(`segment ${count} lasts ${duration} s, not 2 s`);
    }
    expectedOffset += length;
    count += 1;
    duration = null;
  }
  if (count !== seconds / 2) throw new Error(`expected ${seconds / 2} segments, found ${count}`);
  if (expectedOffset !== size) throw new Error(`segments cover ${expectedOffset} of ${size} bytes`);
}

function main() {
  const force = process.argv.includes('--force');
  makeTrackFixtures({ ffmpeg, dir: join(fixtures, 'tracks'), work: join(work, '..', 'tracks-work'), force });
  makePlainPictures({ ffmpeg, dir: join(fixtures, 'tracks'), force });
  makeConvertFixtures({
    ffmpeg,
    dir: join(fixtures, 'convert'),
    work: join(work, '..', 'convert-work'),
    force,
  });
  makeConvertFileFixtures({ ffmpeg, dir: join(fixtures, 'convert'), force });
  makeDirectFileTwinFixtures({ ffmpeg, dir: join(fixtures, 'convert'), force });
  makeCodecSwitchFixture({
    ffmpeg,
    dir: join(fixtures, 'convert'),
    work: join(work, '..', 'switch-work'),
    force,
  });
  makeHlsConvertFixtures({
    ffmpeg,
    dir: join(fixtures, 'convert'),
    work: join(work, '..', 'convert-hls-work'),
    force,
  });
  makeDirectTwinFixtures({
    ffmpeg,
    dir: join(fixtures, 'convert'),
    work: join(work, '..', 'convert-twin-work'),
    force,
  });
  if (!force && outputs.every((name) => existsSync(join(fixtures, name)))) {
    console.log('fixtures: present (use --force to regenerate)');
    return;
  }
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  const video = join(work, 'video.mp4');
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${fps}`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
    ...['-t', String(seconds), '-map', '0:v', '-map', '1:a'],
    ...['-c:v', 'libx264', '-profile:v', 'main', '-preset', 'medium', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '120k', '-maxrate', '160k', '-bufsize', '320k'],
    ...['-g', String(gop), '-keyint_min', String(gop), '-sc_threshold', '0'],
    ...['-af', `atrim=end_sample=${soundSamples}`],
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
    ...['-movflags', '+faststart', video],
  ]);
  ffmpeg(['-i', video, '-t', '2', '-c', 'copy', '-movflags', '+faststart', join(work, 'clip.mp4')]);
  // Remuxed, not re-encoded: the TS loop carries exactly the MP4's frames.
  ffmpeg([
    ...['-i', video, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ...['-hls_flags', 'single_file', '-hls_segment_type', 'mpegts'],
    ...['-hls_segment_filename', join(work, 'loop.mpegts'), join(work, 'loop.m3u8')],
  ]);
  checkLoop(join(work, 'loop.m3u8'), join(work, 'loop.mpegts'));

  mkdirSync(fixtures, { recursive: true });
  let total = 0;
  for (const name of outputs) {
    renameSync(join(work, name), join(fixtures, name));
    const size = statSync(join(fixtures, name)).size;
    total += size;
    console.log(`fixtures: ${name} ${(size / 1024).toFixed(0)} KiB`);
  }
  rmSync(work, { recursive: true, force: true });
  console.log(`fixtures: total ${(total / 1024 / 1024).toFixed(2)} MiB in ${fixtures}`);
}

try {
  main();
} catch (error) {
  console.error(`fixtures: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
