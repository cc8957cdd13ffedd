// engine/backends/mpegts/: bare MPEG-TS through mpegts.js, and the sound the browser refuses.
// Bare MPEG-TS through mpegts.js, loaded only when a player needs it. A live stream is held (at its
// start and after a stall) until it has a little buffered, and is reconnected once when
// its connection fails. Sound the browser cannot decode is left out: the picture plays alone.
import type { BackendEvents, MediaBackend } from '../backend.ts';
import { EngineError, wordsForMpegtsError } from '../../error_words.ts';
import { loadMpegts } from '../libraries.ts';
import { mpegtsConfig, liveStartAheadSeconds } from '../live_tuning.ts';
import { holdLastPicture } from '../../view/still_picture.ts';
import { stopQueueingSound } from './mpegts_sound.ts';
import { refusedSoundCodec } from '../sound_codecs.ts';
import { readHead } from '../../probe.ts';
import { unplayedPicture } from './ts_codecs.ts';

const lookBytes = 64 * 1024;
const lookMs = 5000;

/** The picture format the stream's program map names when mpegts.js plays none; null if none. */
async function pictureMpegtsPassesOver(url: string, signal: AbortSignal): Promise<string | null> {
  const timer = new AbortController();
  const stop = setTimeout(() => timer.abort(), lookMs);
  const both = AbortSignal.any([signal, timer.signal]);
  try {
    const response = await fetch(url, { signal: both, cache: 'no-store' });
    if (!response.ok) return null;
    const head = await readHead(response, lookBytes);
    return unplayedPicture(head);
  } catch {
    return null;
  } finally {
    clearTimeout(stop);
    timer.abort();
  }
}

/** A failure this soon after a reconnection ends the stream instead of reconnecting again. */
const reconnectQuietMs = 30_000;

