// The first picture: time to the first frame shown and to the picture moving (the first frame with
// a later media time), for the app and for the pages it is measured against, with the same probe
// on every page. Each run is cold (a new browser context) and the pages take turns, so that all of
// them see the same machine and the same live window.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { probeScript, type PageRecord } from './probes.ts';
import { failureLine } from './failure_line.ts';

/** How a page is started: by navigating to it, or by typing the address into the app. */
export type Start = 'navigate' | 'typed';

export interface Variant {
  readonly medium: string;
  /** Where the medium comes from: requests there are the medium's, not the page's. */
  readonly mediaOrigin: string;
  /** The page, as the tables name it. */
  readonly name: string;
  readonly role: 'app' | 'bare' | 'peer';
  readonly start: Start;
  /** The page to navigate to; for a typed start, the app's home screen. */
  readonly url: string;
  /** A new address for each run, where one may be used only once (a launch ticket). */
  readonly freshUrl?: () => Promise<string>;
  /** For a typed start: the address typed into the app. */
  readonly typed?: string;
  /** Called before each run, before its context is made. */
  readonly beforeRun?: () => void;
  /** Readies a fresh context before the page is opened (the app's key). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export interface RunTimes {
  /** Milliseconds from the start of the run's first document (the launch file, for a launch link). */
  readonly firstFrame: number;
  readonly moving: number;
  /** Bytes on the wire of the page's own requests (documents, code, styles, fonts): media left out. */
  readonly pageBytes: number;
  /** From the start margin being buffered to playing; null when it played before that. */
  readonly holdEnd: number | null;
  /**
   * From the run's first document to the start of its last (the app's page, after the launch
   * file and the sign-in page); null when the run had one document.
   */
  readonly lastDocumentAt: number | null;
}

export interface FirstPictureResult {
  readonly variant: Variant;
  readonly runs: RunTimes[];
  readonly failures: string[];
}

const runTimeoutMs = 40_000;

async function waitForMoving(page: Page): Promise<PageRecord> {
  const handle = await page.waitForFunction(() => window.__bench?.moving && window.__bench, undefined, {
    timeout: runTimeoutMs,
    polling: 50,
  });
  return (await handle.jsonValue()) as PageRecord;
}

/** The engines' requests: straight to the media server, or through the local server's media routes. */
function isMedia(address: string, mediaOrigin: string): boolean {
  const url = new URL(address);
  return (
    !url.protocol.startsWith('http') ||
    url.origin === mediaOrigin ||
    ['/relay', '/file'].includes(url.pathname)
  );
}

async function pageBytes(requests: readonly Request[], mediaOrigin: string): Promise<number> {
  let sum = 0;
  for (const request of requests) {
    if (isMedia(request.url(), mediaOrigin)) continue;
    const sizes = await request.sizes();
    sum += sizes.responseHeadersSize + sizes.responseBodySize;
  }
  return sum;
}

async function oneRun(browser: Browser, variant: Variant): Promise<RunTimes> {
  variant.beforeRun?.();
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    // Every document of the run tells when it began: a launch file's page comes before the app's.
    const starts: number[] = [];
    await context.exposeBinding('__benchDocument', (_source, origin: number, address: string) => {
      // The blank page a new tab opens with is the driver's, not the run's.
      if (!address.startsWith('about:')) starts.push(origin);
    });
    await context.addInitScript({ content: probeScript(250) });
    await variant.prepare?.(context);
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('requestfinished', (request) => requests.push(request));
    const url = variant.freshUrl ? await variant.freshUrl() : variant.url;
    await page.goto(url, { waitUntil: variant.start === 'typed' ? 'load' : 'commit' });
    if (variant.start === 'typed') {
      const home = page.locator('tavrin-link-entry');
      await home.locator('#url input').fill(variant.typed ?? '');
      await home.getByRole('button', { name: 'Play now' }).click();
    }
    const record = await waitForMoving(page);
    const first = record.firstFrame!;
    const moving = record.moving!;
    const firstDocument = Math.min(...starts);
    if (!Number.isFinite(firstDocument)) throw new Error('no document told its start');
    // Counted from the press that started the player, or else from the first document's start.
    const from =
      variant.start === 'typed'
        ? (record.presses.filter((p) => p <= first.at).at(-1) ?? NaN)
        : firstDocument - record.timeOrigin;
    if (!Number.isFinite(from)) throw new Error('no press before the first frame');
    const held = record.marginAt !== null && record.playingAt !== null && record.playingAt >= record.marginAt;
    return {
      firstFrame: first.at - from,
      moving: moving.at - from,
      pageBytes: await pageBytes(requests, variant.mediaOrigin),
      holdEnd: held ? record.playingAt - record.marginAt : null,
      lastDocumentAt: starts.length > 1 ? Math.max(...starts) - firstDocument : null,
    };
  } finally {
    await context.close();
  }
}

export async function measureFirstPictures(
  browser: Browser,
  variants: readonly Variant[],
  runs: number,
  progress: (line: string) => void,
): Promise<FirstPictureResult[]> {
  const results = variants.map((variant) => ({ variant, runs: [] as RunTimes[], failures: [] as string[] }));
  for (let run = 0; run < runs; run++) {
    // A different order each round, so that no page always follows the same one.
    const shift = run % results.length;
    for (const result of [...results.slice(shift), ...results.slice(0, shift)]) {
      try {
        result.runs.push(await oneRun(browser, result.variant));
      } catch (error) {
        result.failures.push(failureLine(error));
      }
    }
    progress(`first picture: round ${run + 1}/${runs}`);
  }
  return results;
}

declare global {
  interface Window {
    __bench?: PageRecord;
  }
}
