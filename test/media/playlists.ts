// HLS playlists over the TS loop.
import type { LiveWindow } from './live_clock.ts';
import { loopSegment, PACKET_SIZE, type TsLoop } from './ts_loop.ts';

function targetDuration(loop: TsLoop): number {
  return Math.ceil(Math.max(...loop.segments.map((segment) => segment.seconds)));
}

function extinf(seconds: number): string {
  return `#EXTINF:${seconds.toFixed(6)},`;
}

export function vodSegmentName(index: number): string {
  return `seg_${String(index).padStart(3, '0')}.ts`;
}

export function vodPlaylist(loop: TsLoop): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${targetDuration(loop)}`];
  lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD');
  loop.segments.forEach((segment, index) => lines.push(extinf(segment.seconds), vodSegmentName(index)));
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** The VOD as byte ranges of one file, so segment requests carry a Range header. */
export function byteRangePlaylist(loop: TsLoop, uri: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:4', `#EXT-X-TARGETDURATION:${targetDuration(loop)}`];
  lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD');
  for (const segment of loop.segments) {
    const offset = segment.firstPacket * PACKET_SIZE;
    const length = (segment.endPacket - segment.firstPacket) * PACKET_SIZE;
    lines.push(extinf(segment.seconds), `#EXT-X-BYTERANGE:${length}@${offset}`, uri);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/**
 * The live window: no end list, and no discontinuities since every pass of the loop carries on
 * the timestamps of the one before.
 */
export function livePlaylist(loop: TsLoop, window: LiveWindow, ended = false): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${targetDuration(loop)}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${window.first}`);
  for (let sequence = window.first; sequence <= window.last; sequence++) {
    lines.push(extinf(loopSegment(loop, sequence).seconds), `seg/${sequence}.ts`);
  }
  if (ended) lines.push('#EXT-X-ENDLIST');
  lines.push('');
  return lines.join('\n');
}

/** A master playlist with one variant, so a relay has a master to rewrite too. */
export function masterPlaylist(loop: TsLoop, variantUri: string): string {
  const seconds = loop.segments.reduce((sum, segment) => sum + segment.seconds, 0);
  const bandwidth = Math.ceil((loop.bytes.length * 8) / seconds);
  return ['#EXTM3U', `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=640x360`, variantUri, ''].join(
    '\n',
  );
}
