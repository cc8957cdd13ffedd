// The guide part of the bench: a generated 100 MB guide read by the app's reader (worker, stream,
// database) in chromium, timed, with the renderer's memory (PSS summed over its processes, which
// hold the worker too) sampled every 100 ms while it reads, and the page's longest frame.
import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeGuideFile, type GeneratedGuide } from './guide_file.ts';
import { pssOf } from './memory.ts';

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
  const guide: GeneratedGuide = await makeGuideFile(scratch, Date.now());
  const gz = 'guide-bench.xml.gz';
  await writeFile(join(scratch, gz), gzipSync(await readFile(join(scratch, guide.file)), { level: 6 }));
  const results: GuideReadResult[] = [];
  for (const file of [guide.file, gz]) {
    // A fresh context each: its own, empty database.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${pagesUrl}guide.html?src=${encodeURIComponent(`./${file}`)}`);
    await page.waitForFunction(() => '__guideStart' in window);
    const base = await rendererPss(browser);
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rendererPss(browser));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    log(`bench: reading ${file}`);
    await page.evaluate(() => (window as unknown as { __guideStart: () => void }).__guideStart());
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
