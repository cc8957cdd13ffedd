// `npm run bench -- --only faults`: what the app does when a stream misbehaves after it started.
// Every fault is played against every kind of stream, one cell at a time, in a fresh page: the
// picture is sampled inside the page every 100 ms, and the cell says whether the fault went
// unnoticed, how long the picture stood still, how soon it moved again once the fault was over,
// what the status line said, and whether a file kept its place.
import type { Browser, Page } from '@playwright/test';
import type { MediaServer } from '../test/media/server.ts';
import { launchBrowser } from './browser.ts';
import type { MediaName } from './options.ts';
import type { AppServer } from './servers.ts';
import { table } from './stats.ts';

interface Kind {
  readonly name: string;
  /** The name `--media` knows it by. */
  readonly media: MediaName;
  readonly path: string;
  /** Where its requests begin, for faults aimed at it alone. */
  readonly scope: string;
  readonly file: boolean;
}

interface Fault {
  readonly name: string;
  /** Seconds until it is over (0: a single event; Infinity: for good, it is never reset). */
  readonly lastsS: number;
  apply(media: MediaServer, kind: Kind): void | Promise<void>;
  /** The kinds of stream that can have it; all when absent. */
  readonly only?: readonly string[];
  /** Switched on before the page opens the stream. */
  before?(media: MediaServer, kind: Kind): void;
  /** Part of the fault: the viewer seeks here; the place kept is counted from it. */
  readonly seekToS?: number;
  /** Seconds watched after the fault is over, when not the default. */
  readonly afterS?: number;
}

const kinds: readonly Kind[] = [
  { name: 'HLS live', media: 'live-hls', path: '/live/index.m3u8', scope: '/live/', file: false },
  { name: 'TS live', media: 'live-ts', path: '/live/stream.ts', scope: '/live/stream.ts', file: false },
  { name: 'MP4', media: 'mp4', path: '/video.mp4', scope: '/video.mp4', file: true },
  { name: 'HLS VOD', media: 'vod-hls', path: '/vod/index.m3u8', scope: '/vod/', file: true },
];

const faults: readonly Fault[] = [
  {
    name: 'one 503',
    lastsS: 0,
    apply: (m, k) => m.faults.failSegments(503, { count: 1, path: k.scope }),
  },
  { name: 'connection cut', lastsS: 0, apply: (m) => m.faults.dropConnections() },
  { name: '404 for 10 s', lastsS: 10, apply: (m, k) => m.faults.failSegments(404, { path: k.scope }) },
  { name: 'server down 20 s', lastsS: 20, apply: (m) => m.faults.serverDown(20) },
  {
    name: 'feed held 8 s',
    lastsS: 8,
    apply: (m) => m.faults.holdLive(8),
    only: ['HLS live', 'TS live'],
  },
  { name: 'timestamps jump', lastsS: 0, apply: (m) => m.faults.jumpTimestamps(), only: ['TS live'] },
  {
    name: 'segment at 42 s 404 for good',
    lastsS: Infinity,
    afterS: 45,
    // Before the opening: the segment would otherwise be in the buffer before the fault.
    before: (m) => m.faults.failSegments(404, { path: '/vod/seg_021.ts' }),
    apply: () => undefined,
    only: ['HLS VOD'],
  },
  {
    name: 'segment at 42 s 503 for good',
    lastsS: Infinity,
    afterS: 45,
    // Before the opening: the segment would otherwise be in the buffer before the fault.
    before: (m) => m.faults.failSegments(503, { path: '/vod/seg_021.ts' }),
    apply: () => undefined,
    only: ['HLS VOD'],
  },
  {
    name: 'server down 60 s',
    lastsS: 60,
    apply: (m) => m.faults.serverDown(60),
    only: ['HLS VOD', 'TS live', 'HLS live'],
  },
  {
    name: 'a segment cut midway',
    lastsS: 0,
    apply: (m, k) => m.faults.cutBodies(60_000, { count: 1, path: k.scope }),
    only: ['HLS VOD', 'HLS live'],
  },
  {
    name: 'the source ends',
    lastsS: Infinity,
    afterS: 30,
    apply: (m) => m.faults.endLive(),
    only: ['HLS live', 'TS live'],
  },
  {
    name: 'playlist frozen for good',
    lastsS: Infinity,
    afterS: 40,
    apply: (m) => m.faults.freezePlaylist(),
    only: ['HLS live'],
  },
  {
    name: 'feed held 20 s',
    lastsS: 20,
    apply: (m) => m.faults.holdLive(20),
    only: ['TS live'],
  },
  {
    name: 'feed slowed to 10 KB/s for 15 s',
    lastsS: 15,
    apply: (m, k) => {
      m.faults.slowBodies(10_000, { path: k.scope });
      m.faults.dropConnections();
    },
    only: ['TS live'],
  },
  {
    name: 'no Range, seek to 40 s',
    lastsS: 0,
    // Slow, so that the place sought to has not arrived when the seek comes.
    before: (m, k) => {
      m.faults.ignoreRanges();
      m.faults.slowBodies(150_000, { path: k.scope });
    },
    apply: () => undefined,
    seekToS: 40,
    only: ['MP4'],
  },
];

