// `npm run bench`: the app's first picture against bare engines and peer players, and a soak of
// long playback with its memory.
import { writeFile } from 'node:fs/promises';
import type { BrowserContext } from '@playwright/test';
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
import { measureServerGuideRead, serverGuideReadReport } from './guide_server.ts';
import { cpuReport, measureCpu, type CpuCell } from './cpu.ts';
import { conversionCpuReport, measureConversionCpu } from './conversion_cpu.ts';
import type { Medium } from './medium.ts';
import {
  conversionEdgeCells,
  conversionPairs,
  conversionSeekVariants,
  convertedFirstPictureMedia,
  feedDelayCells,
} from './conversion_media.ts';
import { conversionSeekReport, measureConversionSeeks } from './conversion_seek.ts';
import { feedDelayReport, measureFeedDelay } from './feed_delay.ts';
import { liveEdgeReport, measureLiveEdge, type EdgeCell } from './live_edge.ts';
import { householdReport, measureHousehold } from './household.ts';
import { catchupStartReport, measureCatchupStart } from './catchup_start.ts';
import { accountOpeningReport, measureAccountOpening } from './account_open.ts';

/**
 * Builds the pages a medium is timed on: the two app variants come for any medium, the rest by
 * what its fields say. A plain MP4, with a bare page and peers but no direct twin, gives 2 + 1 + 2
 * = 5 variants; live MPEG-TS, without peers, gives 3. Launch files are asked for here, so the app
 * server has to be running already.
 */
async function variantsFor(medium: Medium, app: AppServer, pagesUrl: string): Promise<Variant[]> {
  // The page name is joined straight on, so pagesUrl has to end in a slash. Encoding keeps a
  // medium's address, with any ? or & of its own, whole as the one src parameter that the bare
  // pages read back.
  const page = (name: BenchPage) => `${pagesUrl}${name}.html?src=${encodeURIComponent(medium.url)}`;
  // Every page of a medium on the same screen: one that lacks a format says so before any code.
  const lacks = medium.screenLacks;
  const screen =
    lacks === undefined
      ? undefined
      : async (context: BrowserContext): Promise<void> => {
          // The function runs inside the page, where nothing of this scope exists, so the names
          // travel as an argument. Playwright runs it before the page's own scripts on each
          // navigation, which puts the list in place before the app can look for it.
          await context.addInitScript((names) => {
            (window as { __tavrinScreenLacks?: string[] }).__tavrinScreenLacks = names;
          }, lacks as string[]);
        };
  // Spread first into each variant, so a field written after it wins: the typed variant replaces
  // start and prepare this way. Moving the spread to the end would undo those changes.
  const of = {
    medium: medium.name,
    mediaOrigin: new URL(medium.url).origin,
    start: 'navigate' as const,
    beforeRun: medium.rewind,
    prepare: screen,
  };
  return [
    // As a link from another program starts it: a fresh browser opens the launch file written for
    // the link's ticket, which signs in and goes on to the app. A ticket opens one page, so each
    // run gets its own.
    {
      ...of,
      role: 'app',
      name: 'app (launch link)',
      url: await app.launchFile(medium.url),
      freshUrl: () => app.launchFile(medium.url),
    },
    // Typed on the home screen of a browser let in already.
    {
      ...of,
      role: 'app',
      // Takes the place of the shared prepare, so the screen step has to be called from here, or
      // the typed run would see a screen that lacks nothing.
      prepare: async (context: BrowserContext) => {
        await screen?.(context);
        await app.letIn(context);
      },
      name: 'app (typed, Play now)',
      start: 'typed',
      url: app.url,
      typed: medium.url,
    },
    // The same medium in formats the screen plays as they are, by its launch link as well.
    ...(medium.direct === undefined
      ? []
      : [
          {
            ...of,
            role: 'bare',
            name: 'app (launch link), played as it is',
            url: await app.launchFile(medium.direct),
            freshUrl: () => app.launchFile(medium.direct!),
          } as const,
        ]),
    ...(medium.bare === null
      ? []
      : [
          {
            ...of,
            name: `bare ${medium.bare === 'video' ? '<video>' : `${medium.bare}.js`}`,
            role: 'bare',
            url: page(medium.bare),
          } as const,
        ]),
    ...(medium.peers
      ? [
          { ...of, name: 'video.js 8', role: 'peer', url: page('videojs') } as const,
          { ...of, name: 'Shaka Player', role: 'peer', url: page('shaka') } as const,
        ]
      : []),
  ];
}

/**
 * Names the machine for the headings and the report. cpus() has one entry per logical core, and
 * the first gives the model for all; an empty list reads as 0 × cpu. Memory is rounded to whole
 * GiB, so 16,500,000,000 bytes, about 15.4 GiB, shows as 15.
 */
