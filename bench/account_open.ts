// Opening a provider account of 5,000 live channels, 20,000 films and 2,000 series (the provider
// test server's generated catalogue) to its first rows: the add as a screen posts it (the provider
// asked, its live channels saved as a list), then the first page of its channels, of a film
// category and of the series, each as a screen asks for it. The server runs in this process.
//   npm run bench -- --only accounts        node --import tsx bench/account_open.ts [--rounds 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { providerAccounts } from '../test/media/provider/catalog.ts';
import { startMediaServer } from '../test/media/server.ts';
import { request, startTestApp } from '../test/server/support.ts';
import { median, table } from './stats.ts';

/**
 * These counts go into the server address, the check on the saved channels and the printed
 * headline; the figures in the report's column headings are text of their own.
 */
const sizes = { live: 5_000, vod: 20_000, series: 2_000 };

export interface AccountOpening {
  readonly addMs: number;
  readonly channelsMs: number;
  readonly filmsMs: number;
  readonly seriesMs: number;
}

/**
 * The clock stops once the answer is in, before the status check and the JSON parsing, so neither
 * counts. Any status but 200 throws with the answer's text, so a refused request never passes for
 * a fast one.
 */
async function timed(what: string, ask: () => Promise<{ status: number; text: string }>) {
  const start = performance.now();
  const answer = await ask();
  const ms = performance.now() - start;
  if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}: ${answer.text}`);
  return { ms, value: JSON.parse(answer.text) as Record<string, unknown> };
}

/**
 * Each round starts its own servers on a new library file, so no round finds an account saved by
 * an earlier one. The requests run in turn because the later ones need the ids the add returns.
 */
async function openOnce(): Promise<AccountOpening> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-account-bench-'));
  const media = await startMediaServer();
  const app = await startTestApp({ libraryFile: join(dir, 'library.sqlite') });
  const [alice] = providerAccounts;
  try {
    // The numeric separators vanish in the text: the path ends in /xc/sized-5000-20000-2000.
    const server = `${media.url}/xc/sized-${sizes.live}-${sizes.vod}-${sizes.series}`;
    const add = await timed('the add', () =>
      request(app.port, '/library/accounts/add', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          server,
          username: alice!.username,
          password: alice!.password,
          approved: true,
        }),
      }),
    );
    const { id, listId } = add.value as { id: string; listId: string };
    const channels = await timed('the channels', () =>
      request(app.port, `/library/lists/channels?id=${listId}&offset=0&limit=100`),
    );
    // The page holds at most 100 rows, so it is the total that shows whether all 5,000 were saved.
    if ((channels.value as { total: number }).total !== sizes.live)
      throw new Error('not every channel was kept');
    const films = await timed('the films', () =>
      request(app.port, `/library/accounts/items?id=${id}&kind=vod&category=100&offset=0&limit=60`),
    );
    const series = await timed('the series', () =>
      request(app.port, `/library/accounts/items?id=${id}&kind=series&offset=0&limit=60`),
    );
    return { addMs: add.ms, channelsMs: channels.ms, filmsMs: films.ms, seriesMs: series.ms };
  } finally {
    // Runs after a failed request too. The app closes before the directory holding its library
    // file is removed.
    await app.close();
    await media.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureAccountOpening(rounds: number): Promise<AccountOpening[]> {
  const results: AccountOpening[] = [];
  // One round at a time, so rounds don't compete for the processor; one that throws ends the whole
  // measurement.
  for (let round = 0; round < rounds; round++) results.push(await openOnce());
  return results;
}

export function accountOpeningReport(results: readonly AccountOpening[]): string {
  const ms = (value: number): string => `${value.toFixed(0)} ms`;
  const row = (name: string, r: AccountOpening) => [
    name,
    ms(r.addMs),
    ms(r.channelsMs),
    ms(r.filmsMs),
    ms(r.seriesMs),
    ms(r.addMs + r.channelsMs),
  ];
  // Each column has its own median, so this row may mix rounds, and its last cell adds two
  // medians. Adds of 100, 200 and 900 with channels of 50, 10 and 20 give 200 + 20 = 220, though
  // the median of the sums is 210.
  const mid: AccountOpening = {
    addMs: median(results.map((r) => r.addMs)),
    channelsMs: median(results.map((r) => r.channelsMs)),
    filmsMs: median(results.map((r) => r.filmsMs)),
    seriesMs: median(results.map((r) => r.seriesMs)),
  };
  return table(
    [
      'round',
      'added',
      'first 100 channels',
      'first 60 films of 2,000',
      'first 60 of 2,000 series',
      'to first rows',
    ],
    [...results.map((r, i) => row(String(i + 1), r)), row('median', mid)],
  );
}

// True only when this module is the script node was started with; importing it measures nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Without the flag indexOf gives -1, so the argument read is node's own path, which is NaN as a
  // number and falls back to 3. So does 0.
  const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 3;
  const results = await measureAccountOpening(rounds);
  console.log(
    `\nAn account of ${sizes.live.toLocaleString('en')} channels, ${sizes.vod.toLocaleString('en')} films and ${sizes.series.toLocaleString('en')} series opened to its first rows`,
  );
  console.log(accountOpeningReport(results));
}
