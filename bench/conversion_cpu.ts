// The processor time a conversion costs, per minute of playback: the app playing a medium the
// home machine converts, against the app playing the same medium in formats the screen plays as
// they are, the two at once in browsers of their own, one conversion at a time (so that every
// ffmpeg the local server runs meanwhile is that conversion's). ffmpeg's time is read from /proc:
// the server's reaped children (an HLS segment's ffmpeg lives a moment) and those still running.
import { readdir, readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { launchBrowser } from './browser.ts';
import { browserCpu, cpuSecondsOf, opened, playing, spent } from './cpu.ts';
import { failureLine } from './failure_line.ts';
import { median, table } from './stats.ts';

export interface ConversionPair {
  readonly medium: string;
  /**
   * A file's length: its conversion may run ahead of the picture, so ffmpeg is read from the
   * pages opened to the picture's end, and the browsers over that play, both per minute of it.
   */
  readonly fileSeconds?: number | undefined;
  /** A fresh launch address of the medium to convert, and of its twin played as it is. */
  converted(): Promise<string>;
  direct(): Promise<string>;
}

export interface ConversionCpuResult {
  readonly medium: string;
  /** Processor seconds per minute, one per round; NaN for a round that failed. */
  readonly convertedBrowser: number[];
  readonly ffmpeg: number[];
  readonly directBrowser: number[];
  readonly failures: string[];
}

const ticksPerSecond = 100;
const warmUpMs = 15_000;

/** Fields of /proc/PID/stat after the command's name: state is 0, ppid 1, utime 11 ... cstime 14. */
async function statFields(pid: number | string): Promise<{ comm: string; fields: string[] } | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    return { comm, fields: stat.slice(stat.lastIndexOf(')') + 2).split(' ') };
  } catch {
    return null;
  }
}

/** Seconds of processor time of the server's ffmpeg children: those reaped and those running. */
async function ffmpegCpu(serverPid: number): Promise<number> {
  const server = await statFields(serverPid);
  if (server === null) throw new Error('the local server is gone');
  let seconds = (Number(server.fields[13]) + Number(server.fields[14])) / ticksPerSecond;
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const child = await statFields(name);
    if (child?.comm === 'ffmpeg' && Number(child.fields[1]) === serverPid)
      seconds += await cpuSecondsOf(Number(name));
  }
  return seconds;
}

/** Until every page's element has played to its end (or near it), or the time is up. */
async function toTheEnd(pages: readonly Page[], fileSeconds: number): Promise<void> {
  await Promise.all(
    pages.map((page) =>
      page.waitForFunction(
        () => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let root = roots.pop(); root; root = roots.pop())
            for (const e of root.querySelectorAll('*')) {
              if (e instanceof HTMLVideoElement && e.duration > 0 && e.currentTime > 0)
                return e.ended || e.currentTime >= e.duration - 0.3;
              if (e.shadowRoot) roots.push(e.shadowRoot);
            }
          return false;
        },
        undefined,
        { timeout: (fileSeconds + 60) * 1000, polling: 250 },
      ),
    ),
  );
}

async function oneFile(
  pair: ConversionPair,
  fileSeconds: number,
  serverPid: number,
): Promise<{ converted: number; ffmpeg: number; direct: number }> {
  const browsers: Browser[] = await Promise.all([launchBrowser(), launchBrowser()]);
  try {
    const ffmpegBefore = await ffmpegCpu(serverPid);
    const pages: Page[] = [];
    pages.push(await opened(browsers[0]!, () => pair.converted()));
    pages.push(await opened(browsers[1]!, () => pair.direct()));
    await Promise.all(pages.map(playing));
    const before = await Promise.all(browsers.map(browserCpu));
    const startedAt = performance.now();
    await toTheEnd(pages, fileSeconds);
    const minutes = (performance.now() - startedAt) / 60_000;
    const after = await Promise.all(browsers.map(browserCpu));
    const ffmpegAfter = await ffmpegCpu(serverPid);
    return {
      converted: spent(before[0]!, after[0]!) / minutes,
      ffmpeg: (ffmpegAfter - ffmpegBefore) / (fileSeconds / 60),
      direct: spent(before[1]!, after[1]!) / minutes,
    };
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

async function onePair(
  pair: ConversionPair,
  minutes: number,
  serverPid: number,
): Promise<{ converted: number; ffmpeg: number; direct: number }> {
  const browsers: Browser[] = await Promise.all([launchBrowser(), launchBrowser()]);
  try {
    const pages: Page[] = [];
    pages.push(await opened(browsers[0]!, () => pair.converted()));
    pages.push(await opened(browsers[1]!, () => pair.direct()));
    await Promise.all(pages.map(playing));
    await new Promise((resolve) => setTimeout(resolve, warmUpMs));
    const before = await Promise.all(browsers.map(browserCpu));
    const ffmpegBefore = await ffmpegCpu(serverPid);
    await new Promise((resolve) => setTimeout(resolve, minutes * 60_000));
    const after = await Promise.all(browsers.map(browserCpu));
    const ffmpegAfter = await ffmpegCpu(serverPid);
    return {
      converted: spent(before[0]!, after[0]!) / minutes,
      ffmpeg: (ffmpegAfter - ffmpegBefore) / minutes,
      direct: spent(before[1]!, after[1]!) / minutes,
    };
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

export async function measureConversionCpu(
  pairs: readonly ConversionPair[],
  rounds: number,
  minutes: number,
  serverPid: number,
  progress: (line: string) => void,
): Promise<ConversionCpuResult[]> {
  const results: ConversionCpuResult[] = pairs.map((p) => ({
    medium: p.medium,
    convertedBrowser: [],
    ffmpeg: [],
    directBrowser: [],
    failures: [],
  }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, pair] of pairs.entries()) {
      const result = results[i]!;
      try {
        const spentNow =
          pair.fileSeconds === undefined
            ? await onePair(pair, minutes, serverPid)
            : await oneFile(pair, pair.fileSeconds, serverPid);
        result.convertedBrowser.push(spentNow.converted);
        result.ffmpeg.push(spentNow.ffmpeg);
        result.directBrowser.push(spentNow.direct);
      } catch (error) {
        result.failures.push(failureLine(error));
        result.convertedBrowser.push(Number.NaN);
        result.ffmpeg.push(Number.NaN);
        result.directBrowser.push(Number.NaN);
      }
      progress(`conversion cpu: ${pair.medium}, round ${round + 1}/${rounds}`);
    }
  }
  return results;
}

export function conversionCpuReport(results: readonly ConversionCpuResult[]): string {
  const s = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} s` : '—');
  const spread = (values: number[]) => {
    const ok = values.filter(Number.isFinite);
    return ok.length ? `${s(median(ok))} (${s(Math.min(...ok))}–${s(Math.max(...ok))})` : '—';
  };
  const rows = results.map((r) => {
    const total = r.convertedBrowser.map((v, i) => v + (r.ffmpeg[i] ?? Number.NaN));
    const added = total.map((v, i) => v - (r.directBrowser[i] ?? Number.NaN));
    return [
      r.medium,
      String(r.ffmpeg.filter(Number.isFinite).length),
      spread(r.ffmpeg),
      spread(r.convertedBrowser),
      spread(r.directBrowser),
      spread(added),
      String(r.failures.length),
    ];
  });
  return table(
    [
      'medium',
      'rounds',
      'ffmpeg',
      'browser, converted',
      'browser, as it is',
      'added (ffmpeg + browser − as it is)',
      'failed',
    ],
    rows,
  );
}