function machine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model.trim() ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Linux ${release()} ${arch()}`;
}

/**
 * Starts the servers once, then runs the chosen sections one after another, which keeps them from
 * taking processor time from each other. Each section prints its table and puts its results into
 * report under its own key; a section left out has no key. An error in one ends the run: the
 * servers are closed and the JSON is not written.
 */
async function main(): Promise<void> {
  // Parsing comes before anything is built or started, so a wrong option throws with nothing to
  // clean up.
  const options: BenchOptions = parseOptions(process.argv.slice(2));
  const log = (line: string) => process.stderr.write(`${line}\n`);
  // With a bare --json the document is the whole output; the tables go to the log instead.
  const print = options.json === '-' ? log : (text: string) => console.log(text);
  const date = new Date().toISOString();
  const machineName = machine();
  const report: Record<string, unknown> = { date, machine: machineName, options };
  log('bench: building the app and the bench pages');
  const builds = await buildPages();
  const media = await startMedia();
  const app = await startAppServer(builds.app);
  // Serves the scratch folder along with the bare pages, so a file written there later, such as
  // long.mp4, is reached at pages.url followed by its name.
  const pages = await serveDirectory(builds.bare, builds.scratch);
  try {
    // Only when asked for: a quarter of an hour of faults, one page at a time.
    if (options.only === 'faults') {
      const results = await runFaultMatrix(app, media, log, options.media);
      print('\nFaults after the first picture (one fresh page per cell)\n');
      print(faultMatrixReport(results));
      report['faults'] = results;
    }
    if (options.only === null || options.only === 'first-frame') {
      // Typed by MediaName, so a name added to the options without an entry here fails the type
      // check. The table describes all the media; options.media picks from it below.
      const all: Record<MediaName, Medium> = {
        'live-hls': { name: 'live HLS', url: `${media.url}/live/index.m3u8`, bare: 'hls', peers: true },
        'live-ts': { name: 'live MPEG-TS', url: `${media.url}/live/stream.ts`, bare: 'mpegts', peers: false },
        mp4: { name: 'MP4', url: `${media.url}/video.mp4`, bare: 'video', peers: true },
        'vod-hls': { name: 'VOD HLS', url: `${media.url}/vod/index.m3u8`, bare: 'hls', peers: true },
        'live-dash': {
          name: 'live DASH',
          url: `${media.url}/tracks/dash-live/live.mpd`,
          bare: 'dash',
          peers: true,
          // A 64 s recording: every run starts at the same point of it, well before its end.
          rewind: () => media.restartDashLive(),
        },
        dash: { name: 'VOD DASH', url: `${media.url}/tracks/dash/manifest.mpd`, bare: 'dash', peers: true },
        ...convertedFirstPictureMedia(media.url),
      };
      const variants: Variant[] = [];
      for (const name of options.media) variants.push(...(await variantsFor(all[name], app, pages.url)));
      const browser = await launchBrowser();
      try {
        const results = await measureFirstPictures(browser, variants, options.runs, log);
        const comparisons = compare(results);
        print(`\nFirst picture (${options.runs} cold runs per page, interleaved; ${date}; ${machineName})\n`);
        print(firstPictureReport(results, comparisons));
        report['firstPicture'] = { results, comparisons };
        // An empty list leaves out both the table and the conversionSeeks key, so a reader of the
        // JSON can't count on that key being there. The CPU pairs and the feed delay cells further
        // down work the same way.
        const seekVariants = conversionSeekVariants(options.media, media.url, app);
        if (seekVariants.length > 0) {
          const seeks = await measureConversionSeeks(browser, seekVariants, options.runs, log);
          print(`\nA seek in a converted file against its twin (${options.runs} runs of 3 seeks; ${date})\n`);
          print(conversionSeekReport(seeks));
          report['conversionSeeks'] = seeks;
        }
      } finally {
        await browser.close();
      }
    }
    if (options.only === null || options.only === 'cpu') {
      log('bench: writing a long file for the CPU readings');
      // Asks for one minute more than a reading, and makeLongFile adds 120 s of its own: with 3
      // minutes that is 4 × 60 + 120 = 360 s, six passes of the 64 s fixture cut at 360 s.
      // Playback must not reach the end during a reading, or the idle rest would lower the figure.
      const longFile = await makeLongFile(builds.scratch, options.cpuMinutes + 1);
      const long = `${pages.url}${longFile}`;
      const hls = `${media.url}/live/index.m3u8`;
      const bare = (name: string, src: string) => () =>
        Promise.resolve(`${pages.url}${name}.html?src=${encodeURIComponent(src)}`);
      const cells: CpuCell[] = [
        { medium: 'MP4', page: 'app (launch link)', role: 'app', url: () => app.launchFile(long) },
        { medium: 'MP4', page: 'bare <video>', role: 'bare', url: bare('video', long) },
        { medium: 'live HLS', page: 'app (launch link)', role: 'app', url: () => app.launchFile(hls) },
        { medium: 'live HLS', page: 'bare hls.js', role: 'bare', url: bare('hls', hls) },
      ];
      const results = await measureCpu(cells, options.cpuRounds, options.cpuMinutes, log);
      print(
        `\nCPU per minute of playback, browser + renderer + GPU + utility processes from /proc ` +
          `(${options.cpuRounds} rounds of ${options.cpuMinutes} min, the four cells of a round at once; ${date})\n`,
      );
      print(cpuReport(results));
      report['cpu'] = results;
      const pairs = conversionPairs(options.media, media.url, app);
      if (pairs.length > 0) {
        const converted = await measureConversionCpu(
          pairs,
          options.cpuRounds,
          options.cpuMinutes,
          app.pid,
          log,
        );
        print(
          `\nCPU per minute of each conversion: ffmpeg on the home machine, and the browser playing it ` +
            `against the same medium played as it is (${options.cpuRounds} rounds of ${options.cpuMinutes} min, ` +
            `one conversion at a time; median (least–most); ${date})\n`,
        );
        print(conversionCpuReport(converted));
        report['conversionCpu'] = converted;
      }
    }
    if (options.only === null || options.only === 'live-edge') {
      const bare = (name: string, src: string) => () =>
        Promise.resolve(`${pages.url}${name}.html?src=${encodeURIComponent(src)}`);
      // Each row holds the medium, its address, the engine, the seconds to settle and the kind of
      // edge. With as const the rows stay tuples of literals; without it the destructuring below
      // would see mixed strings and numbers that don't fit EdgeCell.
      const live = [
        ['live HLS', `${media.url}/live/index.m3u8`, 'hls', 15, 'seekable'],
        ['live DASH', `${media.url}/tracks/dash-live/live.mpd`, 'dash', 15, 'seekable'],
        // Past the app's start margin being built, some 40 s at its start speed.
        ['live MPEG-TS', `${media.url}/live/stream.ts`, 'mpegts', 50, 'buffered'],
      ] as const;
      const conversionCells = conversionEdgeCells(options.media, media.url, app);
      const cells: EdgeCell[] = live.flatMap(([medium, url, engine, settleSeconds, edge]) => [
        {
          medium,
          page: 'app (launch link)',
          role: 'app',
          settleSeconds,
          edge,
          url: () => app.launchFile(url),
        },
        { medium, page: `bare ${engine}.js`, role: 'bare', settleSeconds, edge, url: bare(engine, url) },
      ]);
      log('bench: how far behind the live edge');
      // The restart is handed over as a function, so the measurement decides when the 64 s DASH
      // recording goes back to its start. Calling it here instead would use up part of the
      // recording before the pages are open.
      const results = await measureLiveEdge([...cells, ...conversionCells], () => media.restartDashLive());
      print(`\nBehind the live edge once started (all cells at once; ${date})\n`);
      print(liveEdgeReport(results));
      report['liveEdge'] = results;
      const delayCells = feedDelayCells(options.media, media.url, app);
      if (delayCells.length > 0) {
        const delays = await measureFeedDelay(delayCells, media, log);
        print(
          `\nBehind the feed's own clock in steady play, converted against its twin (both at once; ${date})\n`,
        );
        print(feedDelayReport(delays));
        report['feedDelay'] = delays;
      }
    }
    if (options.only === null || options.only === 'lists') {
      const browser = await launchBrowser();
      try {
        const scratch = { dir: builds.scratch, url: pages.url };
        // Caps the runs at 10: the default of 20 gives 10, while --runs 3 stays 3. The heading
        // below repeats the same expression and has to change with it.
        const lists = await measureChannelLists(
          browser,
          app,
          media,
          scratch,
          Math.min(options.runs, 10),
          log,
        );
        print(`\nChannel lists (${Math.min(options.runs, 10)} cold runs; ${date}; ${machineName})\n`);
        print(channelListReport(lists));
        report['channelLists'] = lists;
      } finally {
        await browser.close();
      }
    }
    if (options.only === null || options.only === 'soak') {
      // The warm-up is a quarter of the soak, at most 30 s: half a minute gives 7.5 s, and from 2
      // minutes on it stays at 30. A null unwatchedDist is how --driven-only turns off the second
      // browser per stream.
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
        // Holds add a second phase of the same length, so the file has to cover both. Ten minutes
        // with holds ask for 21, which makeLongFile turns into 21 × 60 + 120 = 1,380 s, or 22
        // passes of the fixture.
        longFile = await makeLongFile(builds.scratch, options.minutes * (options.holds ? 2 : 1) + 1);
      }
      const soakStreams: Partial<Record<MediaName, { name: string; url: string }>> = {
        'live-hls': { name: 'live HLS', url: `${media.url}/live/index.m3u8` },
        'live-ts': { name: 'live MPEG-TS', url: `${media.url}/live/stream.ts` },
        mp4: { name: 'long MP4', url: `${pages.url}${longFile}` },
      };
      // Media without a soak stream give an empty list, which flatMap drops, so the default six
      // come down to three: live HLS, live MPEG-TS and the long MP4. The mp4 entry is picked under
      // the same condition that wrote its file.
      const streams = options.media.flatMap((name) => soakStreams[name] ?? []);
      const results = await soak(app, media, soakOptions, log, streams);
      print(
        `\nSoak in the app: ${options.minutes} min healthy` +
          (options.holds
            ? `, then ${options.minutes} min with the feed held ${soakOptions.holdSeconds} s every ${soakOptions.holdEverySeconds} s`
            : '') +
          ` (memory after a garbage collection; ${date}; ${machineName})\n`,
      );
      print(soakReport(results, soakOptions));
      report['soak'] = results.map(({ logs, ...rest }) => (options.logs ? { ...rest, logs } : rest));
      if (options.logs) {
        for (const r of results) {
          print(`\n${r.stream}: console`);
          // This slice of the ISO form is the time of day in UTC with milliseconds, such as
          // 03:04:05.678.
          for (const line of r.logs) print(`  ${new Date(line.at).toISOString().slice(11, 23)} ${line.text}`);
        }
      }
    }
    if (options.only === null || options.only === 'guide') {
      const browser = await launchBrowser();
      let read: Awaited<ReturnType<typeof measureGuideRead>>;
      let grid: Awaited<ReturnType<typeof measureGridScroll>>;
      try {
        read = await measureGuideRead(browser, pages.url, builds.scratch, log);
        print(`\nGuide read (${date}; ${machineName})\n`);
        print(guideReadReport(read));
        log('bench: driving the guide grid');
        grid = await measureGridScroll(browser, pages.url);
        print(`\n${gridScrollReport(grid)}`);
      } finally {
        await browser.close();
      }
      // Runs after the browser has been closed, so its processes take no time from the server's
      // reading.
      const server = await measureServerGuideRead(builds.scratch, log);
      print(`\nGuide read by the local server (${date}; ${machineName})\n`);
      print(serverGuideReadReport(server));
      report['guide'] = { read, grid, server };
    }
    if (options.only === null || options.only === 'household') {
      const runs = Math.min(options.runs, 10);
      const results = await measureHousehold(
        builds,
        { dir: builds.scratch, url: pages.url },
        media,
        runs,
        log,
      );
      print(`\nThe household's targets (${runs} runs per cell; ${date}; ${machineName})\n`);
      print(householdReport(results));
      report['household'] = results;
    }
    if (options.only === null || options.only === 'accounts') {
      const results = await measureAccountOpening(Math.min(options.runs, 5));
      print(
        `\nA provider account of 5,000 channels, 20,000 films and 2,000 series to its first rows (${date}; ${machineName})\n`,
      );
      print(accountOpeningReport(results));
      report['accounts'] = results;
    }
    if (options.only === null || options.only === 'catchup') {
      const runs = Math.min(options.runs, 10);
      const results = await measureCatchupStart(app, media, runs, log);
      print(
        `\nA catch-up programme's first picture: started over from the guide grid, and by a play link (${runs} runs each; ${date}; ${machineName})\n`,
      );
      print(catchupStartReport(results));
      report['catchup'] = results;
    }
    // Written once all the chosen sections are through. With a bare --json, print goes to stderr,
    // so the document needs console.log itself to reach stdout. JSON has no NaN; one among the
    // results comes out as null.
    if (options.json === '-') console.log(JSON.stringify(report, null, 2));
    else if (options.json !== null) await writeFile(options.json, JSON.stringify(report, null, 2));
  } finally {
    await Promise.all([app.close(), pages.close(), media.close()]);
    // The built files go last, since the servers closed above work from them.
    await builds.remove();
  }
}

// Reached after main's finally has run. The message alone is printed, which for a wrong option
// already carries the usage text. The exit code of 1 tells a calling script of the failure, and
// the call ends the process even if something still holds it open.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
