// What the bench watches inside a page, installed by an init script before the page's own code:
// every <video> the page creates reports its first presented frame, its stalls, its seeks and the
// gaps between presented frames. Times are milliseconds since the epoch, except the first frame,
// which is counted from the navigation as the bare page counts it.

export interface FrameGap {
  readonly from: number;
  readonly to: number;
}

export interface MediaEventRecord {
  readonly type: string;
  readonly at: number;
}

export interface PageRecord {
  readonly firstFrame: { readonly at: number } | null;
  readonly events: readonly MediaEventRecord[];
  readonly gaps: readonly FrameGap[];
  readonly frames: number;
}

/**
 * The init script, as source text: the page runs it as it is, so it stays plain JavaScript
 * rather than a compiled function that might lean on helpers the page does not have.
 */
export function probeScript(gapMs: number): string {
  return `(() => {
  const record = { firstFrame: null, events: [], gaps: [], frames: 0 };
  window.__bench = record;
  const epoch = (highRes) => performance.timeOrigin + highRes;
  const watched = ['waiting', 'playing', 'seeking', 'seeked', 'pause', 'play', 'ended', 'error'];
  window.__benchVideos = [];
  const watch = (video) => {
    window.__benchVideos.push(video);
    for (const type of watched) {
      video.addEventListener(type, () => record.events.push({ type, at: epoch(performance.now()) }));
    }
    let last = -1;
    const onFrame = (now, meta) => {
      const at = epoch(meta.presentationTime);
      if (record.firstFrame === null) {
        record.firstFrame = { at: meta.presentationTime };
        window.__firstFrame = record.firstFrame;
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
})();`;
}
