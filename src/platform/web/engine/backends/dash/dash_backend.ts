// engine/backends/dash/: DASH through dash.js, and its representations and tracks.
// DASH through dash.js, loaded only when a player needs it. A dynamic MPD is a live stream. Its
// segment addresses go through the local relay like the MPD itself did.
import type { MediaPlayerClass, MediaPlayerErrorEvent } from 'dashjs';
import type { BackendEvents, MediaBackend } from '../backend.ts';
import { dashTracks } from './dash_tracks.ts';
import { EngineError, wordsForStatus, type ErrorWords } from '../../error_words.ts';
import { loadDash } from '../libraries.ts';
import { relayRouter } from '../../relay_routing.ts';
import { liveHoldBack } from '../live_tuning.ts';

/** dash.js's error codes (MediaPlayerErrors), the ones that say something plain. */
const parseCodes = new Set([10, 31, 32]);
const unsupportedCodes = new Set([20, 23, 35]);
const downloadCodes = new Set([11, 17, 25, 27, 28]);

function statusOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as { response?: { status?: unknown }; status?: unknown };
  const status = record.response?.status ?? record.status;
  return typeof status === 'number' ? status : null;
}

export function wordsForDashError(code: number, data: unknown): ErrorWords {
  const status = statusOf(data);
  if (status !== null && status > 0) return wordsForStatus(status) ?? 'cannot be opened';
  if (parseCodes.has(code)) return 'not a video';
  if (unsupportedCodes.has(code)) return 'format not supported';
  if (downloadCodes.has(code)) return 'network unreachable';
  return 'cannot be opened';
}

/** The live delay for a manifest as dash.js parsed it, from its longest segment; null if it does not say. */
export function liveDelayFor(manifest: unknown): number | null {
  if (typeof manifest !== 'object' || manifest === null) return null;
  const longest = (manifest as { maxSegmentDuration?: unknown }).maxSegmentDuration;
  return typeof longest === 'number' && Number.isFinite(longest) && longest > 0
    ? liveHoldBack(longest)
    : null;
}

export async function dashBackend(
  video: HTMLVideoElement,
  src: string,
  events: BackendEvents,
): Promise<MediaBackend> {
  const dashjs = await loadDash();
  if (!dashjs.supportsMediaSource()) throw new EngineError('format not supported');
  const player: MediaPlayerClass = dashjs.MediaPlayer().create();
  const manifest = new URL(src, document.baseURI).href;
  player.updateSettings({
    debug: { logLevel: 0 as never },
    streaming: {
      // The clock is read from the stream's own time source, or the Date of the MPD's answer:
      // never from a public time server, which the app may not reach.
      utcSynchronization: {
        useManifestDateHeaderTimeSource: true,
        defaultTimingSource: { scheme: 'urn:mpeg:dash:utc:http-head:2014', value: manifest },
      },
      // Live edge: until the manifest tells how long its segments are, as if they were long.
      delay: { liveDelay: liveHoldBack(Number.NaN) },
      buffer: { bufferTimeAtTopQuality: 12, bufferToKeep: 30 },
      // A live segment not yet due is asked again after this long: a segment that comes up to this
      // late is that much less margin, which the hold-back has to leave room for.
      scheduling: { defaultTimeout: 100 },
    },
  });
  const route = relayRouter(manifest, document.baseURI);
  if (route) {
    player.addRequestInterceptor((request) => {
      request.url = route(request.url);
      return Promise.resolve(request);
    });
  }

  let live = false;
  let ready = false;
  let textReady = false;
  let destroyed = false;
  const changed = (): void => {
    if (!destroyed) events.changed();
  };
  const Events = dashjs.MediaPlayer.events;
  // Told before dash.js works out where a live stream starts; later reloads of the manifest leave
  // the playhead where it is.
  let delaySet = false;
  player.on(Events.MANIFEST_LOADED, (event) => {
    if (delaySet) return;
    delaySet = true;
    const liveDelay = liveDelayFor(event.data);
    if (liveDelay !== null) player.updateSettings({ streaming: { delay: { liveDelay } } });
  });
  player.on(Events.STREAM_INITIALIZED, () => {
    ready = true;
    live = player.isDynamic();
    changed();
  });
  // A dynamic manifest turned static gives the stream its length: its source has ended.
  const onDuration = (): void => {
    if (live && !destroyed && Number.isFinite(video.duration)) events.sourceEnded();
  };
  video.addEventListener('durationchange', onDuration);
  player.on(Events.TEXT_TRACKS_ADDED, () => {
    textReady = true;
    changed();
  });
  for (const event of [
    Events.QUALITY_CHANGE_RENDERED,
    Events.TRACK_CHANGE_RENDERED,
    Events.PERIOD_SWITCH_COMPLETED,
  ])
    player.on(event, changed);
  player.on(Events.ERROR, (event: MediaPlayerErrorEvent) => {
    if (destroyed) return;
    const error = event.error as { code?: number; data?: unknown } | undefined;
    events.fatal(new EngineError(wordsForDashError(error?.code ?? 0, error?.data), statusOf(error?.data)));
  });

  return {
    kind: 'dash',
    get isLive() {
      return live;
    },
    startAheadSeconds: 0,
    tracks: dashTracks(
      player,
      () => ready && !destroyed,
      () => textReady,
    ),
    start() {
      player.initialize(video, manifest, false);
    },
    mediaError: () => false,
    destroy() {
      destroyed = true;
      video.removeEventListener('durationchange', onDuration);
      player.destroy();
    },
  };
}
