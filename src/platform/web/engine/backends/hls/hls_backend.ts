// engine/backends/hls/: HLS through hls.js: its retries, its renditions and tracks.
// HLS through hls.js, loaded only when a player needs it. Live playlists get a hold-back that keeps
// a comfortable margin ahead of the playhead; fatal errors get one recovery each before they count.
import type { ErrorData, LevelDetails } from 'hls.js';
import type { BackendEvents, MediaBackend, MediumMemory } from '../backend.ts';
import { liveResumePoint } from './live_resume.ts';
import { EngineError, wordsForHlsError, type ErrorWords } from '../../error_words.ts';
import { hlsTracks } from './hls_tracks.ts';
import { loadHls } from '../libraries.ts';
import { hlsBaseConfig, hlsLiveTuning, liveStartAheadSeconds } from '../live_tuning.ts';
import { hlsRetryConfig } from './hls_retry.ts';
import { PieceRetry } from '../piece_retry.ts';
import { primedPlaylistLoader } from './primed_playlists.ts';

export async function hlsBackend(
  video: HTMLVideoElement,
  src: string,
  events: BackendEvents,
  memory: MediumMemory = { lastShownSegment: null },
): Promise<MediaBackend> {
  const { default: Hls, XhrLoader } = await loadHls();
  if (!Hls.isSupported()) throw new EngineError('format not supported');
  const hls = new Hls({ ...hlsBaseConfig, ...hlsRetryConfig, pLoader: primedPlaylistLoader(XhrLoader) });
  const { Events, ErrorTypes } = Hls;
  let live = false;
  let tuned = false;
  let networkRecovered = false;
  let mediaRecovered = false;
  let destroyed = false;
  let fragmentAsked = false;
  let loadingStopped = false;
  // Once a file has its first segment in, a failing one is a gap to retry, not a failed opening.
  let fileOpened = false;
  video.addEventListener('loadeddata', () => (fileOpened = true), { once: true });
  // hls.js starts playing with one segment in; a live stream whose next segment is a moment late
  // would then run short at once. Its first start waits for the same margin as a transport stream.
  let startedOnce = false;
  const onPlaying = (): void => {
    startedOnce = true;
  };
  video.addEventListener('playing', onPlaying, { once: true });

  // A file keeps what it has loaded when a segment fails: hls.js stops loading, and the segment
  // is asked for again with a back-off while the buffer plays on.
  const pieces = new PieceRetry();
  let pieceTimer: ReturnType<typeof setTimeout> | null = null;
  let pieceLost = false;
  const stopPieceTimer = (): void => {
    if (pieceTimer !== null) clearTimeout(pieceTimer);
    pieceTimer = null;
  };
  const pieceFailed = (words: ErrorWords): void => {
    stopPieceTimer();
    const step = pieces.failed(performance.now(), words);
    if (step.kind === 'lost') {
      pieceLost = true;
      events.trouble({ words, lost: true });
      return;
    }
    events.trouble({ words, lost: false });
    pieceTimer = setTimeout(() => {
      pieceTimer = null;
      if (!destroyed && !loadingStopped) hls.startLoad();
    }, step.waitMs);
  };
  // A seek past a gap, or back before it, asks at once, wherever it lands.
  const onSeeking = (): void => {
    if (!pieces.failing || destroyed) return;
    stopPieceTimer();
    pieces.loaded();
    pieceLost = false;
    events.trouble(null);
    if (!loadingStopped) hls.startLoad(video.currentTime);
  };
  video.addEventListener('seeking', onSeeking);

  const tune = (details: LevelDetails): void => {
    tuned = true;
    const tuning = hlsLiveTuning(details.targetduration, (details.partList?.length ?? 0) > 0);
    hls.lowLatencyMode = tuning.lowLatencyMode;
    hls.targetLatency = tuning.liveSyncDuration;
  };

  // A media playlist arrives with the manifest: tuned before hls.js picks its start position.
  hls.on(Events.MANIFEST_LOADED, (_event, data) => {
    const details = data.levels[0]?.details;
    if (details?.live) tune(details);
  });
  hls.on(Events.LEVEL_LOADED, (_event, data) => {
    const details = data.details;
    if (!details.live || live) return;
    live = true;
    // Opened again after a failure: what was shown is never played again as if it were live.
    const resume = liveResumePoint(details.fragments, memory.lastShownSegment);
    if (resume.kind === 'nothing-new') {
      events.fatal(new EngineError('the stream stopped'));
      return;
    }
    if (resume.kind === 'from') {
      tune(details);
      events.changed();
      if (resume.start > (hls.liveSyncPosition ?? 0)) hls.startLoad(resume.start);
      return;
    }
    if (!tuned) {
      // Behind a multivariant playlist the level is known only now, after hls.js chose where to
      // start with its own hold-back: start again at ours when it differs noticeably.
      const theirs = details.holdBack || 3 * details.targetduration;
      tune(details);
      const ours = hls.targetLatency ?? theirs;
      const position = hls.liveSyncPosition;
      if (Math.abs(ours - theirs) > 0.5 && position !== null) hls.startLoad(position);
    }
    events.changed();
  });
  // The playlist often arrives before the media source opens. hls.js then starts loading at
  // its next tick, up to 100 ms later; start at once instead, before any segment is asked for.
  hls.on(Events.FRAG_LOADING, () => {
    fragmentAsked = true;
  });
  hls.on(Events.MEDIA_ATTACHED, () => {
    if (!fragmentAsked && hls.latestLevelDetails !== null && !destroyed) hls.startLoad(-1);
  });
  hls.on(Events.FRAG_CHANGED, (_event, data) => {
    if (live && typeof data.frag.sn === 'number') memory.lastShownSegment = data.frag.sn;
  });
  hls.on(Events.FRAG_BUFFERED, () => {
    // Real progress since the last recovery: the next failure gets its own attempt.
    networkRecovered = false;
    mediaRecovered = false;
    if (pieces.failing && !pieceLost) {
      pieces.loaded();
      events.trouble(null);
    }
  });
  hls.on(Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal || destroyed) return;
    const manifestStage = data.details.startsWith('manifest');
    if (!live && fileOpened && data.type === ErrorTypes.NETWORK_ERROR && !manifestStage) {
      pieceFailed(wordsForHlsError(data));
      return;
    }
    if (data.type === ErrorTypes.NETWORK_ERROR && !manifestStage && !networkRecovered) {
      networkRecovered = true;
      hls.startLoad();
      return;
    }
    if (data.type === ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
      mediaRecovered = true;
      hls.recoverMediaError();
      return;
    }
    events.fatal(new EngineError(wordsForHlsError(data), data.response?.code ?? null));
  });

  const tracks = hlsTracks(hls, Events, () => {
    if (!destroyed) events.changed();
  });

  return {
    kind: 'hls',
    tracks,
    get isLive() {
      return live;
    },
    get startAheadSeconds() {
      return live && !startedOnce ? liveStartAheadSeconds : 0;
    },
    start() {
      hls.attachMedia(video);
      hls.loadSource(new URL(src, document.baseURI).href);
    },
    catchUp() {
      // Behind the edge by more than a segment or two: the wait let the live stream move on.
      const edge = hls.liveSyncPosition;
      const slack = 2 * (hls.latestLevelDetails?.targetduration ?? 2);
      if (!startedOnce && live && edge !== null && edge - video.currentTime > slack) video.currentTime = edge;
    },
    stopLoading() {
      if (loadingStopped || destroyed) return;
      loadingStopped = true;
      hls.stopLoad();
    },
    resumeLoading() {
      if (!loadingStopped || destroyed) return;
      loadingStopped = false;
      // hls.js takes up the playlist again and finds its way back into the live window.
      hls.startLoad();
    },
    mediaError() {
      if (mediaRecovered) return false;
      mediaRecovered = true;
      hls.recoverMediaError();
      return true;
    },
    destroy() {
      destroyed = true;
      stopPieceTimer();
      video.removeEventListener('playing', onPlaying);
      video.removeEventListener('seeking', onSeeking);
      hls.destroy();
    },
  };
}
