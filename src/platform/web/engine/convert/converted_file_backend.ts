// A file played from the home machine's conversion: fragmented MP4 fed into a media source whose
// length is the file's own, each answer placed where the home machine says it starts, so that the
// element's clock (the position, the resume point, the history) is the file's. A seek beyond what
// is buffered restarts the conversion there; a conversion cut off midway is asked again from
// where the buffer ends. It reads only as far ahead as it plays, and lets go of what is behind.
import type { BackendEvents, MediaBackend } from '../backends/backend.ts';
import { EngineError } from '../error_words.ts';
import { fileConversionAt } from './converted_file.ts';
import { readStep, restartFor, resumeAfterCut } from './file_feed_policy.ts';
import { initMimeType } from './init_codecs.ts';

/** Cut-off conversions asked again in a row, none of them bringing anything, before giving up. */
const retries = 3;

interface Load {
  readonly abort: AbortController;
}

function bufferedRanges(buffered: TimeRanges): [number, number][] {
  const ranges: [number, number][] = [];
  for (let i = 0; i < buffered.length; i++) ranges.push([buffered.start(i), buffered.end(i)]);
  return ranges;
}

export function convertedFileBackend(
  video: HTMLVideoElement,
  src: string,
  duration: number,
  events: BackendEvents,
  /** Sought, the picture is converted too, for a file whose keyframes cannot be found first. */
  exactSeeks = false,
): Promise<MediaBackend> {
  const source = new MediaSource();
  const objectUrl = URL.createObjectURL(source);
  let buffer: SourceBuffer | null = null;
  let load: Load | null = null;
  let destroyed = false;
  let failedInARow = 0;

  const idle = (sb: SourceBuffer): Promise<void> =>
    sb.updating
      ? new Promise((resolve) => sb.addEventListener('updateend', () => resolve(), { once: true }))
      : Promise.resolve();

  const append = async (
    sb: SourceBuffer,
    chunk: Uint8Array<ArrayBuffer>,
    signal: AbortSignal,
  ): Promise<void> => {
    for (;;) {
      await idle(sb);
      if (signal.aborted) return;
      try {
        sb.appendBuffer(chunk);
        return;
      } catch (error) {
        // Full: let go of what was played and wait for the playhead to make room.
        if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
        const behind = video.currentTime - 2;
        if (behind > 0) sb.remove(0, behind);
        await pause(500, signal);
      }
    }
  };

  /** Waits while enough is buffered ahead, freeing what is well behind. */
  const roomAhead = async (sb: SourceBuffer, signal: AbortSignal): Promise<void> => {
    for (;;) {
      if (signal.aborted) return;
      const step = readStep(video.currentTime, bufferedRanges(video.buffered));
      if (step.removeBefore !== null) {
        await idle(sb);
        if (!signal.aborted) sb.remove(0, step.removeBefore);
        await idle(sb);
      }
      if (!step.wait) return;
      await pause(500, signal);
    }
  };

  const run = async (at: number): Promise<void> => {
    load?.abort.abort();
    const current: Load = { abort: new AbortController() };
    load = current;
    const { signal } = current.abort;
    let answer: Response;
    try {
      answer = await fetch(fileConversionAt(src, at, exactSeeks), { signal, cache: 'no-store' });
    } catch {
      if (!signal.aborted) events.fatal(new EngineError('the home machine could not convert it'));
      return;
    }
    if (!answer.ok || answer.body === null) {
      answer.body?.cancel().catch(() => undefined);
      if (!signal.aborted)
        events.fatal(new EngineError('the home machine could not convert it', answer.status));
      return;
    }
    const startsAt = Number(answer.headers.get('x-tavrin-starts-at') ?? at);
    const reader = answer.body.getReader();
    let head: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let sb = buffer;
    let brought = false;
    try {
      if (sb !== null) {
        await idle(sb);
        // A media source ended (the last conversion reached the file's end) opens again by itself.
        if (source.readyState === 'open') sb.abort();
        sb.timestampOffset = Number.isFinite(startsAt) ? startsAt : at;
      }
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) return;
        if (done) break;
        let chunk: Uint8Array<ArrayBuffer> = value;
        if (sb === null) {
          // The first answer names the codecs: the buffer is made once its index is in.
          head = concat(head, chunk);
          const type = initMimeType(head);
          if (type === null) continue;
          sb = buffer = source.addSourceBuffer(type);
          sb.mode = 'segments';
          sb.timestampOffset = Number.isFinite(startsAt) ? startsAt : at;
          chunk = head;
        }
        await roomAhead(sb, signal);
        if (signal.aborted) return;
        await append(sb, chunk, signal);
        brought = true;
      }
      if (signal.aborted || sb === null) return;
      await idle(sb);
      if (!signal.aborted && source.readyState === 'open') source.endOfStream();
    } catch {
      if (signal.aborted || destroyed) return;
      // Cut off midway (ffmpeg died, the link dropped): asked again from where the buffer ends.
      failedInARow = brought ? 1 : failedInARow + 1;
      if (failedInARow > retries) {
        events.fatal(new EngineError('the home machine could not convert it'));
        return;
      }
      void run(resumeAfterCut(video.currentTime, bufferedRanges(video.buffered)));
    } finally {
      reader.cancel().catch(() => undefined);
    }
  };

  const onSeeking = (): void => {
    const at = video.currentTime;
    if (!restartFor(at, bufferedRanges(video.buffered))) return;
    // Before the source opens, its opening starts from wherever the element is then.
    if (buffer === null && source.readyState !== 'open') return;
    void run(at);
  };

  const onOpen = (): void => {
    if (destroyed) return;
    source.duration = duration;
    void run(video.currentTime > 0 ? video.currentTime : 0);
  };

  return Promise.resolve({
    kind: 'mpegts',
    isLive: false,
    startAheadSeconds: 0,
    start() {
      source.addEventListener('sourceopen', onOpen, { once: true });
      video.addEventListener('seeking', onSeeking);
      video.src = objectUrl;
    },
    mediaError: () => false,
    destroy() {
      destroyed = true;
      load?.abort.abort();
      load = null;
      source.removeEventListener('sourceopen', onOpen);
      video.removeEventListener('seeking', onSeeking);
      video.removeAttribute('src');
      URL.revokeObjectURL(objectUrl);
    },
  });
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}
