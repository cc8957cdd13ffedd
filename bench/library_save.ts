// Saving a 50,000-channel list in the local server, as a screen posts it whole and as the server
// reads it from a list server on loopback itself: the time from the screen's POST to its answer, the longest the server's event loop was held meanwhile (perf_hooks'
// monitorEventLoopDelay), and how the app's own files, asked for every few milliseconds during the
// save, were answered (how many before the save's answer, and the slowest). The server runs in this
// process, so that its event loop is the one measured. Run alone:
//   node --import tsx bench/library_save.ts [--rounds 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Channel } from '../src/channels/model.ts';
import { request, startTestApp, startUpstream } from '../test/server/support.ts';
import { median, table } from './stats.ts';

const channelCount = 50_000;
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 3;

function channel(i: number): Channel {
  const groups = ['UK | News', 'FR | Sport', 'DE | Cinéma', 'IT | Kids', 'ES | Music'];
  return {
    key: `c${i}`,
    name: `Channel ${i} ${i % 5 === 0 ? 'HD' : 'SD'}`,
    address: `http://provider.example/live/${i}.ts`,
    number: i + 1,
    group: groups[i % groups.length] ?? 'Other',
    logo: `http://provider.example/logo/${i}.png`,
    tvgId: `channel${i}.uk`,
    tvgName: `Channel ${i}`,
    headers: [['User-Agent', 'Box/1.0']],
  };
}

interface Round {
  readonly saveMs: number;
  readonly stallMs: number;
  readonly pagesDuring: number;
  readonly slowestPageMs: number;
}

function m3u(): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < channelCount; i++) {
    const c = channel(i);
    lines.push(
      `#EXTINF:-1 tvg-id="${c.tvgId}" tvg-name="${c.tvgName}" tvg-logo="${c.logo}" group-title="${c.group}",${c.name}`,
      c.address,
    );
  }
  return `${lines.join('\n')}\n`;
}

async function measure(round: number, how: 'put' | 'read'): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-list-save-bench-'));
  const app = await startTestApp({ libraryFile: join(dir, 'library.sqlite') });
  const text = Buffer.from(m3u(), 'utf8');
  const lists = await startUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end(text);
  });
  const read = JSON.stringify({ source: `${lists.base}/get.php`, approved: true });
  try {
    const list = {
      info: {
        id: 'big',
        name: 'Big',
        source: 'http://provider.example/get.php',
        savedAt: Date.now(),
        channelCount,
        unreadable: 0,
        origin: 'typed',
        approved: true,
      },
      content: { channels: Array.from({ length: channelCount }, (_, i) => channel(i)), guideAddresses: [] },
    };
    // A first copy, so that the measured save replaces one as a refresh does.
    const first = await request(app.port, `/library/lists/${how}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: how === 'put' ? JSON.stringify(list) : read,
    });
    if (first.status !== 200) throw new Error(`the first save answered ${first.status}: ${first.text}`);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const loop = monitorEventLoopDelay({ resolution: 1 });
    let saving = true;
    let pagesDuring = 0;
    let slowestPageMs = 0;
    const pages = (async () => {
      while (saving) {
        const start = performance.now();
        const page = await request(app.port, '/');
        if (page.status !== 200) throw new Error(`the page answered ${page.status}`);
        if (saving) {
          pagesDuring++;
          slowestPageMs = Math.max(slowestPageMs, performance.now() - start);
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    loop.enable();
    const start = performance.now();
    const answer = await request(app.port, `/library/lists/${how}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: how === 'put' ? JSON.stringify({ ...list, info: { ...list.info, name: `Big ${round}` } }) : read,
    });
    const saveMs = performance.now() - start;
    saving = false;
    loop.disable();
    await pages;
    if (answer.status !== 200) throw new Error(`the save answered ${answer.status}: ${answer.text}`);
    return { saveMs, stallMs: loop.max / 1e6, pagesDuring, slowestPageMs };
  } finally {
    await lists.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
for (const [how, what] of [
  ['put', 'posted whole to POST /library/lists/put'],
  ['read', 'read by the server, POST /library/lists/read'],
] as const) {
  const results: Round[] = [];
  for (let round = 0; round < rounds; round++) results.push(await measure(round, how));
  console.log(`\nA ${channelCount.toLocaleString('en')}-channel list in place of its kept copy, ${what}`);
  console.log(
    table(
      ['round', 'answered', 'longest loop stall', 'pages during', 'slowest page'],
      [
        ...results.map((r, i) => [
          String(i + 1),
          ms(r.saveMs),
          ms(r.stallMs),
          String(r.pagesDuring),
          ms(r.slowestPageMs),
        ]),
        [
          'median',
          ms(median(results.map((r) => r.saveMs))),
          ms(median(results.map((r) => r.stallMs))),
          String(median(results.map((r) => r.pagesDuring))),
          ms(median(results.map((r) => r.slowestPageMs))),
        ],
      ],
    ),
  );
}