/** Watched for this long after the fault is over. */
const afterS = 20;
/** A file is sought here first, so that its place can be lost. */
const fileStartS = 20;
/** The picture counts as standing still after this long without moving. */
const stillMs = 500;

interface Sample {
  readonly at: number;
  readonly t: number;
  readonly paused: boolean;
  /** A file that played to its end stands still as it should. */
  readonly ended: boolean;
  readonly status: string;
}

export interface CellResult {
  readonly kind: string;
  readonly fault: string;
  readonly outcome: string;
  readonly stallMs: number;
  /** After the fault was over, until the picture moved again; null if it never did. */
  readonly recoverMs: number | null;
  readonly status: string;
  readonly positionKept: boolean | null;
  /** The longest a still picture went without words, counted from the stop (stops over 3 s). */
  readonly muteMs: number;
  readonly meetsTarget: boolean;
}

/** A picture still this long without a word fails the cell. */
const muteLimitMs = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Page scripts are passed as text: the bench's own compiler would wrap named functions in a helper
// that does not exist in the page.
const findVideo = `const find = (root) => {
    const direct = root.querySelector('video');
    if (direct) return direct;
    for (const element of root.querySelectorAll('*')) {
      const found = element.shadowRoot ? find(element.shadowRoot) : null;
      if (found) return found;
    }
    return null;
  };`;

const sampler = `(() => {
  ${findVideo}
  const statusOf = () => {
    const host = document.querySelector('tavrin-player-view');
    const line = host?.shadowRoot?.querySelector('tavrin-stream-status')?.shadowRoot?.querySelector('[role="status"]');
    const opening = host?.shadowRoot?.querySelector('.opening-error');
    return (line?.textContent || opening?.textContent || '').trim();
  };
  window.__faultSamples = [];
  setInterval(() => {
    const v = find(document);
    window.__faultSamples.push({ at: Date.now(), t: v ? v.currentTime : -1, paused: v ? v.paused : true, ended: v ? v.ended : false, status: statusOf() });
  }, 100);
})()`;

async function playing(page: Page, minimumS: number): Promise<void> {
  await page.waitForFunction(
    `(() => { ${findVideo} const v = find(document);
      return v !== null && !v.paused && v.readyState >= 2 && v.currentTime > ${minimumS}; })()`,
    undefined,
    { timeout: 60_000, polling: 200 },
  );
}

async function seek(page: Page, to: number): Promise<void> {
  await page.evaluate(`(() => { ${findVideo} const v = find(document); if (v) v.currentTime = ${to}; })()`);
}

