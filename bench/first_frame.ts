// (a) Time from the Play request to the first decoded frame: the app opened with a play link
// (page navigation to the app) against a bare page with the same medium, cold (a new browser
// context each run), interleaved so that both see the same machine and the same live window.
import type { Browser, BrowserContext } from '@playwright/test';
import { probeScript } from './probes.ts';
import { median, ms, p90, table } from './stats.ts';

export interface Variant {
  readonly name: string;
  readonly medium: string;
  readonly url: string;
  /** The app records its first frame through the probes; a bare page records its own. */
  readonly probes: boolean;
  /** Readies a fresh context before the page is opened (the app's cookie). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export interface FirstFrameResult {
  readonly variant: Variant;
  readonly times: number[];
  readonly failures: string[];
}

const frameTimeoutMs = 30_000;

async function oneRun(browser: Browser, variant: Variant): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    if (variant.probes) await context.addInitScript({ content: probeScript(250) });
    await variant.prepare?.(context);
    const page = await context.newPage();
    await page.goto(variant.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstFrame?.at, undefined, {
      timeout: frameTimeoutMs,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function measureFirstFrames(
  browser: Browser,
  variants: readonly Variant[],
  runs: number,
  progress: (line: string) => void,
): Promise<FirstFrameResult[]> {
  const results = variants.map((variant) => ({ variant, times: [] as number[], failures: [] as string[] }));
  for (let run = 0; run < runs; run++) {
    // A different order each round, so that no variant always follows the same one.
    const order = results.map((_, i) => (i + run) % results.length);
    for (const index of order) {
      const result = results[index]!;
      try {
        result.times.push(await oneRun(browser, result.variant));
      } catch (error) {
        result.failures.push(error instanceof Error ? error.message.split('\n')[0]! : String(error));
      }
    }
    progress(`first frame: round ${run + 1}/${runs}`);
  }
  return results;
}

declare global {
  interface Window {
    __firstFrame?: { readonly at: number };
  }
}

export function firstFrameReport(results: readonly FirstFrameResult[]): string {
  const rows = results.map((r) => [
    r.variant.medium,
    r.variant.name,
    String(r.times.length),
    ms(median(r.times)),
    ms(p90(r.times)),
    String(r.failures.length),
  ]);
  const lines = [table(['medium', 'page', 'runs', 'median', 'p90', 'failed'], rows), ''];
  for (const medium of new Set(results.map((r) => r.variant.medium))) {
    const app = results.find((r) => r.variant.medium === medium && r.variant.probes);
    const bare = results.filter((r) => r.variant.medium === medium && !r.variant.probes);
    for (const other of bare) {
      if (!app) continue;
      const ratio = median(app.times) / median(other.times);
      lines.push(`${medium}: median ratio app / ${other.variant.name} = ${ratio.toFixed(2)} (target ≤ 1.00)`);
    }
  }
  const failures = results.flatMap((r) =>
    r.failures.map((f) => `${r.variant.medium} ${r.variant.name}: ${f}`),
  );
  if (failures.length) lines.push('', 'failed runs:', ...failures.map((f) => `  ${f}`));
  return lines.join('\n');
}
