// Test media for what the home machine converts, generated with ffmpeg into
// test/media/fixtures/convert/, each 16 s cut into 2 s segments (a keyframe and PAT/PMT at each)
// and played by the media test server as an endless live feed like the main loop:
//   ac3.mpegts    H.264 picture with AC-3 sound, which a browser does not decode
//   mpeg2.mpegts  MPEG-2 picture at 3.5 Mbit/s (a broadcast's rate) with MP2 sound
// 16 s is a whole number of picture frames (400), AC-3 frames (500) and MP2 frames at 48 kHz
// within a frame, so the loop wraps with next to no gap.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';

const seconds = 16;
const names = ['ac3', 'mpeg2'];

export function makeConvertFixtures({ ffmpeg, dir, work, force }) {
  const outputs = names.flatMap((name) => [`${name}.mpegts`, `${name}.m3u8`]);
  if (!force && outputs.every((name) => existsSync(join(dir, name)))) return;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const input = (size) => [
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
    ...['-t', String(seconds), '-map', '0:v', '-map', '1:a'],
  ];
  const loop = (name) => [
    ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_flags', 'single_file'],
    ...['-hls_segment_type', 'mpegts', '-hls_segment_filename', join(work, `${name}.mpegts`)],
    join(work, `${name}.m3u8`),
  ];
  ffmpeg([
    ...input('640x360'),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '300k'],
    ...['-c:a', 'ac3', '-b:a', '192k'],
    ...loop('ac3'),
  ]);
  ffmpeg([
    ...input('720x576'),
    ...['-c:v', 'mpeg2video', '-b:v', '3500k', '-minrate', '3500k', '-maxrate', '3500k', '-bufsize', '1835k'],
    ...['-c:a', 'mp2', '-b:a', '192k'],
    ...loop('mpeg2'),
  ]);
  mkdirSync(dir, { recursive: true });
  for (const name of outputs) renameSync(join(work, name), join(dir, name));
  rmSync(work, { recursive: true, force: true });
}

// Files for the home machine to convert, sought as well as played, into the same folder:
//   ac3-file.mp4   60 s of 1280x720 H.264 at 3.5 Mbit/s with AC-3 sound, a keyframe every 2 s, its
//                  index first as files for the web are made
//   hevc-file.mp4  10 s of HEVC picture with AAC sound, for a screen that says it has no HEVC
//   ac3-file.mpegts  the same 60 s as ac3-file.mp4 in a transport stream
export function makeConvertFileFixtures({ ffmpeg, dir, force }) {
  const outputs = ['ac3-file.mp4', 'hevc-file.mp4', 'ac3-file.mpegts'];
  if (!force && outputs.every((name) => existsSync(join(dir, name)))) return;
  mkdirSync(dir, { recursive: true });
  const input = (size, length) => [
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
    ...['-t', String(length), '-map', '0:v', '-map', '1:a'],
  ];
  const keyframes = ['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'];
  const made = (name, args) => {
    const part = join(dir, `${name}.part.mp4`);
    ffmpeg([...args, '-movflags', '+faststart', part]);
    renameSync(part, join(dir, name));
  };
  made('ac3-file.mp4', [
    ...input('1280x720', 60),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', ...keyframes],
    ...['-b:v', '3500k', '-minrate', '3500k', '-maxrate', '3500k', '-bufsize', '3500k'],
    ...['-c:a', 'ac3', '-b:a', '192k'],
  ]);
  const transport = join(dir, 'ac3-file.part.mpegts');
  ffmpeg(['-i', join(dir, 'ac3-file.mp4'), '-map', '0', '-c', 'copy', '-f', 'mpegts', transport]);
  renameSync(transport, join(dir, 'ac3-file.mpegts'));
  made('hevc-file.mp4', [
    ...input('640x360', 10),
    ...['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1'],
    ...['-pix_fmt', 'yuv420p', ...keyframes, '-c:a', 'aac', '-b:a', '128k'],
  ]);
}

// A live feed whose sound changes format midway (switch.mpegts with its index switch.m3u8, in
// 2 s segments as the other loops): 8 s of H.264 with AAC sound, then 8 s with AC-3 sound on a
// stream of its own, its program map a new version naming it; looped, the feed changes back and
// forth every 8 s.
export function makeCodecSwitchFixture({ ffmpeg, dir, work, force }) {
  const outputs = ['switch.mpegts', 'switch.m3u8'];
  if (!force && outputs.every((name) => existsSync(join(dir, name)))) return;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const half = 8;
  const part = (name, start, sound, tables) =>
    ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
      ...['-t', String(half), '-map', '0:v', '-map', '1:a'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '400k'],
      ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
      ...sound,
      ...['-output_ts_offset', String(start)],
      ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_flags', 'single_file'],
      ...['-hls_segment_type', 'mpegts', '-hls_ts_options', `tables_version=${tables}`],
      ...['-hls_segment_filename', join(work, `${name}.ts`), join(work, `${name}.m3u8`)],
    ]);
  part('aac', 0, ['-c:a', 'aac', '-b:a', '128k'], 0);
  part('ac3', half, ['-c:a', 'ac3', '-b:a', '192k', '-streamid', '1:0x102'], 1);
  const first = readFileSync(join(work, 'aac.ts'));
  const second = readFileSync(join(work, 'ac3.ts'));
  /** A part's segments, as byte ranges of the joined file. */
  const segments = (name, offset) =>
    readFileSync(join(work, `${name}.m3u8`), 'utf8')
      .split('\n')
      .flatMap((line, i, lines) => {
        const range = /^#EXT-X-BYTERANGE:(\d+)@(\d+)/.exec(line);
        if (range === null) return [];
        return [lines[i - 1], `#EXT-X-BYTERANGE:${range[1]}@${Number(range[2]) + offset}`, 'switch.mpegts'];
      });
  const playlist = [
    ...['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'],
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...segments('aac', 0),
    ...segments('ac3', first.length),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'switch.mpegts'), Buffer.concat([first, second]));
  writeFileSync(join(dir, 'switch.m3u8'), playlist);
  rmSync(work, { recursive: true, force: true });
}

