// The media the home machine converts, as the bench times them when `--media` names them: each
// set against its twin in formats the screen plays as they are (H.264 and AAC), for the first
// picture, the processor time per minute and, for live HLS, the delay it adds behind live.
import type { EdgeCell } from './live_edge.ts';
import type { Medium } from './medium.ts';
import type { MediaName } from './options.ts';
import type { AppServer } from './servers.ts';
import type { ConversionPair } from './conversion_cpu.ts';

type Converted = 'live-ts-ac3' | 'live-ts-mpeg2' | 'live-hls-eac3' | 'vod-hls-eac3';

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
  };
}

/** Each conversion: what it is, its address and its twin's, on the media server. */
const twins: Record<Converted, readonly [string, string, string]> = {
  'live-ts-ac3': ['live MPEG-TS, AC-3 sound', '/live/ac3.ts', '/live/ac3-aac.ts'],
  'live-ts-mpeg2': ['live MPEG-TS, MPEG-2 picture', '/live/mpeg2.ts', '/live/mpeg2-h264.ts'],
  'live-hls-eac3': ['live HLS, E-AC-3 sound', '/live/eac3/index.m3u8', '/live/eac3-aac/index.m3u8'],
  'vod-hls-eac3': ['VOD HLS, E-AC-3 sound', '/vod/eac3/index.m3u8', '/vod/eac3-aac/index.m3u8'],
};

const named = (media: readonly MediaName[]): Converted[] =>
  media.filter((name): name is Converted => name in twins);

/**
 * The live conversions `--media` names, each with its twin played as it is (the VOD's 16 s would
 * end long before a minute's reading).
 */
export function conversionPairs(
  media: readonly MediaName[],
  mediaUrl: string,
  app: AppServer,
): ConversionPair[] {
  return named(media)
    .filter((name) => name !== 'vod-hls-eac3')
    .map((name) => {
      const [medium, converted, direct] = twins[name];
      return {
        medium,
        converted: () => app.launchFile(`${mediaUrl}${converted}`),
        direct: () => app.launchFile(`${mediaUrl}${direct}`),
      };
    });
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
