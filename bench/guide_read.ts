// The guide part of the bench: a generated 100 MB guide read by the app's reader (worker, stream,
// database) in chromium, timed, with the renderer's memory (PSS summed over its processes, which
// hold the worker too) sampled every 100 ms while it reads, and the page's longest frame.
import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeGuideFile, type GeneratedGuide } from './guide_file.ts';
import { pssOf } from './memory.ts';

/**
 * The field programmes is what the generator wrote and kept is what the page reports after its
 * read, so the two can differ. The memory figures are in bytes.
 */
export interface GuideReadResult {
  readonly file: string;
  readonly bytes: number;
  readonly programmes: number;
  readonly readMs: number;
  readonly peakRendererPss: number;
  readonly baseRendererPss: number;
  readonly longestFrameMs: number;
  readonly kept: number;
  readonly readBack: number;
  readonly error?: string;
}

/**
 * Adds up the processes the browser lists as renderers, whichever page they belong to. Another
 * context left open in the same browser would therefore be part of the figure.
 */
async function rendererPss(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let sum = 0;
    for (const p of processInfo) if (p.type === 'renderer') sum += await pssOf(p.id);
    return sum;
  } finally {
    // A session is opened for each sample, so it has to be let go each time, also when a process
    // lookup fails.
    await session.detach();
  }
}

export async function measureGuideRead(
  browser: Browser,
  pagesUrl: string,
  scratch: string,
  log: (line: string) => void,
): Promise<GuideReadResult[]> {
  log('bench: writing a 100 MB guide');
  // The plain file stays in scratch after this function, and measureGridScroll later opens it by
  // its fixed name. That measurement has to come after this one.
  const guide: GeneratedGuide = await makeGuideFile(scratch, Date.now());
  const gz = 'guide-bench.xml.gz';
  await writeFile(join(scratch, gz), gzipSync(await readFile(join(scratch, guide.file)), { level: 6 }));
  const results: GuideReadResult[] = [];
  // The same guide twice, plain and then compressed, so the two rows differ in the unpacking and
  // not in the content.
  for (const file of [guide.file, gz]) {
    // A fresh context each: its own, empty database.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${pagesUrl}guide.html?src=${encodeURIComponent(`./${file}`)}`);
    // The page defines its start function from script, so being loaded is not enough to call it.
    await page.waitForFunction(() => '__guideStart' in window);
    // Taken with the page ready but the read not begun, so that the rise from here to the peak
    // belongs to the read. It also seeds the peak, which thus cannot come out below it.
    const base = await rendererPss(browser);
    let peak = base;
    let sampling = true;
    // Runs beside the read without being awaited. The 100 ms pause starts once a sample is in, so
    // samples do not overlap, and the real spacing is the pause plus the time a sample takes.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rendererPss(browser));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    log(`bench: reading ${file}`);
    await page.evaluate(() => (window as unknown as { __guideStart: () => void }).__guideStart());
    // The result is polled for on the window; the wait ends as soon as the page has set a truthy
    // value, and fails after two minutes.
    const result = (await page
      .waitForFunction(() => (window as unknown as { __guideResult?: unknown }).__guideResult, null, {
        timeout: 120_000,
        polling: 100,
      })
      .then((h) => h.jsonValue())) as {
      readMs: number;
      longestFrameMs: number;
      programmes: number;
      readBack: number;
      error?: string;
    };
    sampling = false;
    // Waits for the sample under way, which may still raise the peak and needs the browser, before
    // the result is stored and the context closed.
    await sampler;
    results.push({
      file,
      bytes: file === gz ? (await readFile(join(scratch, gz))).byteLength : guide.bytes,
      programmes: guide.programmes,
      readMs: result.readMs,
      peakRendererPss: peak,
      baseRendererPss: base,
      longestFrameMs: result.longestFrameMs,
      kept: result.programmes,
      readBack: result.readBack,
      ...(result.error ? { error: result.error } : {}),
    });
    await context.close();
  }
  return results;
}

export interface GridScrollResult {
  readonly channels: number;
  readonly how: string;
  readonly frames: number;
  readonly p95FrameMs: number;
  readonly longestFrameMs: number;
  /** Frames that took longer than two refreshes at 60 Hz. */
  readonly slowFrames: number;
}