// HLS whose sound a browser does not decode, generated the same way into the same directory:
//   eac3.mpegts   H.264 picture at 1280x720 and 3.5 Mbit/s with E-AC-3 sound, 16 s in 2 s
//                 segments, played by the media test server as HLS VOD and as a live window
// E-AC-3 frames are 1536 samples, as AC-3's are, so 16 s is whole frames here too.
export function makeHlsConvertFixtures({ ffmpeg, dir, work, force }) {
  const outputs = ['eac3.mpegts', 'eac3.m3u8'];
  if (!force && outputs.every((name) => existsSync(join(dir, name)))) return;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
    ...['-t', String(seconds), '-map', '0:v', '-map', '1:a'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...[
      '-b:v',
      '3500k',
      '-minrate',
      '3500k',
      '-maxrate',
      '3500k',
      '-bufsize',
      '3500k',
      '-x264-params',
      'nal-hrd=cbr',
    ],
    ...['-c:a', 'eac3', '-b:a', '192k'],
    ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_flags', 'single_file'],
    ...['-hls_segment_type', 'mpegts', '-hls_segment_filename', join(work, 'eac3.mpegts')],
    join(work, 'eac3.m3u8'),
  ]);
  mkdirSync(dir, { recursive: true });
  for (const name of outputs) renameSync(join(work, name), join(dir, name));
  rmSync(work, { recursive: true, force: true });
}

// The same media in formats a browser plays as they are, for the bench to set each conversion
// against: the same picture size and rate, H.264 and AAC, 16 s in 2 s segments.
//   ac3-aac.mpegts     as ac3.mpegts (640x360, 300 kbit/s) with AAC sound
//   mpeg2-h264.mpegts  as mpeg2.mpegts (720x576, 3.5 Mbit/s) with an H.264 picture and AAC sound
//   eac3-aac.mpegts    as eac3.mpegts (1280x720, 3.5 Mbit/s) with AAC sound
export function makeDirectTwinFixtures({ ffmpeg, dir, work, force }) {
  const twins = [
    { name: 'ac3-aac', size: '640x360', rate: ['-b:v', '300k'] },
    {
      name: 'mpeg2-h264',
      size: '720x576',
      rate: ['-b:v', '3500k', '-maxrate', '3500k', '-bufsize', '3500k'],
    },
    { name: 'eac3-aac', size: '1280x720', rate: ['-b:v', '3500k', '-maxrate', '3500k', '-bufsize', '3500k'] },
  ];
  const outputs = twins.flatMap(({ name }) => [`${name}.mpegts`, `${name}.m3u8`]);
  if (!force && outputs.every((name) => existsSync(join(dir, name)))) return;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  for (const { name, size, rate } of twins) {
    ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
      ...['-t', String(seconds), '-map', '0:v', '-map', '1:a'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', ...rate],
      ...['-c:a', 'aac', '-b:a', '160k', '-ac', '2'],
      ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
      ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_flags', 'single_file'],
      ...['-hls_segment_type', 'mpegts', '-hls_segment_filename', join(work, `${name}.mpegts`)],
      join(work, `${name}.m3u8`),
    ]);
  }
  mkdirSync(dir, { recursive: true });
  for (const name of outputs) renameSync(join(work, name), join(dir, name));
  rmSync(work, { recursive: true, force: true });
}

// The file twins, for the bench to set a file's conversion against, played as they are:
//   aac-file.mp4   ac3-file.mp4 (60 s of 1280x720 H.264 at 3.5 Mbit/s, a keyframe every 2 s, its
//                  index first) with AAC sound instead
//   h264-file.mp4  hevc-file.mp4 (10 s at 640x360 with AAC sound) with an H.264 picture
export function makeDirectFileTwinFixtures({ ffmpeg, dir, force }) {
  const outputs = ['aac-file.mp4', 'h264-file.mp4'];
  if (!force && outputs.every((name) => existsSync(join(dir, name)))) return;
  mkdirSync(dir, { recursive: true });
  const input = (size, length) => [
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:beep_factor=4'],
    ...['-t', String(length), '-map', '0:v', '-map', '1:a'],
  ];
  const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];
  const keyframes = ['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'];
  const made = (name, args) => {
    if (!force && existsSync(join(dir, name))) return;
    const part = join(dir, `${name}.part.mp4`);
    ffmpeg([...args, '-movflags', '+faststart', part]);
    renameSync(part, join(dir, name));
  };
  made('aac-file.mp4', [
    ...input('1280x720', 60),
    ...h264,
    ...keyframes,
    ...['-b:v', '3500k', '-minrate', '3500k', '-maxrate', '3500k', '-bufsize', '3500k'],
    ...['-c:a', 'aac', '-b:a', '160k', '-ac', '2'],
  ]);
  made('h264-file.mp4', [...input('640x360', 10), ...h264, ...keyframes, '-c:a', 'aac', '-b:a', '128k']);
}
