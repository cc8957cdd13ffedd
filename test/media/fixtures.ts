// The generated test media (scripts/make-fixtures.mjs), loaded once per media server.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { indexTsLoop, type SegmentSpan, type TsLoop } from './ts_loop.ts';

export const fixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

export interface Fixtures {
  readonly video: Buffer;
  readonly clip: Buffer;
  readonly loop: TsLoop;
  /** Live feeds in formats a browser does not decode, for the home machine to convert. */
  readonly convert: {
    readonly ac3: TsLoop;
    readonly mpeg2: TsLoop;
    readonly eac3: TsLoop;
    /** AAC sound for 8 s, then AC-3 on a stream of its own for 8 s. */
    readonly codecSwitch: TsLoop;
    readonly files: ConvertFiles;
  };
  /** The same media in formats a browser plays as they are: what the bench sets them against. */
  readonly direct: {
    readonly ac3: TsLoop;
    readonly mpeg2: TsLoop;
    readonly eac3: TsLoop;
    /** The AC-3 file's picture with AAC sound. */
    readonly aacFile: Buffer;
    /** The HEVC file with an H.264 picture. */
    readonly h264File: Buffer;
  };
}

/** Files for the home machine to convert: an MP4 with AC-3 sound, one with an HEVC picture. */
export interface ConvertFiles {
  readonly ac3: Buffer;
  readonly hevc: Buffer;
  /** The same as `ac3`, in a transport stream. */
  readonly ac3Ts: Buffer;
}

/** Reads the byte ranges and durations of the loop's own VOD playlist. */
export function parseByteRangePlaylist(text: string): SegmentSpan[] {
  const spans: SegmentSpan[] = [];
  // A duration waits here for the byte range that follows it. It is cleared once used, so a range
  // without its own EXTINF is skipped instead of borrowing the previous duration.
  let seconds: number | null = null;
  for (const line of text.split(/\r?\n/)) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) seconds = Number(extinf[1]);
    const range = /^#EXT-X-BYTERANGE:(\d+)@(\d+)/.exec(line);
    if (range && seconds !== null) {
      // The tag gives length before offset: `1880@3760` is 1880 bytes starting at byte 3760.
      spans.push({ byteLength: Number(range[1]), byteOffset: Number(range[2]), seconds });
      seconds = null;
    }
  }
  return spans;
}

export async function loadFixtures(dir = fixturesDir): Promise<Fixtures> {
  const read = async (name: string): Promise<Buffer> => {
    try {
      return await readFile(`${dir}/${name}`);
    } catch (error) {
      throw new Error(`test media ${name} is missing in ${dir}: run \`node scripts/make-fixtures.mjs\``, {
        cause: error,
      });
    }
  };
  const [video, clip, loopBytes, loopPlaylist] = await Promise.all([
    read('video.mp4'),
    read('clip.mp4'),
    read('loop.mpegts'),
    read('loop.m3u8'),
  ]);
  const loop = indexTsLoop(loopBytes, parseByteRangePlaylist(loopPlaylist.toString('utf8')));
  const convertLoop = async (name: string): Promise<TsLoop> => {
    const [bytes, playlist] = await Promise.all([
      read(`convert/${name}.mpegts`),
      read(`convert/${name}.m3u8`),
    ]);
    return indexTsLoop(bytes, parseByteRangePlaylist(playlist.toString('utf8')));
  };
  const [
    ac3,
    mpeg2,
    codecSwitch,
    eac3,
    ac3Twin,
    mpeg2Twin,
    eac3Twin,
    ac3File,
    hevcFile,
    ac3TsFile,
    aacFile,
    h264File,
  ] = await Promise.all([
    convertLoop('ac3'),
    convertLoop('mpeg2'),
    convertLoop('switch'),
    convertLoop('eac3'),
    convertLoop('ac3-aac'),
    convertLoop('mpeg2-h264'),
    convertLoop('eac3-aac'),
    read('convert/ac3-file.mp4'),
    read('convert/hevc-file.mp4'),
    read('convert/ac3-file.mpegts'),
    read('convert/aac-file.mp4'),
    read('convert/h264-file.mp4'),
  ]);
  return {
    video,
    clip,
    loop,
    convert: { ac3, mpeg2, codecSwitch, eac3, files: { ac3: ac3File, hevc: hevcFile, ac3Ts: ac3TsFile } },
    direct: { ac3: ac3Twin, mpeg2: mpeg2Twin, eac3: eac3Twin, aacFile, h264File },
  };
}
