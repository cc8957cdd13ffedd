// The app's own guide reader (its worker and its database), given the guide in `?src=`: how long
// the read takes, how long the page's longest frame was meanwhile, and whether a channel's
// programmes can be read back.
import { createGuideStore } from '../../src/platform/web/guide/guide_db.ts';
import { createGuideLoader } from '../../src/platform/web/guide/guide_loader.ts';

interface GuideBenchResult {
  readonly readMs: number;
  readonly longestFrameMs: number;
  readonly frames: number;
  readonly programmes: number;
  readonly skipped: number;
  readonly readBack: number;
  readonly error?: string;
}

const target = window as unknown as { __guideResult?: GuideBenchResult; __guideStart?: () => void };

target.__guideStart = () => {
  const src = new URLSearchParams(location.search).get('src') ?? '';
  let longest = 0;
  let frames = 0;
  let last = performance.now();
  let reading = true;
  const frame = (t: number) => {
    longest = Math.max(longest, t - last);
    last = t;
    frames++;
    if (reading) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const started = performance.now();
  const store = createGuideStore();
  createGuideLoader(null)
    .load(new URL(src, location.href).href, new Map())
    .then(async (record) => {
      const readMs = performance.now() - started;
      reading = false;
      const now = Date.now();
      const back = await store.programmes(record.url, 'ch1999.bench', now - 3_600_000, now + 3_600_000);
      target.__guideResult = {
        readMs,
        longestFrameMs: longest,
        frames,
        programmes: record.report.programmes,
        skipped: record.report.skipped,
        readBack: back.length,
      };
    })
    .catch((error: unknown) => {
      reading = false;
      target.__guideResult = {
        readMs: performance.now() - started,
        longestFrameMs: longest,
        frames,
        programmes: 0,
        skipped: 0,
        readBack: 0,
        error: String(error),
      };
    });
};
