// HLS whose sound a browser does not decode (E-AC-3), over one of the loops to convert: as VOD
// (/vod/eac3/index.m3u8, the loop's segments once) and as a live window on the live clock
// (/live/eac3/index.m3u8), each segment its pass of the loop as the main live stream's are; and
// the same with AAC sound (/vod/eac3-aac/, /live/eac3-aac/), which a browser plays as it is.
import type { LiveWindow } from './live_clock.ts';
import { livePlaylist, vodPlaylist } from './playlists.ts';
import { loopSegment, passSlice, type TsLoop } from './ts_loop.ts';

export type HlsAnswer =
  | { readonly kind: 'playlist'; readonly text: string; readonly live: boolean }
  | { readonly kind: 'segment'; readonly body: Buffer | null };

export function convertedHls(
  path: string,
  loops: { readonly eac3: TsLoop; readonly 'eac3-aac': TsLoop },
  window: LiveWindow,
  lastComplete: number,
): HlsAnswer | null {
  const named = /^\/(vod|live)\/(eac3|eac3-aac)\//.exec(path);
  if (named === null) return null;
  const loop = loops[named[2] as 'eac3' | 'eac3-aac'];
  path = path.replace(`/${named[2]}/`, '/eac3/');
  if (path === '/vod/eac3/index.m3u8') return { kind: 'playlist', text: vodPlaylist(loop), live: false };
  if (path === '/live/eac3/index.m3u8')
    return { kind: 'playlist', text: livePlaylist(loop, window), live: true };
  const vod = /^\/vod\/eac3\/seg_(\d+)\.ts$/.exec(path);
  if (vod) {
    const segment = loop.segments[Number(vod[1])];
    return {
      kind: 'segment',
      body: segment ? passSlice(loop, 0, segment.firstPacket, segment.endPacket) : null,
    };
  }
  const live = /^\/live\/eac3\/seg\/(\d+)\.ts$/.exec(path);
  if (live) {
    const sequence = Number(live[1]);
    if (sequence > lastComplete) return { kind: 'segment', body: null };
    const segment = loopSegment(loop, sequence);
    const pass = Math.floor(sequence / loop.segments.length);
    return { kind: 'segment', body: passSlice(loop, pass, segment.firstPacket, segment.endPacket) };
  }
  return null;
}
