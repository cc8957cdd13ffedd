// `npm run bench`: the app's first picture against bare engines and peer players, and a soak of
// long playback with its memory.
import { writeFile } from 'node:fs/promises';
import { arch, cpus, release, totalmem } from 'node:os';
import { launchBrowser } from './browser.ts';
import { channelListReport, measureChannelLists } from './channel_lists.ts';
import { measureFirstPictures, type Variant } from './first_frame.ts';
import { compare, firstPictureReport } from './first_picture_report.ts';
import { makeLongFile } from './long_file.ts';
import { parseOptions, type BenchOptions, type MediaName } from './options.ts';
import {
  buildPages,
  serveDirectory,
  startAppServer,
  startMedia,
  type AppServer,
  type BenchPage,
} from './servers.ts';
import { soak, soakReport } from './soak.ts';
import { faultMatrixReport, runFaultMatrix } from './faults.ts';
import { gridScrollReport, guideReadReport, measureGridScroll, measureGuideRead } from './guide_read.ts';

interface Medium {
  readonly name: string;
  readonly url: string;
  /** The page that plays it with the least: its engine alone. */
  readonly bare: BenchPage;
  /** video.js and Shaka play no bare transport stream. */
  readonly peers: boolean;
}

async function variantsFor(medium: Medium, app: AppServer, pagesUrl: string): Promise<Variant[]> {
  const page = (name: BenchPage) => `${pagesUrl}${name}.html?src=${encodeURIComponent(medium.url)}`;
  const of = { medium: medium.name, start: 'navigate' as const };
  // The app's pages are the user's own: its key, and a launch link of the user's (by ticket).
  const own = { ...of, role: 'app' as const, prepare: app.letIn };
  return [
    // A launch ticket opens one page: each run gets its own, as each launch of a link does.
    {
      ...own,
      name: 'app (launch link)',
      url: await app.linkPage(medium.url),
      freshUrl: () => app.linkPage(medium.url),
    },
    { ...own, name: 'app (typed, Play now)', start: 'typed', url: app.url, typed: medium.url },
    {
      ...of,
      name: `bare ${medium.bare === 'video' ? '<video>' : `${medium.bare}.js`}`,
      role: 'bare',
      url: page(medium.bare),
    },
    ...(medium.peers
      ? [
          { ...of, name: 'video.js 8', role: 'peer', url: page('videojs') } as const,
          { ...of, name: 'Shaka Player', role: 'peer', url: page('shaka') } as const,
        ]
      : []),
  ];
}

