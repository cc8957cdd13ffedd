// What the household bench installs in the app's page before the app: each <video> made, with its
// picture moving (the first frame with a later media time) and its waiting events, and a timer that
// counts from an act (or from the key the driver sends next) to the first frame at which what the
// act should bring is on the page. Source text only: a function compiled by the bench's loader
// would carry helpers the page lacks.
import type { Page } from '@playwright/test';

export const householdProbe = `(() => {
  const house = { videos: [], pending: null };
  window.__house = house;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (element instanceof HTMLVideoElement) {
      const v = { element, createdAt: performance.now(), movingAt: null, waiting: 0 };
      house.videos.push(v);
      element.addEventListener('waiting', () => { v.waiting++; });
      let first = null;
      const onFrame = (now, meta) => {
        if (first === null) first = meta.mediaTime;
        else if (meta.mediaTime > first) { v.movingAt = meta.presentationTime; return; }
        element.requestVideoFrameCallback(onFrame);
      };
      element.requestVideoFrameCallback(onFrame);
    }
    return element;
  };
  // The screens are in the page's light DOM; shadow roots are looked through only when not.
  house.find = (selector) => {
    const direct = document.querySelector(selector);
    if (direct) return direct;
    const roots = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      const hit = root.querySelector(selector);
      if (hit) return hit;
      for (const e of root.querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    }
    return null;
  };
  // done(start) is asked at every frame: true when what was awaited is on the page, to be drawn in
  // this frame, or a time of its own (a picture's presentation time). The clock is read in the
  // frame's callback: the frame's own time stamp is when the compositor began it, which on a
  // slowed processor can be before the act that the frame draws.
  house.watch = (start, done, limitMs) => new Promise((resolve) => {
    const look = () => {
      const now = performance.now();
      const seen = done(start);
      if (typeof seen === 'number') return resolve(Math.max(0, seen - start));
      if (seen === true) return resolve(now - start);
      if (performance.now() - start > limitMs) return resolve(null);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  house.time = (act, done, limitMs) => {
    const start = performance.now();
    act();
    return house.watch(start, done, limitMs);
  };
  // Counts from the next key the page gets (the event's own time), for keys the driver sends.
  house.arm = (done, limitMs) => {
    house.pending = new Promise((resolve) => {
      const giveUp = setTimeout(() => { window.removeEventListener('keydown', onKey, true); resolve(null); }, limitMs + 5000);
      const onKey = (e) => {
        window.removeEventListener('keydown', onKey, true);
        clearTimeout(giveUp);
        house.watch(e.timeStamp, done, limitMs).then(resolve);
      };
      window.addEventListener('keydown', onKey, true);
    });
  };
  // A key of the remote the driver's keyboard has not: given to the focused element.
  house.key = (key) => {
    let target = document.activeElement;
    while (target && target.shadowRoot && target.shadowRoot.activeElement) target = target.shadowRoot.activeElement;
    (target || document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true }));
  };
})();`;

/** Page-side conditions, as source text of a function of the act's start time. */
export const conditions = {
  /** The channel list shows rows, each with its name (a row still waiting for its page has none). */
  rows: `() => { const l = window.__house.find('tavrin-channel-list'); const names = l && l.shadowRoot ? [...l.shadowRoot.querySelectorAll('.play .name')] : []; return names.length > 0 && names.every((n) => n.textContent.trim() !== ''); }`,
  /** The list's rows, each with its name, differ from `before` (the names of the rows shown, joined). */
  rowsOtherThan: (before: string) =>
    `() => { const l = window.__house.find('tavrin-channel-list'); const names = l && l.shadowRoot ? [...l.shadowRoot.querySelectorAll('.play .name')].map((n) => n.textContent.trim()) : []; return names.length > 0 && names.every((n) => n !== '') && names.join('|') !== ${JSON.stringify(before)}; }`,
  /**
   * Every row of the guide grid on the page has its programmes drawn, the focus is on another row
   * than `row` and the time axis begins at another time than `tick` (null: either as it may be).
   */
  gridDrawn: (row: string | null, tick: string | null) =>
    `() => {
      const g = window.__house.find('tavrin-guide-grid');
      const r = g && g.shadowRoot;
      if (!r) return false;
      const rows = r.querySelectorAll('.row');
      if (rows.length === 0) return false;
      for (const one of rows) {
        let drawn = false;
        for (const t of one.querySelectorAll('.cell .title')) if (t.textContent.trim() !== '') { drawn = true; break; }
        if (!drawn) return false;
      }
      const focused = r.querySelector('.cell.focused');
      const at = focused ? focused.closest('.row').dataset.row : null;
      const tick = r.querySelector('.axis .tick');
      return (${JSON.stringify(row)} === null || at !== ${JSON.stringify(row)}) &&
        (${JSON.stringify(tick)} === null || (tick !== null && tick.textContent !== ${JSON.stringify(tick)}));
    }`,
  /** A <video> made after the first `count` has its picture moving: its presentation time. */
  movingAfter: (count: number) =>
    `() => { const v = window.__house.videos.slice(${count}).find((v) => v.movingAt !== null); return v ? v.movingAt : false; }`,
};

/** Milliseconds from the act (source text run in the page) to the frame that shows it; null if never. */
export function timeAct(page: Page, act: string, done: string, limitMs: number): Promise<number | null> {
  return page.evaluate(`window.__house.time(() => { ${act}; }, ${done}, ${limitMs})`);
}

/** Milliseconds from the key the driver sends in `send` to the frame that shows it. */
export async function timeKey(
  page: Page,
  send: () => Promise<void>,
  done: string,
  limitMs: number,
): Promise<number | null> {
  await page.evaluate(`window.__house.arm(${done}, ${limitMs})`);
  await send();
  return page.evaluate('window.__house.pending');
}

/** What the grid shows now: the focused cell's row and the first time of its axis. */
export function gridPlace(page: Page): Promise<{ row: string | null; tick: string | null }> {
  return page.evaluate(`(() => {
    const r = window.__house.find('tavrin-guide-grid')?.shadowRoot;
    const focused = r?.querySelector('.cell.focused');
    return { row: focused?.closest('.row')?.dataset.row ?? null, tick: r?.querySelector('.axis .tick')?.textContent ?? null };
  })()`);
}

/** The names of the list's rows on show, joined. */
export function rowNames(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const l = window.__house.find('tavrin-channel-list');
    return l && l.shadowRoot ? [...l.shadowRoot.querySelectorAll('.play .name')].map((n) => n.textContent.trim()).join('|') : '';
  })()`);
}
