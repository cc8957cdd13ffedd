// The library's channel search on a 50,000-channel list: how long the list takes to keep, and a
// page of search results, a group's page and a deep page take, through the trigram index the
// library uses against a plain scan of the same folded lines. Run on its own:
//   node --import tsx bench/library_search.ts [--rounds 30]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Channel } from '../src/channels/model.ts';
import { channelSearch } from '../server/library/channel_search.ts';
import { Library } from '../server/library/library.ts';
import { median, p90, table } from './stats.ts';

const channelCount = 50_000;
/**
 * Without the flag, indexOf gives -1 and the lookup lands on argv[0], the path of node, which
 * Number turns into NaN, so the 30 stands. A value of 0 or one that is not a number falls back to
 * 30 as well.
 */
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 30;

const countries = ['UK', 'FR', 'DE', 'IT', 'ES', 'PT', 'NL', 'PL', 'TR', 'US', 'CA', 'BR'];
const kinds = [
  'News',
  'Sport',
  'Cinéma',
  'Kids',
  'Music',
  'Documentary',
  'Series',
  'Télé',
  'Radio',
  'Comedy',
];
const brands = [
  'Eurosport',
  'Sky',
  'Canal+',
  'Rai',
  'BBC',
  'Arte',
  'TF1',
  'ZDF',
  'beIN',
  'RTL',
  'Fox',
  'HBO',
];

/**
 * Builds a channel from its index alone, so every run searches the same list. The country changes
 * with each channel, the brand every 3 and the kind every 7, which mixes them without random
 * numbers. Channel 5, for one, is "PT: Sky News 6 HD": country 5, brand 5/3 → 1, kind 5/7 → 0,
 * number 5 % 40 + 1, and HD as 5 divides by 5.
 */
function channel(i: number): Channel {
  const country = countries[i % countries.length] ?? 'UK';
  const kind = kinds[Math.floor(i / 7) % kinds.length] ?? 'News';
  const brand = brands[Math.floor(i / 3) % brands.length] ?? 'Sky';
  return {
    key: `c${i}`,
    name: `${country}: ${brand} ${kind} ${(i % 40) + 1}${i % 5 === 0 ? ' HD' : ''}`,
    address: `http://provider.example/live/${i}.ts`,
    number: i + 1,
    group: `${country} | ${kind}`,
    logo: `http://provider.example/logo/${i}.png`,
    tvgId: `${brand.toLowerCase()}${i}.${country.toLowerCase()}`,
    tvgName: `${brand} ${kind}`,
    headers: [['User-Agent', 'Box/1.0']],
  };
}

/**
 * Gives one time per round, in the order run, the first cold round included. Nothing is awaited,
 * so `run` has to finish its work before it returns: a promise would be timed only up to its
 * creation.
 */
function time(run: () => unknown): number[] {
  const spent: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    spent.push(performance.now() - start);
  }
  return spent;
}

const fine = (value: number): string => `${value.toFixed(2)} ms`;

const dir = mkdtempSync(join(tmpdir(), 'tavrin-library-bench-'));
const library = Library.open(join(dir, 'library.sqlite'));
try {
  const channels = Array.from({ length: channelCount }, (_, i) => channel(i));
  const info = {
    id: 'big',
    name: 'Big',
    source: 'http://provider.example/get.php',
    savedAt: Date.now(),
    channelCount,
    unreadable: 0,
    origin: 'typed' as const,
    approved: true,
  };
  // The clock starts after the channels are built, so only the keeping of them is counted.
  const putStart = performance.now();
  library.write([], () => library.lists.put(info, { channels, guideAddresses: [] }));
  const put = performance.now() - putStart;

  // The same page answered by a scan of every line, for the index to be measured against.
  const scan = (query: string) => {
    // Words that `channelSearch` leaves outside its match expression are taken as they are.
    const words = channelSearch(query)?.within ?? [];
    // The other words are read back out of the quoted strings of the match expression, where a
    // doubled quote stands for one: "sky" "news" gives sky and news, and "a""b" gives a"b.
    const all = [...(channelSearch(query)?.match?.matchAll(/"((?:[^"]|"")*)"/g) ?? [])].map((m) =>
      (m[1] ?? '').replaceAll('""', '"'),
    );
    const terms = [...all, ...words];
    // One placeholder per term, bound after the list's id in both statements below. At least one
    // term is needed, since with none the SQL would end in a bare AND.
    const where = terms.map(() => 'instr(line, ?) > 0').join(' AND ');
    // The count is run for its cost alone and its result dropped, because the library's page is
    // timed with its total.
    library.db
      .prepare(
        `SELECT count(*) FROM channels WHERE generation = (SELECT generation FROM lists WHERE id = ?) AND ${where}`,
      )
      .get('big', ...terms);
    return library.db
      .prepare(
        `SELECT key FROM channels WHERE generation = (SELECT generation FROM lists WHERE id = ?) AND ${where} ORDER BY place LIMIT 100`,
      )
      .all('big', ...terms);
  };
  // Each case is its label, the library's call and the scan to set against it, or null where only
  // the library is timed.
  const cases: [string, () => unknown, (() => unknown) | null][] = [
    [
      'search "eurosport"',
      () => library.lists.channels('big', { search: 'eurosport', offset: 0, limit: 100 }),
      () => scan('eurosport'),
    ],
    [
      'search "sky news hd"',
      () => library.lists.channels('big', { search: 'sky news hd', offset: 0, limit: 100 }),
      () => scan('sky news hd'),
    ],
    [
      'search "tele" (accents folded)',
      () => library.lists.channels('big', { search: 'tele', offset: 0, limit: 100 }),
      () => scan('tele'),
    ],
    [
      'search "zzq" (nothing)',
      () => library.lists.channels('big', { search: 'zzq', offset: 0, limit: 100 }),
      () => scan('zzq'),
    ],
    [
      'search "hd" (short: a scan)',
      () => library.lists.channels('big', { search: 'hd', offset: 0, limit: 100 }),
      null,
    ],
    [
      'group "FR | Sport", search "canal"',
      () => library.lists.channels('big', { group: 'FR | Sport', search: 'canal', offset: 0, limit: 100 }),
      null,
    ],
    [
      'group "FR | Sport", first page',
      () => library.lists.channels('big', { group: 'FR | Sport', offset: 0, limit: 100 }),
      null,
    ],
    ['page at 25,000, no filter', () => library.lists.channels('big', { offset: 25_000, limit: 100 }), null],
    ['groups of the list', () => library.lists.groups('big'), null],
  ];
  // All rounds of the library's call run before the first round of the scan, so the two never
  // alternate.
  const rows = cases.map(([name, indexed, scanned]) => {
    const fast = time(indexed);
    const slow = scanned === null ? null : time(scanned);
    return [
      name,
      fine(median(fast)),
      fine(p90(fast)),
      slow === null ? '—' : fine(median(slow)),
      slow === null ? '—' : fine(p90(slow)),
    ];
  });
  process.stdout.write(
    `library search over ${channelCount.toLocaleString('en')} channels, ${rounds} rounds each\n` +
      `keeping the list (one transaction, index included): ${Math.round(put)} ms\n\n` +
      table(
        ['query (100 per page, with the total)', 'index median', 'index p90', 'scan median', 'scan p90'],
        rows,
      ) +
      '\n',
  );
} finally {
  // The database file lies inside the directory, so the library is closed before the directory is
  // removed.
  library.close();
  rmSync(dir, { recursive: true, force: true });
}
