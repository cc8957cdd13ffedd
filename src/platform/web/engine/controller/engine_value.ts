// The engine's value, computed from what the <video> element reports. Kept apart from the element
// so that the rules (microseconds, a live duration that always contains the position) are plain.
import { uninitializedEngineValue, type BufferedRange, type EngineValue } from '../../../engine_types.ts';
import type { ErrorWords } from '../error_words.ts';
import type { PlayState } from './play_state.ts';
import type { PieceTrouble } from '../backends/backend.ts';

export interface MediaSnapshot {
  /** Seconds, as the element reports them. */
  readonly currentTime: number;
  readonly duration: number;
  readonly buffered: readonly (readonly [number, number])[];
  readonly seekableEnd: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

export interface EngineFlags {
  readonly isLive: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly playRefused?: boolean;
  readonly buildingMargin?: boolean;
  readonly ended?: boolean;
  readonly sourceEnded?: boolean;
  readonly retrying?: string | null;
  readonly pieceLost?: boolean;
}

const us = (seconds: number): number => Math.round(seconds * 1e6);
const finite = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0);

/**
 * A live medium has no fixed length: its duration is the furthest point known (the playlist's
 * edge, the seekable or buffered end), never short of the position, so seeks to the position
 * stay where they are.
 */
export function durationSeconds(m: MediaSnapshot, isLive: boolean): number {
  if (!isLive) return finite(m.duration);
  const bufferedEnd = m.buffered.at(-1)?.[1] ?? 0;
  return Math.max(finite(m.duration), finite(m.seekableEnd), finite(bufferedEnd), finite(m.currentTime));
}

export function openedValue(m: MediaSnapshot, flags: EngineFlags): EngineValue {
  const duration = durationSeconds(m, flags.isLive);
  const position = Math.min(Math.max(m.currentTime, 0), duration);
  const buffered: BufferedRange[] = m.buffered.map(([start, end]) => ({ start: us(start), end: us(end) }));
  return {
    position: us(position),
    duration: us(duration),
    buffered,
    isPlaying: flags.isPlaying,
    isBuffering: flags.isBuffering,
    isInitialized: true,
    size: { width: m.videoWidth, height: m.videoHeight },
    errorDescription: null,
    isLive: flags.isLive,
    playRefused: flags.playRefused === true,
    isBuildingMargin: flags.buildingMargin === true,
    ended: flags.ended === true,
    sourceEnded: flags.sourceEnded === true,
    retrying: flags.retrying ?? null,
    pieceLost: flags.pieceLost === true,
  };
}

export function errorValue(words: string): EngineValue {
  return { ...uninitializedEngineValue, errorDescription: words };
}

export function sameValue(a: EngineValue, b: EngineValue): boolean {
  return (
    a.position === b.position &&
    a.duration === b.duration &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isInitialized === b.isInitialized &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription &&
    a.isLive === b.isLive &&
    (a.playRefused === true) === (b.playRefused === true) &&
    (a.isBuildingMargin === true) === (b.isBuildingMargin === true) &&
    (a.ended === true) === (b.ended === true) &&
    (a.sourceEnded === true) === (b.sourceEnded === true) &&
    (a.retrying ?? null) === (b.retrying ?? null) &&
    (a.pieceLost === true) === (b.pieceLost === true) &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i]?.start && r.end === b.buffered[i]?.end)
  );
}

/** Reads the element. */
export function snapshotOf(video: HTMLVideoElement): MediaSnapshot {
  const buffered: [number, number][] = [];
  for (let i = 0; i < video.buffered.length; i++)
    buffered.push([video.buffered.start(i), video.buffered.end(i)]);
  const seekable = video.seekable;
  return {
    currentTime: video.currentTime,
    duration: video.duration,
    buffered,
    seekableEnd: seekable.length ? seekable.end(seekable.length - 1) : 0,
    videoWidth: video.videoWidth,
    videoHeight: video.videoHeight,
  };
}

/** Less than half a second left of what is buffered at the playhead. */
function playedOut(video: HTMLVideoElement): boolean {
  const t = video.currentTime;
  for (let i = 0; i < video.buffered.length; i++)
    if (video.buffered.start(i) <= t + 0.1 && t <= video.buffered.end(i))
      return video.buffered.end(i) - t < 0.5;
  return true;
}

/** The value of a controller in `state`: read from the element once its medium is open. */
export function valueIn(
  state: PlayState,
  video: HTMLVideoElement,
  isLive: () => boolean,
  errorWords: ErrorWords | null,
  trouble: PieceTrouble | null = null,
  sourceEnded = false,
): EngineValue {
  switch (state.phase) {
    case 'open':
      return openedValue(snapshotOf(video), {
        isLive: isLive(),
        isPlaying: state.isPlaying,
        isBuffering: state.isBuffering,
        playRefused: state.playRefused,
        buildingMargin: state.buildingMargin,
        // Nothing more comes from an ended source: a stall from then on is its end.
        ended: video.ended || (sourceEnded && (state.isBuffering || playedOut(video))),
        sourceEnded,
        retrying: trouble?.lost === false ? trouble.words : null,
        pieceLost: trouble?.lost === true,
      });
    case 'error':
      return errorValue(errorWords ?? 'cannot be opened');
    case 'opening':
      return { ...uninitializedEngineValue, isBuffering: true };
    default:
      return uninitializedEngineValue;
  }
}
