// Memory of a page playing: its JavaScript heap after a collection (CDP), the proportional and the
// resident size of its browser's processes (Linux /proc; proportional, so that pages shared
// between processes are counted once) and how much media the video element holds.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

export interface MemorySample {
  readonly at: number;
  readonly jsHeapUsed: number;
  /** ArrayBuffer backing stores (media data held by scripts lives there, outside the JS heap). */
  readonly arrayBuffers: number;
  readonly rendererRss: number;
  /** Proportional set size summed over the renderer processes. */
  readonly rendererPss: number;
  readonly totalRss: number;
  /** Seconds of media in the element's buffered ranges, behind and ahead of the playhead. */
  readonly bufferedSeconds: number;
  /** Of those, the seconds behind the playhead (what the back buffer keeps). */
  readonly behindSeconds: number;
}

export async function pssOf(pid: number): Promise<number> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = /^Pss:\s+(\d+)\s+kB/m.exec(rollup);
    return kib ? Number(kib[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

async function rssOf(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    return kib ? Number(kib[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

export class MemoryWatch {
  private constructor(
    private readonly page: Page,
    private readonly pageSession: CDPSession,
    private readonly browserSession: CDPSession,
  ) {}

  static async attach(browser: Browser, page: Page): Promise<MemoryWatch> {
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('Performance.enable');
    const browserSession = await browser.newBrowserCDPSession();
    return new MemoryWatch(page, pageSession, browserSession);
  }

  /** Lets go of the two sessions, for a watch of one page among many in the same browser. */
  async release(): Promise<void> {
    await Promise.allSettled([this.pageSession.detach(), this.browserSession.detach()]);
  }

  async sample(): Promise<MemorySample> {
    await this.pageSession.send('HeapProfiler.collectGarbage');
    const { metrics } = await this.pageSession.send('Performance.getMetrics');
    const jsHeapUsed = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    const usage = (await this.pageSession.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
    const arrayBuffers = usage.backingStorageSize ?? Number.NaN;
    const { processInfo } = (await this.browserSession.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let rendererRss = 0;
    let rendererPss = 0;
    let totalRss = 0;
    for (const process of processInfo) {
      const rss = await rssOf(process.id);
      totalRss += rss;
      if (process.type !== 'renderer') continue;
      rendererRss += rss;
      rendererPss += await pssOf(process.id);
    }
    const { bufferedSeconds, behindSeconds } = await this.page.evaluate(() => {
      // The player's own element: libraries make detached ones to ask what the browser plays.
      const videos = (window as unknown as { __benchVideos?: HTMLVideoElement[] }).__benchVideos ?? [];
      const video = videos.filter((v) => v.isConnected).at(-1);
      if (!video) return { bufferedSeconds: 0, behindSeconds: 0 };
      let total = 0;
      let behind = 0;
      for (let i = 0; i < video.buffered.length; i++) {
        const start = video.buffered.start(i);
        const end = video.buffered.end(i);
        total += end - start;
        behind += Math.max(0, Math.min(end, video.currentTime) - start);
      }
      return { bufferedSeconds: total, behindSeconds: behind };
    });
    return {
      at: Date.now(),
      jsHeapUsed,
      arrayBuffers,
      rendererRss,
      rendererPss,
      totalRss,
      bufferedSeconds,
      behindSeconds,
    };
  }
}
