// Test media for choosing what is played, generated with ffmpeg into test/media/fixtures/tracks/:
//   hls/       HLS VOD, 30 s: three picture renditions (240p, 360p, 480p), English and German
//              sound groups (440 Hz and 660 Hz), English and French WebVTT subtitles; a bright
//              picture, for subtitles over white
//   dash/      DASH VOD, 12 s: two picture representations, English and German sound, English
//              WebVTT subtitles, every address in the MPD relative to it
//   dash-live/ 64 s of DASH segments; the media test server turns its MPD into a dynamic one
//   ac3-aac.mpegts MPEG-TS, 8 s (served as ac3-aac.ts): H.264 picture, AC-3 sound first, AAC sound second
//   audio.m4a  AAC sound only, 8 s
//   hevc.mp4   HEVC picture with AAC sound, 4 s
//   mpeg2.mpegts MPEG-TS, 4 s (served as mpeg2.ts): MPEG-2 picture, AAC sound
//   plain/     white.mp4 and yellow.mp4, 20 s of one flat colour each: the brightest pictures the
//              overlay's words must stay readable over
// Everything is small and quick to make: low bit rates, small pictures, short.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const fps = 25;
const gop = 2 * fps;
const keyframes = ['-g', String(gop), '-keyint_min', String(gop), '-sc_threshold', '0'];
const x264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-preset',
  'veryfast',
  '-pix_fmt',
  'yuv420p',
  ...keyframes,
];
// Names the set: a changed set gets a new name, so older copies are made again.
const marker = 'complete-4';

/** A lavfi picture; `bright` lifts it towards white. */
function picture(width, height, seconds, bright = false) {
  const filter = `testsrc2=size=${width}x${height}:rate=${fps}` + (bright ? ',lutyuv=y=val*0.35+160' : '');
  return ['-f', 'lavfi', '-t', String(seconds), '-i', filter];
}

function tone(frequency, seconds) {
  return ['-f', 'lavfi', '-t', String(seconds), '-i', `sine=frequency=${frequency}:sample_rate=48000`];
}

function vtt(words, seconds) {
  const at = (s) => `00:00:${String(s).padStart(2, '0')}.000`;
  let text = 'WEBVTT\n\n';
  for (let s = 0, n = 1; s < seconds; s += 2, n++) text += `${at(s)} --> ${at(s + 2)}\n${words} ${n}\n\n`;
  return text;
}

function subtitlePlaylist(file, seconds) {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${seconds}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${seconds}.000,`,
    file,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}

function hlsMedia(ffmpeg, dir, seconds) {
  mkdirSync(dir, { recursive: true });
  const segments = (name) => [
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_type', 'mpegts'],
    ...['-hls_segment_filename', join(dir, `${name}_%d.mpegts`), join(dir, `${name}.m3u8`)],
  ];
  const renditions = [
    { name: 'v240', width: 426, height: 240, rate: '50k', declared: 400_000 },
    { name: 'v360', width: 640, height: 360, rate: '80k', declared: 800_000 },
    { name: 'v480', width: 854, height: 480, rate: '120k', declared: 1_400_000 },
  ];
  for (const r of renditions) {
    ffmpeg([
      ...picture(r.width, r.height, seconds, true),
      ...x264,
      '-b:v',
      r.rate,
      '-an',
      ...segments(r.name),
    ]);
  }
  const sounds = [
    { name: 'a_en', frequency: 440, language: 'en', label: 'English', main: true },
    { name: 'a_de', frequency: 660, language: 'de', label: 'Deutsch', main: false },
  ];
  for (const a of sounds) {
    ffmpeg([...tone(a.frequency, seconds), '-c:a', 'aac', '-b:a', '32k', '-ac', '1', ...segments(a.name)]);
  }
  const subtitles = [
    { name: 'sub_en', language: 'en', label: 'English', words: 'English cue', main: true },
    { name: 'sub_fr', language: 'fr', label: 'Français', words: 'Réplique française', main: false },
  ];
  for (const t of subtitles) {
    writeFileSync(join(dir, `${t.name}.vtt`), vtt(t.words, seconds));
    writeFileSync(join(dir, `${t.name}.m3u8`), subtitlePlaylist(`${t.name}.vtt`, seconds));
  }
  const yes = (main) => (main ? 'YES' : 'NO');
  const master = [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    ...sounds.map(
      (a) =>
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${a.language}",NAME="${a.label}",` +
        `DEFAULT=${yes(a.main)},AUTOSELECT=YES,URI="${a.name}.m3u8"`,
    ),
    ...subtitles.map(
      (t) =>
        `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="${t.language}",NAME="${t.label}",` +
        `DEFAULT=${yes(t.main)},AUTOSELECT=YES,URI="${t.name}.m3u8"`,
    ),
    ...renditions.flatMap((r) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.declared},RESOLUTION=${r.width}x${r.height},` +
        `CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
      `${r.name}.m3u8`,
    ]),
    '',
  ].join('\n');
  writeFileSync(join(dir, 'master.m3u8'), master);
}

