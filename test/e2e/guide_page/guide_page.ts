// The guide's screens with the app's own parts (its navigator and theme, the guide's worker,
// database and book) but without a channel list: the channels are made up here, as many as
// `?channels=` says, and playing one is recorded in `window.__played`. `?guide=` is the guide's
// address, read as the app reads it (in its worker, into its database).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { GuideBook } from '../../../src/guide/guide_book.ts';
import type { GuideChannelRef } from '../../../src/guide/guide_types.ts';
import { createGuideStore } from '../../../src/platform/web/guide/guide_db.ts';
import { createGuideLoader } from '../../../src/platform/web/guide/guide_loader.ts';
import { createGuidePage } from '../../../src/screens/guide/guide_pages.ts';
import '../../../src/screens/guide/now_next_view.ts';
import { createAppNavigator } from '../../../src/ui/app_navigator.ts';
import { createSnackBar } from '../../../src/ui/snack_bar.ts';
import { applyTheme } from '../../../src/ui/theme.ts';
import type { Page } from '../../../src/ui/page.ts';

const params = new URLSearchParams(location.search);
const count = Number(params.get('channels') ?? '5000');
const guide = new URL(params.get('guide') ?? './guide.xml', location.href).href;
const target = window as unknown as { __played: string[]; __guideReady: boolean; __guideError?: string };
target.__played = [];
target.__guideReady = false;

applyTheme(document);
const channels: GuideChannelRef[] = Array.from({ length: count }, (_, i) => ({
  key: `k${i}`,
  // Every third channel has no guide id and is known by its name alone.
  ...(i % 3 === 2 ? {} : { tvgId: `c${i}.test` }),
  name: `Channel ${i}`,
}));

const book = new GuideBook(
  { store: createGuideStore(), loader: createGuideLoader(null) },
  {
    log: (line) => console.log(line),
  },
);

async function main(): Promise<void> {
  await book.use([guide]);
  await new Promise<void>((resolve) => {
    if (!book.isLoading) return resolve();
    const stop = book.onChange(() => {
      if (book.isLoading) return;
      stop();
      resolve();
    });
  });
  const failure = book.failures.get(guide);
  if (failure) target.__guideError = failure;
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  const notThere = (): Page => ({ element: document.createElement('div'), release: () => undefined });
  const app = createAppNavigator(container, {
    '/privacy': notThere,
    '/contact': notThere,
    '/devices': notThere,
  });
  const services = {
    platform: null as never,
    navigator: app.navigator,
    snack: createSnackBar(document.body),
  };
  if (params.get('view') === 'now-next') {
    const rows = document.createElement('div');
    rows.setAttribute('data-now-next-rows', '');
    rows.style.cssText = 'width:420px;padding:16px;display:grid;gap:12px;background:#101415;color:#fff';
    for (const channel of channels.slice(0, 4)) {
      const row = document.createElement('div');
      row.setAttribute('data-channel', channel.key);
      row.textContent = channel.name;
      const nowNext = document.createElement('tavrin-now-next') as HTMLElement & {
        book: GuideBook;
        channel: GuideChannelRef;
      };
      nowNext.book = book;
      nowNext.channel = channel;
      row.append(nowNext);
      rows.append(row);
    }
    container.append(rows);
  } else {
    app.navigator.push(
      createGuidePage(services, { book, channels, play: (c) => target.__played.push(c.key), startAt: 'k0' }),
    );
  }
  target.__guideReady = true;
}

void main();