export async function mpegtsBackend(
  video: HTMLVideoElement,
  src: string,
  events: BackendEvents,
  isLive = true,
  /** Whether the feed now names other formats than it did at its look (its sound turned AC-3...). */
  formatChanged?: () => Promise<boolean>,
): Promise<MediaBackend> {
  const { default: mpegts } = await loadMpegts();
  const features = mpegts.getFeatureList();
  if (!features.msePlayback || (isLive && !features.mseLivePlayback))
    throw new EngineError('format not supported');
  // Failures come to us as events; the library's own console chatter helps nobody here.
  mpegts.LoggingControl.applyConfig({ enableAll: false });
  const url = new URL(src, document.baseURI).href;
  const player = mpegts.createPlayer({ type: 'mpegts', isLive, url }, mpegtsConfig(isLive));
  let unplayableSound: string | null = null;
  let opened = false;
  let reconnectedAt = -Infinity;
  let destroyed = false;
  let loadingStopped = false;

  const onLoaded = (): void => {
    opened = true;
  };
  video.addEventListener('loadedmetadata', onLoaded);
  let startedOnce = false;
  const onPlaying = (): void => {
    startedOnce = true;
  };
  video.addEventListener('playing', onPlaying, { once: true });

  let checkingFormats = false;
  const onError = (type: string, detail: string, info: unknown): void => {
    if (destroyed || checkingFormats) return;
    // A feed that played and then fails, or has its sound refused, may have changed its formats
    // midway (a conversion of it is ended then): opened again, it is looked at anew.
    const midway =
      isLive &&
      startedOnce &&
      (type === mpegts.ErrorTypes.NETWORK_ERROR || type === mpegts.ErrorTypes.MEDIA_ERROR);
    if (midway && formatChanged !== undefined) {
      checkingFormats = true;
      void formatChanged().then((changed) => {
        checkingFormats = false;
        if (destroyed) return;
        if (changed) events.fatal(new EngineError('the stream changed its format'));
        else handleError(type, detail, info);
      });
      return;
    }
    handleError(type, detail, info);
  };
  const handleError = (type: string, detail: string, info: unknown): void => {
    if (destroyed) return;
    const message = typeof info === 'object' && info !== null ? (info as { msg?: unknown }).msg : null;
    const sound =
      type === mpegts.ErrorTypes.MEDIA_ERROR
        ? refusedSoundCodec(typeof message === 'string' ? message : '')
        : null;
    if (sound !== null) {
      // The browser refused the sound's buffer: mpegts.js goes on with the picture alone, which
      // is played, and the viewer is told why it is silent.
      unplayableSound = sound;
      stopQueueingSound(player);
      events.changed();
      return;
    }
    const canReconnect =
      isLive &&
      opened &&
      type === mpegts.ErrorTypes.NETWORK_ERROR &&
      performance.now() - reconnectedAt > reconnectQuietMs;
    if (canReconnect) {
      reconnectedAt = performance.now();
      // Unloading empties the element: its last picture stays on show until the feed is back.
      holdLastPicture(video);
      player.unload();
      player.load();
      events.reloaded();
      return;
    }
    const code = typeof info === 'object' && info !== null ? (info as { code?: unknown }).code : null;
    events.fatal(
      new EngineError(wordsForMpegtsError(type, detail, info), typeof code === 'number' ? code : null),
    );
  };
  player.on(mpegts.Events.ERROR, onError);
  // A feed whose body ended cleanly was ended by its source: a dropped one fails instead.
  const onComplete = (): void => {
    if (isLive && opened && !destroyed && !loadingStopped) events.sourceEnded();
  };
  player.on(mpegts.Events.LOADING_COMPLETE, onComplete);
  // A stream without a picture mpegts.js plays may still have one: the program map names it.
  let unplayablePicture: string | null = null;
  const look = new AbortController();
  const onData = (): void => {
    if (video.videoWidth > 0 || destroyed) return;
    // The look answers null for anything it cannot tell, a failure and an abort among them.
    void pictureMpegtsPassesOver(url, look.signal).then((name) => {
      if (name === null || destroyed) return;
      unplayablePicture = name;
      events.changed();
    });
  };
  video.addEventListener('loadeddata', onData, { once: true });

  return {
    kind: 'mpegts',
    isLive,
    startAheadSeconds: isLive ? liveStartAheadSeconds : 0,
    seeksWithinBuffer: true,
    tracks: {
      snapshot: () => ({ unplayableSound, unplayablePicture }),
      selectQuality: () => undefined,
      selectAudio: () => undefined,
      selectText: () => undefined,
    },
    start() {
      player.attachMediaElement(video);
      player.load();
    },
    catchUp() {
      // A feed keeps coming while its first play waits: start with the margin, not at its start.
      if (!isLive || startedOnce || video.buffered.length === 0) return;
      const end = video.buffered.end(video.buffered.length - 1);
      const from = end - liveStartAheadSeconds;
      if (from - video.currentTime > 2) video.currentTime = from;
    },
    reconnect() {
      if (loadingStopped || destroyed || !isLive) return;
      holdLastPicture(video);
      player.unload();
      player.load();
      events.reloaded();
    },
    stopLoading() {
      if (loadingStopped || destroyed || !isLive) return;
      loadingStopped = true;
      // A feed cannot be held: it is let go, its last picture kept on show, and taken up again
      // where it is by then. Unloaded but still attached, mpegts.js trips over the end of its own
      // buffer flush; detached, it has nothing left to trip over.
      holdLastPicture(video);
      player.unload();
      player.detachMediaElement();
    },
    resumeLoading() {
      if (!loadingStopped || destroyed) return;
      loadingStopped = false;
      player.attachMediaElement(video);
      player.load();
      events.reloaded();
    },
    mediaError: () => false,
    destroy() {
      destroyed = true;
      look.abort();
      video.removeEventListener('loadedmetadata', onLoaded);
      video.removeEventListener('playing', onPlaying);
      video.removeEventListener('loadeddata', onData);
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}
