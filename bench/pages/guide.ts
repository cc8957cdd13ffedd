// The app's own guide reader (its worker and its database), given the guide in `?src=`: how long
// the read takes, how long the page's longest frame was meanwhile, and whether a channel's
// programmes can be read back.
import { GuideBook } from '../../src/guide/guide_book.ts';
import { createGuideStore } from '../../src/platform/web/guide/guide_db.ts';
import { createGuideLoader } from '../../src/platform/web/guide/guide_loader.ts';
import { createGuidePage } from '../../src/screens/guide/guide_pages.ts';
import { createAppNavigator } from '../../src/ui/app_navigator.ts';
import type { Page } from '../../src/ui/page.ts';
import { createSnackBar } from '../../src/ui/snack_bar.ts';
import { applyTheme } from '../../src/ui/theme.ts';

/**
 * What the page hands back after a read. Times are in milliseconds; with error set, the three
 * counts are 0 and say nothing of the guide, while readMs and the frame figures hold up to the
 * failure.
 */
interface GuideBenchResult {
  readonly readMs: number;
  readonly longestFrameMs: number;
  readonly frames: number;
  readonly programmes: number;
  readonly skipped: number;
  readonly readBack: number;
  readonly error?: string;
}

const target = window as unknown as {
  __guideResult?: GuideBenchResult;
  __guideStart?: () => void;
  __gridStart?: (channels: number) => Promise<void>;
  __framesStart?: () => void;
  __framesStop?: () => number[];
};

// The grid over the guide just read, with as many channels as asked (those past the guide's own
// show that nothing is known of them), and a recorder of frame intervals while it is driven.
target.__gridStart = async (count) => {
  applyTheme(document);
  const src = new URL(new URLSearchParams(location.search).get('src') ?? '', location.href).href;
  const book = new GuideBook({ store: createGuideStore(), loader: createGuideLoader(null) });
  await book.use([src]);
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  const notThere = (): Page => ({ element: document.createElement('div'), release: () => undefined });
  const app = createAppNavigator(container, {
    '/privacy': notThere,
    '/contact': notThere,
    '/devices': notThere,
  });
  // The ids follow the same pattern as the channel read back further down, ch0.bench upward,
  // because the tvgId is what ties a channel to its programmes.
  const channels = Array.from({ length: count }, (_, i) => ({
    key: `k${i}`,
    tvgId: `ch${i}.bench`,
    name: `Channel ${i}`,
  }));
  app.navigator.push(
    createGuidePage(
      { platform: null as never, navigator: app.navigator, snack: createSnackBar(document.body) },
      { book, channels, play: () => undefined },
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
};
let intervals: number[] = [];
let recording = false;
// Each callback asks for the next while recording is set, so lowering the flag ends the chain. A
// fresh array is made at each start, and the first interval runs from the call itself, not from a
// frame.
target.__framesStart = () => {
  intervals = [];
  recording = true;
  let last = performance.now();
  const frame = (t: number) => {
    intervals.push(t - last);
    last = t;
    if (recording) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};
target.__framesStop = () => {
  recording = false;
  return intervals;
};

// Returns at once; the outcome appears in __guideResult, for success and failure alike, so a
// driver can wait for that one field.
target.__guideStart = () => {
  const src = new URLSearchParams(location.search).get('src') ?? '';
  let longest = 0;
  let frames = 0;
  let last = performance.now();
  let reading = true;
  // A frame can't run while the main thread is busy, so work there shows as a gap: at 60 Hz the
  // usual step is about 16.7 ms, and a block of 100 ms gives a longest of around 100 or more.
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
      // Taken before the read back, so the time covers the load and not the query after it.
      const readMs = performance.now() - started;
      reading = false;
      const now = Date.now();
      // Asks for one hour either side of now, 3,600,000 ms each, under the address the record
      // carries. An empty answer gives a readBack of 0, with no error.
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
      // Also reached when the read back fails, as the catch follows the whole chain.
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
