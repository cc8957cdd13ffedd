// The media the home machine converts, as the bench times them when `--media` names them: each
// set against its twin in formats the screen plays as they are (H.264 and AAC), for the first
// picture, the processor time per minute, for live HLS the delay it adds behind live, for a live
// feed how far behind the feed's clock it plays, and for a file the time of a seek.
import type { EdgeCell } from './live_edge.ts';
import type { FeedDelayCell } from './feed_delay.ts';
import type { SeekVariant } from './conversion_seek.ts';
import type { Medium } from './medium.ts';
import type { MediaName } from './options.ts';
import type { AppServer } from './servers.ts';
import type { ConversionPair } from './conversion_cpu.ts';

type Converted = 'live-ts-ac3' | 'live-ts-mpeg2' | 'live-hls-eac3' | 'vod-hls-eac3' | 'mp4-ac3' | 'mp4-hevc';

export function convertedFirstPictureMedia(mediaUrl: string): Record<Converted, Medium> {
  return {
    // mpegts.js alone plays the same feed's picture without its sound.
    'live-ts-ac3': {
      name: 'live MPEG-TS, AC-3 sound converted',
      url: `${mediaUrl}/live/ac3.ts`,
      bare: 'mpegts',
      peers: false,
      direct: `${mediaUrl}/live/ac3-aac.ts`,
    },
    // mpegts.js alone shows no MPEG-2 picture at all.
    'live-ts-mpeg2': {
      name: 'live MPEG-TS, MPEG-2 picture converted',
      url: `${mediaUrl}/live/mpeg2.ts`,
      bare: null,
      peers: false,
      direct: `${mediaUrl}/live/mpeg2-h264.ts`,
    },
    // hls.js alone plays the picture and drops the E-AC-3 sound.
    'live-hls-eac3': {
      name: 'live HLS, E-AC-3 sound converted',
      url: `${mediaUrl}/live/eac3/index.m3u8`,
      bare: 'hls',
      peers: false,
      direct: `${mediaUrl}/live/eac3-aac/index.m3u8`,
    },
    'vod-hls-eac3': {
      name: 'VOD HLS, E-AC-3 sound converted',
      url: `${mediaUrl}/vod/eac3/index.m3u8`,
      bare: 'hls',
      peers: false,
      direct: `${mediaUrl}/vod/eac3-aac/index.m3u8`,
    },
    // A bare <video> refuses the file's AC-3 sound.
    'mp4-ac3': {
      name: 'MP4 file, AC-3 sound converted',
      url: `${mediaUrl}/files/ac3.mp4`,
      bare: null,
      peers: false,
      direct: `${mediaUrl}/files/aac.mp4`,
    },
    // A screen that says it has no HEVC, as a box would: the picture is converted to H.264.
    'mp4-hevc': {
      name: 'MP4 file, HEVC picture converted',
      url: `${mediaUrl}/files/hevc.mp4`,
      bare: null,
      peers: false,
      direct: `${mediaUrl}/files/h264.mp4`,
      screenLacks: ['HEVC'],
    },
  };
}

/** Each conversion: what it is, its address and its twin's, on the media server. */
const twins: Record<Converted, readonly [string, string, string]> = {
  'live-ts-ac3': ['live MPEG-TS, AC-3 sound', '/live/ac3.ts', '/live/ac3-aac.ts'],
  'live-ts-mpeg2': ['live MPEG-TS, MPEG-2 picture', '/live/mpeg2.ts', '/live/mpeg2-h264.ts'],
  'live-hls-eac3': ['live HLS, E-AC-3 sound', '/live/eac3/index.m3u8', '/live/eac3-aac/index.m3u8'],
  'vod-hls-eac3': ['VOD HLS, E-AC-3 sound', '/vod/eac3/index.m3u8', '/vod/eac3-aac/index.m3u8'],
  'mp4-ac3': ['MP4 file (60 s, 720p), AC-3 sound', '/files/ac3.mp4', '/files/aac.mp4'],
  'mp4-hevc': ['MP4 file (10 s, 360p), HEVC picture', '/files/hevc.mp4', '/files/h264.mp4'],
};

/** A file's length: its conversion is read whole, from the page opened to the picture's end. */
const fileSeconds: Partial<Record<Converted, number>> = { 'mp4-ac3': 60 };

const named = (media: readonly MediaName[]): Converted[] =>
  media.filter((name): name is Converted => name in twins);

/**
 * The conversions `--media` names, each with its twin played as it is: live ones for a while, a
 * file from its start to its end (the VOD's 16 s would end before any reading worth the name).
 */
export function conversionPairs(
  media: readonly MediaName[],
  mediaUrl: string,
  app: AppServer,
): ConversionPair[] {
  // The HEVC file's conversion is timed to its first picture alone: its screen is one that says
  // it lacks HEVC, which these pages are not told.
  return named(media)
    .filter((name) => name !== 'vod-hls-eac3' && name !== 'mp4-hevc')
    .map((name) => {
      const [medium, converted, direct] = twins[name];
      return {
        medium,
        fileSeconds: fileSeconds[name],
        converted: () => app.launchFile(`${mediaUrl}${converted}`),
        direct: () => app.launchFile(`${mediaUrl}${direct}`),
      };
    });
}

/** The converted file against its twin, for the time of a seek. */
export function conversionSeekVariants(
  media: readonly MediaName[],
  mediaUrl: string,
  app: AppServer,
): SeekVariant[] {
  if (!media.includes('mp4-ac3')) return [];
  const [medium, converted, direct] = twins['mp4-ac3'];
  return [
    {
      medium,
      page: 'app (launch link), converted',
      role: 'converted',
      freshUrl: () => app.launchFile(`${mediaUrl}${converted}`),
    },
    {
      medium,
      page: 'app (launch link), played as it is',
      role: 'direct',
      freshUrl: () => app.launchFile(`${mediaUrl}${direct}`),
    },
  ];
}

/** The converted AC-3 feed against its twin, behind the feed's own clock in steady play. */
export function feedDelayCells(
  media: readonly MediaName[],
  mediaUrl: string,
  app: AppServer,
): FeedDelayCell[] {
  if (!media.includes('live-ts-ac3')) return [];
  const [medium, converted, direct] = twins['live-ts-ac3'];
  return [
    {
      medium,
      page: 'app (launch link), converted',
      role: 'converted',
      feedPath: converted,
      url: () => app.launchFile(`${mediaUrl}${converted}`),
    },
    {
      medium,
      page: 'app (launch link), played as it is',
      role: 'direct',
      feedPath: direct,
      url: () => app.launchFile(`${mediaUrl}${direct}`),
    },
  ];
}

/**
 * Live HLS converted against its twin, behind the playlist's newest media: a segment converted
 * late shows as the player held further back. (A converted transport stream's timestamps are
 * ffmpeg's own, so the same reading of a feed would compare two different clocks.)
 */
export function conversionEdgeCells(
  media: readonly MediaName[],
  mediaUrl: string,
  app: AppServer,
): EdgeCell[] {
  if (!media.includes('live-hls-eac3')) return [];
  const [medium, converted, direct] = twins['live-hls-eac3'];
  const of = { medium: `${medium}, converted`, settleSeconds: 15, edge: 'seekable' } as const;
  return [
    {
      ...of,
      page: 'app (launch link), converted',
      role: 'app',
      url: () => app.launchFile(`${mediaUrl}${converted}`),
    },
    {
      ...of,
      page: 'app (launch link), played as it is',
      role: 'bare',
      url: () => app.launchFile(`${mediaUrl}${direct}`),
    },
  ];
}