/**
 * Sorts a copy as numbers, since the default sort compares text and would put 100 before 16. For
 * intervals of 16, 50, 16 and 17 ms the p95 index is floor(4 × 0.95) = 3, which gives 50 ms, and
 * one frame counts as slow. With no intervals both times are NaN.
 */
function frameFigures(channels: number, how: string, intervals: number[]): GridScrollResult {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    channels,
    how,
    frames: sorted.length,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    longestFrameMs: sorted.at(-1) ?? Number.NaN,
    slowFrames: sorted.filter((ms) => ms > 34).length,
  };
}

/** The grid of 5,000 channels over the guide read before, driven by key repeats and by the wheel. */
export async function measureGridScroll(browser: Browser, pagesUrl: string): Promise<GridScrollResult[]> {
  const channels = 5000;
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  try {
    const plain = 'guide-bench.xml';
    await page.goto(`${pagesUrl}guide.html?src=${encodeURIComponent(`./${plain}`)}`);
    await page.waitForFunction(() => '__guideStart' in window);
    // The new context starts with an empty database, so the guide is read again here, untimed,
    // before the grid is opened.
    await page.evaluate(() => (window as unknown as { __guideStart: () => void }).__guideStart());
    await page.waitForFunction(() => (window as unknown as { __guideResult?: unknown }).__guideResult, null, {
      timeout: 120_000,
    });
    await page.evaluate(
      (n) => (window as unknown as { __gridStart: (n: number) => Promise<void> }).__gridStart(n),
      channels,
    );
    // Key presses go to the focused element, so without this the two remote recordings would not
    // reach the grid.
    await page.locator('tavrin-guide-grid .scroller').focus();
    // Brackets one way of driving the grid between the page's frame counter starting and stopping.
    // The 300 ms before the stop let the frames that follow the last input count as well.
    const record = async (how: string, drive: () => Promise<void>) => {
      await page.evaluate(() => (window as unknown as { __framesStart: () => void }).__framesStart());
      await drive();
      await page.waitForTimeout(300);
      const intervals = await page.evaluate(() =>
        (window as unknown as { __framesStop: () => number[] }).__framesStop(),
      );
      return frameFigures(channels, how, intervals);
    };
    // The awaits in this list run one after another, so each recording covers its own input only.
    const results = [
      await record('remote: 300 × ArrowDown, 30 ms apart', async () => {
        for (let i = 0; i < 300; i++) {
          await page.keyboard.press('ArrowDown');
          await page.waitForTimeout(30);
        }
      }),
      await record('remote: 100 × PageDown, 30 ms apart', async () => {
        for (let i = 0; i < 100; i++) {
          await page.keyboard.press('PageDown');
          await page.waitForTimeout(30);
        }
      }),
      await record('wheel: 200 × 400 px, 16 ms apart', async () => {
        // The wheel acts where the pointer is, so it is moved into the viewport first. The 200
        // steps of 400 px then ask for 80,000 px in all.
        await page.mouse.move(960, 600);
        for (let i = 0; i < 200; i++) {
          await page.mouse.wheel(0, 400);
          await page.waitForTimeout(16);
        }
      }),
    ];
    return results;
  } finally {
    await context.close();
  }
}

export function gridScrollReport(results: readonly GridScrollResult[]): string {
  return [
    '| grid of 5,000 channels | frames | p95 frame | longest frame | frames over 34 ms |',
    '| --- | --- | --- | --- | --- |',
    ...results.map(
      (r) =>
        `| ${r.how} | ${r.frames} | ${r.p95FrameMs.toFixed(1)} ms | ${r.longestFrameMs.toFixed(1)} ms | ${r.slowFrames} |`,
    ),
  ].join('\n');
}

/**
 * Sizes are divided by 2 to the power 20: a guide of 104,857,600 bytes prints as 100.0 MiB.
 */
export function guideReadReport(results: readonly GuideReadResult[]): string {
  const mib = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`;
  const rows = results.map(
    (r) =>
      `| ${r.file} | ${mib(r.bytes)} | ${r.programmes} | ${r.kept} | ${(r.readMs / 1000).toFixed(1)} s | ` +
      `${mib(r.baseRendererPss)} → ${mib(r.peakRendererPss)} | ${r.longestFrameMs.toFixed(0)} ms | ${r.readBack}${r.error ? ` | ${r.error}` : ''} |`,
  );
  return [
    '| guide | size | programmes | kept | read | renderer PSS (before → peak) | longest frame | read back (2 h of one channel) |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}
