// The household's guide read by the home machine while a screen plays: the 100 MB guide posted to
// the local server's library as a list's guide is, timed to the answer, with the server's resident
// memory before and at its peak (VmHWM, the reading worker included), while a live stream plays in
// the app through the same server; the stream's waiting events during the read are its stalls.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { householdProbe } from './household_probe.ts';
import type { AppServer } from './servers.ts';

export interface GuideReadWhilePlaying {
  readonly readMs: number;
  readonly programmes: number;
  readonly baseRss: number;
  readonly peakRss: number;
  /** Waiting events of the playing stream from the request to the answer. */
  readonly stalls: number;
  /** Media seconds the stream played over the wall seconds of the read. */
  readonly played: number;
  readonly wall: number;
  readonly error?: string;
}

async function statusOf(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(text);
  return kib ? Number(kib[1]) * 1024 : Number.NaN;
}

/** Posted by the page, as a screen of the machine posts to its server: its origin, its key. */
function post(page: Page, path: string, body: unknown): Promise<{ status: number; text: string }> {
  return page.evaluate(
    async ({ path, body }) => {
      const answer = await fetch(path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '',
        },
        body: JSON.stringify(body),
      });
      return { status: answer.status, text: await answer.text() };
    },
    { path, body },
  );
}

/** The connected player's waiting events and media time, as the probe has them. */
const playing = `(() => {
  const v = window.__house.videos.filter((v) => v.element.isConnected).at(-1);
  return v ? { waiting: v.waiting, time: v.element.currentTime } : null;
})()`;

export async function guideReadWhilePlaying(
  browser: Browser,
  app: AppServer,
  streamUrl: string,
  guideUrl: string,
  log: (line: string) => void,
): Promise<GuideReadWhilePlaying> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript({ content: householdProbe });
    await app.letIn(context);
    const page = await context.newPage();
    await page.goto(await app.launchFile(streamUrl), { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as HouseWindow).__house.videos.some((v) => v.movingAt !== null),
      undefined,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    // Past the stream's start, whose own waits are no stalls of the read.
    await page.waitForTimeout(5000);
    const grant = await post(page, '/media', { url: guideUrl, headers: [], approved: true });
    const parent = (JSON.parse(grant.text) as { grant?: string }).grant;
    if (parent === undefined) throw new Error(`no grant for the guide: ${grant.status} ${grant.text}`);
    const baseRss = await statusOf(app.pid, 'VmRSS');
    const before = await page.evaluate<Playing | null>(playing);
    if (before === null) throw new Error('nothing plays');
    log('household: the server reads the 100 MB guide while the stream plays');
    const started = performance.now();
    const answer = await post(page, '/library/guide/load', { url: guideUrl, headers: [], parent });
    const readMs = performance.now() - started;
    const peakRss = await statusOf(app.pid, 'VmHWM');
    const after = await page.evaluate<Playing | null>(playing);
    const record =
      answer.status === 200 ? (JSON.parse(answer.text) as { report?: { programmes?: number } }) : null;
    return {
      readMs,
      programmes: record?.report?.programmes ?? 0,
      baseRss,
      peakRss,
      stalls: (after?.waiting ?? Number.NaN) - before.waiting,
      played: (after?.time ?? Number.NaN) - before.time,
      wall: readMs / 1000,
      ...(record === null ? { error: `${answer.status} ${answer.text.slice(0, 200)}` } : {}),
    };
  } finally {
    await context.close();
  }
}

interface Playing {
  readonly waiting: number;
  readonly time: number;
}

interface HouseWindow {
  __house: { videos: { movingAt: number | null }[] };
}