/** Judges one cell from its samples. */
export function judgeCell(
  kind: Kind,
  fault: Fault,
  samples: readonly Sample[],
  faultAt: number,
  overAt: number,
  placeBefore: number,
): CellResult {
  const watched = samples.filter((s) => s.at >= faultAt);
  let stallMs = 0;
  let stillSince: number | null = null;
  let last = watched[0];
  let recoverMs: number | null = null;
  for (const s of watched.slice(1)) {
    const moved = (last !== undefined && s.t > last.t + 0.01 && !s.paused) || (kind.file && s.ended);
    if (moved) {
      if (stillSince !== null && s.at - stillSince >= stillMs) stallMs += s.at - stillSince;
      if (recoverMs === null && s.at >= overAt && stillSince !== null && s.at - stillSince >= stillMs)
        recoverMs = s.at - overAt;
      stillSince = null;
    } else stillSince ??= last?.at ?? s.at;
    last = s;
  }
  const stillAtEnd = stillSince !== null && (last?.at ?? 0) - stillSince >= stillMs;
  if (stillAtEnd) stallMs += (last?.at ?? 0) - stillSince!;
  // Moving through the end of the fault without a stall: nothing to recover from.
  if (recoverMs === null && !stillAtEnd) recoverMs = 0;
  // From each stop: how long until the status line said something, or the picture moved again.
  let muteMs = 0;
  let stopAt: number | null = null;
  let spoken = false;
  let previous = watched[0];
  for (const s of watched.slice(1)) {
    const moved = (previous !== undefined && s.t > previous.t + 0.01 && !s.paused) || (kind.file && s.ended);
    if (moved) {
      stopAt = null;
      spoken = false;
    } else {
      stopAt ??= previous?.at ?? s.at;
      if (s.status !== '') spoken = true;
      if (!spoken) muteMs = Math.max(muteMs, s.at - stopAt);
    }
    previous = s;
  }
  const statuses = [...new Set(watched.map((s) => s.status).filter((t) => t !== ''))];
  const firstStatus = watched.find((s) => s.status !== '');
  const lowest = Math.min(...watched.map((s) => s.t).filter((t) => t >= 0));
  const kept = fault.seekToS ?? placeBefore;
  const afterSeek = fault.seekToS === undefined ? watched : watched.filter((s) => s.at >= faultAt + 2000);
  const lowestKept = Math.min(...afterSeek.map((s) => s.t).filter((t) => t >= 0));
  const positionKept = kind.file ? (fault.seekToS === undefined ? lowest : lowestKept) >= kept - 1 : null;
  let outcome: string;
  let meetsTarget: boolean;
  if (stallMs < 1000 && statuses.length === 0) {
    outcome = 'no stall';
    meetsTarget = true;
  } else if (!stillAtEnd && recoverMs !== null) {
    outcome = `recovered ${(recoverMs / 1000).toFixed(1)} s after`;
    // A live stream is back within 3 s of its source; a file goes on from its place, whenever.
    meetsTarget = kind.file || recoverMs <= 3000;
  } else if (firstStatus) {
    const shownS = (firstStatus.at - faultAt) / 1000;
    outcome = `message at ${shownS.toFixed(1)} s`;
    // A fault that is over ought to have been recovered from; one for good ends in words.
    meetsTarget = !Number.isFinite(fault.lastsS);
  } else {
    outcome = 'frozen, no word';
    meetsTarget = false;
  }
  if (positionKept === false) meetsTarget = false;
  if (muteMs > muteLimitMs) meetsTarget = false;
  return {
    kind: kind.name,
    fault: fault.name,
    outcome,
    stallMs,
    recoverMs: stillAtEnd ? null : recoverMs,
    status: statuses.join(' / '),
    positionKept,
    muteMs,
    meetsTarget,
  };
}

async function runCell(
  browser: Browser,
  app: AppServer,
  media: MediaServer,
  kind: Kind,
  fault: Fault,
): Promise<CellResult> {
  media.faults.reset();
  fault.before?.(media, kind);
  // The probes below are page scripts given as text, which the app's own policy would refuse.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, bypassCSP: true });
  try {
    await app.letIn(context);
    const page = await context.newPage();
    // Opened as the user's own link: a link to the user's own network from a web page is asked about.
    await page.goto(await app.launchFile(`${media.url}${kind.path}`));
    await playing(page, 0.5);
    if (kind.file) {
      await seek(page, fileStartS);
      await playing(page, fileStartS + 1);
    } else await sleep(4000);
    await page.evaluate(sampler);
    await sleep(1000);
    const placeBefore = await page.evaluate<number>('window.__faultSamples.at(-1)?.t ?? 0');
    const faultAt = Date.now();
    await fault.apply(media, kind);
    if (fault.seekToS !== undefined) await seek(page, fault.seekToS);
    if (Number.isFinite(fault.lastsS)) {
      await sleep(fault.lastsS * 1000);
      media.faults.reset();
    }
    const overAt = Date.now();
    await sleep((fault.afterS ?? afterS) * 1000);
    const samples = await page.evaluate<Sample[]>('window.__faultSamples');
    return judgeCell(kind, fault, samples, faultAt, overAt, placeBefore);
  } finally {
    await context.close();
    media.faults.reset();
  }
}

export async function runFaultMatrix(
  app: AppServer,
  media: MediaServer,
  log: (line: string) => void,
  kindsAsked: readonly MediaName[],
): Promise<CellResult[]> {
  const browser = await launchBrowser();
  const results: CellResult[] = [];
  try {
    for (const fault of faults) {
      for (const kind of kinds) {
        if (fault.only && !fault.only.includes(kind.name)) continue;
        if (!kindsAsked.includes(kind.media)) continue;
        log(`faults: ${fault.name} × ${kind.name}`);
        results.push(await runCell(browser, app, media, kind, fault));
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

export function faultMatrixReport(results: readonly CellResult[]): string {
  const rows = results.map((r) => [
    r.fault,
    r.kind,
    r.outcome,
    `${(r.stallMs / 1000).toFixed(1)} s`,
    r.recoverMs === null ? '—' : `${(r.recoverMs / 1000).toFixed(1)} s`,
    `${(r.muteMs / 1000).toFixed(1)} s`,
    r.status || '—',
    r.positionKept === null ? '—' : r.positionKept ? 'yes' : 'NO',
    r.meetsTarget ? 'yes' : 'NO',
  ]);
  return table(
    [
      'fault',
      'stream',
      'outcome',
      'stalled',
      'moving again after',
      'longest still without words',
      'status line',
      'place kept',
      'target',
    ],
    rows,
  );
}
