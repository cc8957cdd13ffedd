// What the bench watches inside a page, installed by an init script before the page's own code,
// the same on every page (the app, the bare pages, the peer players): every <video> the page has,
// created by script or by the parser, reports its first presented frame, the first frame with a
// later media time (the picture moving), its stalls, its seeks and the gaps between presented
// frames. Frame times are milliseconds since the navigation (the page's time origin), taken from
// requestVideoFrameCallback; event and gap times are milliseconds since the epoch.

export interface FrameGap {
  readonly from: number;
  readonly to: number;
}

export interface MediaEventRecord {
  readonly type: string;
  readonly at: number;
}

export interface FrameMark {
  /** Milliseconds since the navigation. */
  readonly at: number;
  readonly mediaTime: number;
}

export interface PageRecord {
  /** This document's time origin, milliseconds since the epoch. */
  readonly timeOrigin: number;
  /**
   * When the element first had the live start margin buffered ahead of its position, and when it
   * first played (milliseconds since the navigation): a held start should play at once.
   */
  readonly marginAt: number | null;
  readonly playingAt: number | null;
  readonly firstFrame: FrameMark | null;
  readonly moving: FrameMark | null;
  /** Clicks and taps, milliseconds since the navigation: a run started by a press counts from it. */
  readonly presses: readonly number[];
  readonly events: readonly MediaEventRecord[];
  readonly gaps: readonly FrameGap[];
  readonly frames: number;
}

/**
 * The init script, as source text: the page runs it as it is, so it stays plain JavaScript
 * rather than a compiled function that might lean on helpers the page does not have.
 */
export function probeScript(gapMs: number, marginSeconds = 6): string {
  return `(() => {
  window.__benchDocument?.(performance.timeOrigin, location.href);
  const record = {
    timeOrigin: performance.timeOrigin,
    marginAt: null, playingAt: null, firstFrame: null, moving: null, presses: [], events: [], gaps: [], frames: 0,
  };
  window.__bench = record;
  const epoch = (highRes) => performance.timeOrigin + highRes;
  const watched = ['waiting', 'playing', 'seeking', 'seeked', 'pause', 'play', 'ended', 'error'];
  window.__benchVideos = [];
  addEventListener('click', (event) => record.presses.push(event.timeStamp), true);
  const watch = (video) => {
    if (window.__benchVideos.includes(video)) return;
    window.__benchVideos.push(video);
    for (const type of watched) {
      video.addEventListener(type, () => record.events.push({ type, at: epoch(performance.now()) }));
    }
    video.addEventListener('playing', () => (record.playingAt ??= performance.now()), { once: true });
    const margin = setInterval(() => {
      if (record.playingAt !== null) return clearInterval(margin);
      const ranges = video.buffered;
      if (ranges.length && ranges.end(ranges.length - 1) - video.currentTime >= ${marginSeconds}) {
        record.marginAt ??= performance.now();
        clearInterval(margin);
      }
    }, 10);
    let last = -1;
    const onFrame = (now, meta) => {
      const at = epoch(meta.presentationTime);
      if (record.firstFrame === null) {
        record.firstFrame = { at: meta.presentationTime, mediaTime: meta.mediaTime };
      } else if (record.moving === null && meta.mediaTime > record.firstFrame.mediaTime) {
        record.moving = { at: meta.presentationTime, mediaTime: meta.mediaTime };
      }
      if (last >= 0 && at - last > ${gapMs}) record.gaps.push({ from: last, to: at });
      last = at;
      record.frames++;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (element instanceof HTMLVideoElement) watch(element);
    return element;
  };
  // Elements written in the page's markup never pass through createElement.
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (node instanceof HTMLVideoElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
      }
  }).observe(document, { childList: true, subtree: true });
})();`;
}
