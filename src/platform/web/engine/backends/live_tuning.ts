// How the live engines are tuned. With their defaults, hls.js on 2-second segments keeps only
// 4–6 s ahead of the playhead and mpegts.js under 1.5 s, while the player refreshes a live stream
// whose margin falls below 5 s: so the playhead is held further behind the live edge, and back
// buffers are bounded so that hours of live playback do not grow memory.
import type { BufferedRange } from '../../../engine_types.ts';

/** Seconds kept behind the back of the playhead; hls.js keeps everything by default. */
export const backBufferSeconds = 30;

/** hls.js settings known before the playlist is read. */
export const hlsBaseConfig = {
  backBufferLength: backBufferSeconds,
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  // Switched on only for playlists that carry low-latency parts (see hlsLiveTuning).
  lowLatencyMode: false,
  enableWorker: true,
} as const;

/**
 * The least a live stream may have ahead: the player's buffer watch refreshes a stream whose
 * margin, in whole seconds, is below this at its periodic check.
 */
export const refreshMarginSeconds = 5;
/**
 * Room for a playlist asked for just before its newest segment was named: hls.js asks again half a
 * target duration later, and that lateness can stay with every later reload (a manifest's
 * refresh likewise). The share of a segment the margin must spare for it.
 */
export const lateReloadShare = 0.5;

/**
 * Seconds between the playhead and the live edge, for segments of `segmentSeconds` (not known: as
 * if they were 6 s long). Segments come whole, once the playlist or manifest names them: the margin
 * is the hold-back just after one has come and a segment less just before the next, and half a
 * segment less again when the reloads come late; it must still not fall below the refresh margin,
 * or the buffer watch would refresh the stream every check. Further back only costs the viewer time
 * behind the broadcast: 8 s for 2 s segments, 14 s for 6 s ones.
 */
export function liveHoldBack(segmentSeconds: number): number {
  const segment = Number.isFinite(segmentSeconds) && segmentSeconds > 0 ? segmentSeconds : 6;
  return segment * (1 + lateReloadShare) + refreshMarginSeconds;
}

export interface HlsLiveTuning {
  /** Seconds between the playhead and the live edge. */
  readonly liveSyncDuration: number;
  readonly lowLatencyMode: boolean;
}

/** No segment is longer than the target duration: the hold-back for segments that long. */
export function hlsLiveTuning(targetDuration: number, hasParts: boolean): HlsLiveTuning {
  return { liveSyncDuration: liveHoldBack(targetDuration), lowLatencyMode: hasParts };
}

/** mpegts.js settings for a bare transport stream. */
export function mpegtsConfig(isLive: boolean) {
  return {
    isLive,
    enableWorker: true,
    enableStashBuffer: false,
    stashInitialSize: 128 * 1024,
    liveBufferLatencyChasing: false,
    liveSync: false,
    lazyLoad: !isLive,
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: backBufferSeconds,
    autoCleanupMinBackwardDuration: 20,
  } as const;
}

/**
 * The margin a live stream builds at its start (a transport stream also when it resumes), which the
 * player's buffer watch then keeps above its refresh threshold.
 */
export const liveStartAheadSeconds = 6;
/**
 * A held live stream (its start, a refresh, a stall, a reconnection) plays once this much is ahead,
 * and builds the rest of its margin while it plays, the buffer watch in a grace meanwhile: a feed
 * that arrives in real time takes as long to buffer as it takes to play.
 */
export const livePlayAheadSeconds = 0.5;
/**
 * Holds that play early before the margin is there again; past them the feed is slower than the
 * build and waits for the whole margin, which the buffer watch then keeps as before.
 */
export const earlyStarts = 3;
/** The speed while the margin builds: the margin grows by 0.15 s each second, in about 40 s to its full. */
export const marginBuildRate = 0.85;
/** Past this wait, play with what there is: holding a picture forever helps nobody. */
export const tsHoldLimitMs = 20_000;

/** Seconds buffered beyond the position: the end of the last range, as the player measures it. */
export function secondsAhead(buffered: readonly BufferedRange[], positionUs: number): number {
  const last = buffered.at(-1);
  return last ? (last.end - positionUs) / 1e6 : 0;
}

/** Whether a held live stream may start playing now; `early`: with a little ahead, not its margin. */
export function holdIsOver(aheadSeconds: number, heldMs: number, early: boolean): boolean {
  const needed = early ? livePlayAheadSeconds : liveStartAheadSeconds;
  return aheadSeconds >= needed || heldMs >= tsHoldLimitMs;
}

/** Whether a live stream that plays has its start margin, so that it may play at full speed. */
export function marginIsBuilt(aheadSeconds: number): boolean {
  return aheadSeconds >= liveStartAheadSeconds;
}