function machine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model.trim() ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Linux ${release()} ${arch()}`;
}

async function main(): Promise<void> {
  const options: BenchOptions = parseOptions(process.argv.slice(2));
  const log = (line: string) => process.stderr.write(`${line}\n`);
  // With a bare --json the document is the whole output; the tables go to the log instead.
  const print = options.json === '-' ? log : (text: string) => console.log(text);
  const report: Record<string, unknown> = { date: new Date().toISOString(), machine: machine(), options };
  log('bench: building the app and the bench pages');
  const builds = await buildPages();
  const media = await startMedia();
  const app = await startAppServer(builds.app);
  const pages = await serveDirectory(builds.bare, builds.scratch);
  try {
    // Only when asked for: a quarter of an hour of faults, one page at a time.
    if (options.only === 'faults') {
      const results = await runFaultMatrix(app, media, log);
      print('\nFaults after the first picture (one fresh page per cell)\n');
      print(faultMatrixReport(results));
      report['faults'] = results;
    }
    if (options.only === null || options.only === 'first-frame') {
      const all: Record<MediaName, Medium> = {
        'live-hls': { name: 'live HLS', url: `${media.url}/live/index.m3u8`, bare: 'hls', peers: true },
        'live-ts': { name: 'live MPEG-TS', url: `${media.url}/live/stream.ts`, bare: 'mpegts', peers: false },
        mp4: { name: 'MP4', url: `${media.url}/video.mp4`, bare: 'video', peers: true },
        'vod-hls': { name: 'VOD HLS', url: `${media.url}/vod/index.m3u8`, bare: 'hls', peers: true },
      };
      const variants: Variant[] = [];
      for (const name of options.media) variants.push(...(await variantsFor(all[name], app, pages.url)));
      const browser = await launchBrowser();
      try {
        const results = await measureFirstPictures(browser, variants, options.runs, log);
        const comparisons = compare(results);
        print(
          `\nFirst picture (${options.runs} cold runs per page, interleaved; ${report['date']}; ${report['machine']})\n`,
        );
        print(firstPictureReport(results, comparisons));
        report['firstPicture'] = { results, comparisons };
      } finally {
        await browser.close();
      }
    }
    if (options.only === null || options.only === 'lists') {
      const browser = await launchBrowser();
      try {
        const scratch = { dir: builds.scratch, url: pages.url };
        const lists = await measureChannelLists(
          browser,
          app,
          media,
          scratch,
          Math.min(options.runs, 10),
          log,
        );
        print(
          `\nChannel lists (${Math.min(options.runs, 10)} cold runs; ${report['date']}; ${report['machine']})\n`,
        );
        print(channelListReport(lists));
        report['channelLists'] = lists;
      } finally {
        await browser.close();
      }
    }
    if (options.only === null || options.only === 'soak') {
      const soakOptions = {
        minutes: options.minutes,
        holds: options.holds,
        warmUpSeconds: Math.min(30, options.minutes * 15),
        holdSeconds: 3,
        holdEverySeconds: 60,
        unwatchedDist: options.drivenOnly ? null : builds.app,
      };
      let longFile = '';
      if (options.media.includes('mp4')) {
        log('bench: writing a long file for the soak');
        longFile = await makeLongFile(builds.scratch, options.minutes * (options.holds ? 2 : 1) + 1);
      }
      const soakStreams: Partial<Record<MediaName, { name: string; url: string }>> = {
        'live-hls': { name: 'live HLS', url: `${media.url}/live/index.m3u8` },
        'live-ts': { name: 'live MPEG-TS', url: `${media.url}/live/stream.ts` },
        mp4: { name: 'long MP4', url: `${pages.url}${longFile}` },
      };
      const streams = options.media.flatMap((name) => soakStreams[name] ?? []);
      const results = await soak(app, media, soakOptions, log, streams);
      print(
        `\nSoak in the app: ${options.minutes} min healthy` +
          (options.holds
            ? `, then ${options.minutes} min with the feed held ${soakOptions.holdSeconds} s every ${soakOptions.holdEverySeconds} s`
            : '') +
          ` (memory after a garbage collection; ${report['date']}; ${report['machine']})\n`,
      );
      print(soakReport(results, soakOptions));
      report['soak'] = results.map(({ logs, ...rest }) => (options.logs ? { ...rest, logs } : rest));
      if (options.logs) {
        for (const r of results) {
          print(`\n${r.stream}: console`);
          for (const line of r.logs) print(`  ${new Date(line.at).toISOString().slice(11, 23)} ${line.text}`);
        }
      }
    }
    if (options.only === null || options.only === 'guide') {
      const browser = await launchBrowser();
      try {
        const results = await measureGuideRead(browser, pages.url, builds.scratch, log);
        print(`\nGuide read (${report['date']}; ${report['machine']})\n`);
        print(guideReadReport(results));
        log('bench: driving the guide grid');
        const grid = await measureGridScroll(browser, pages.url);
        print(`\n${gridScrollReport(grid)}`);
        report['guide'] = { read: results, grid };
      } finally {
        await browser.close();
      }
    }
    if (options.json === '-') console.log(JSON.stringify(report, null, 2));
    else if (options.json !== null) await writeFile(options.json, JSON.stringify(report, null, 2));
  } finally {
    await Promise.all([app.close(), pages.close(), media.close()]);
    await builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