/** A WebVTT file beside the MPD, as a text adaptation set of its own, named relative to the MPD. */
function dashSubtitles(dir, seconds) {
  const mpd = join(dir, 'manifest.mpd');
  writeFileSync(join(dir, 'sub_en.vtt'), vtt('DASH cue', seconds));
  const text =
    '\t\t<AdaptationSet id="9" contentType="text" mimeType="text/vtt" lang="en">\n' +
    '\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>\n' +
    '\t\t\t<Representation id="sub_en" bandwidth="256"><BaseURL>sub_en.vtt</BaseURL></Representation>\n' +
    '\t\t</AdaptationSet>\n';
  writeFileSync(mpd, readFileSync(mpd, 'utf8').replace('\t</Period>', `${text}\t</Period>`));
}

function dashMedia(ffmpeg, dir, seconds, representations) {
  mkdirSync(dir, { recursive: true });
  const maps = [];
  const codecs = [];
  representations.forEach((r, i) => {
    maps.push('-map', '0:v');
    codecs.push(`-b:v:${i}`, r.rate, `-s:v:${i}`, `${r.width}x${r.height}`);
  });
  const sounds = [
    { frequency: 440, language: 'eng' },
    { frequency: 660, language: 'deu' },
  ];
  sounds.forEach((_, i) => maps.push('-map', `${i + 1}:a`));
  const v = representations.length;
  ffmpeg([
    ...picture(640, 360, seconds),
    ...sounds.flatMap((a) => tone(a.frequency, seconds)),
    ...maps,
    ...x264,
    ...codecs,
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
    ...sounds.flatMap((a, i) => [`-metadata:s:a:${i}`, `language=${a.language}`]),
    ...['-f', 'dash', '-seg_duration', '2', '-use_template', '1', '-use_timeline', '0'],
    ...['-adaptation_sets', `id=0,streams=v id=1,streams=${v} id=2,streams=${v + 1}`],
    join(dir, 'manifest.mpd'),
  ]);
}

const plainMarker = 'plain-1';

/** The flat pictures, beside the track media; made again whenever the track media are. */
export function makePlainPictures({ ffmpeg, dir, force }) {
  const plain = join(dir, 'plain');
  if (!force && existsSync(join(plain, plainMarker))) return;
  rmSync(plain, { recursive: true, force: true });
  mkdirSync(plain, { recursive: true });
  for (const colour of ['white', 'yellow']) {
    ffmpeg([
      ...['-f', 'lavfi', '-i', `color=c=${colour}:size=640x360:rate=${fps}:duration=20`],
      ...x264,
      ...['-b:v', '40k', '-movflags', '+faststart', join(plain, `${colour}.mp4`)],
    ]);
  }
  writeFileSync(join(plain, plainMarker), 'made by scripts/track-fixtures.mjs\n');
}

/** Makes the track media unless a complete set is there already. */
export function makeTrackFixtures({ ffmpeg, dir, work, force }) {
  if (!force && existsSync(join(dir, marker))) return;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  hlsMedia(ffmpeg, join(work, 'hls'), 30);
  dashMedia(ffmpeg, join(work, 'dash'), 12, [
    { width: 640, height: 360, rate: '150k' },
    { width: 320, height: 180, rate: '60k' },
  ]);
  dashSubtitles(join(work, 'dash'), 12);
  dashMedia(ffmpeg, join(work, 'dash-live'), 64, [{ width: 320, height: 180, rate: '50k' }]);
  ffmpeg([
    ...picture(320, 180, 8),
    ...tone(440, 8),
    ...tone(660, 8),
    ...['-map', '0:v', '-map', '1:a', '-map', '2:a'],
    ...x264,
    '-b:v',
    '80k',
    ...['-c:a:0', 'ac3', '-b:a:0', '96k', '-c:a:1', 'aac', '-b:a:1', '32k', '-ac', '1'],
    ...['-f', 'mpegts', join(work, 'ac3-aac.mpegts')],
  ]);
  ffmpeg([
    ...tone(523, 8),
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    join(work, 'audio.m4a'),
  ]);
  ffmpeg([
    ...picture(320, 180, 4),
    ...tone(440, 4),
    ...[
      '-c:v',
      'libx265',
      '-preset',
      'ultrafast',
      '-tag:v',
      'hvc1',
      '-b:v',
      '60k',
      '-x265-params',
      'log-level=error',
    ],
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-movflags', '+faststart', join(work, 'hevc.mp4')],
  ]);
  ffmpeg([
    ...picture(320, 180, 4),
    ...tone(440, 4),
    ...['-c:v', 'mpeg2video', '-b:v', '200k', ...keyframes],
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-f', 'mpegts', join(work, 'mpeg2.mpegts')],
  ]);
  writeFileSync(join(work, marker), 'made by scripts/track-fixtures.mjs\n');

  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  let total = 0;
  const walk = (at) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else total += stat.size;
    }
  };
  walk(dir);
  console.log(`fixtures: tracks ${(total / 1024).toFixed(0)} KiB in ${dir}`);
}
