// `npm run bench`: the app's first frame against bare pages, and a live soak with its memory.
import { launchBrowser } from './browser.ts';
import { firstFrameReport, measureFirstFrames, type Variant } from './first_frame.ts';
import { parseOptions } from './options.ts';
import { buildPages, serveDirectory, startAppServer, startMedia } from './servers.ts';
import { soak, soakReport } from './soak.ts';

function barePage(bareUrl: string, mediaUrl: string, engine: 'hls' | 'native'): string {
  return `${bareUrl}?engine=${engine}&src=${encodeURIComponent(mediaUrl)}`;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const log = (line: string) => process.stderr.write(`${line}\n`);
  log('bench: building the app and the bare pages');
  const builds = await buildPages();
  const media = await startMedia();
  const app = await startAppServer(builds.app);
  const bare = await serveDirectory(builds.bare);
  try {
    const hls = `${media.url}/live/index.m3u8`;
    const mp4 = `${media.url}/video.mp4`;
    if (options.only !== 'soak') {
      const variants: Variant[] = [
        {
          medium: 'live HLS',
          name: 'app (relay)',
          url: await app.linkPage(hls),
          probes: true,
          prepare: app.letIn,
        },
        { medium: 'live HLS', name: 'bare hls.js', url: barePage(bare.url, hls, 'hls'), probes: false },
        {
          medium: 'MP4',
          name: 'app (relay)',
          url: await app.linkPage(mp4),
          probes: true,
          prepare: app.letIn,
        },
        { medium: 'MP4', name: 'bare <video>', url: barePage(bare.url, mp4, 'native'), probes: false },
      ];
      const browser = await launchBrowser();
      try {
        const results = await measureFirstFrames(browser, variants, options.runs, log);
        console.log(
          `\nFirst frame after the Play request (${options.runs} cold runs per page, interleaved)\n`,
        );
        console.log(firstFrameReport(results));
      } finally {
        await browser.close();
      }
    }
    if (options.only !== 'first-frame') {
      const soakOptions = {
        minutes: options.minutes,
        warmUpSeconds: Math.min(30, options.minutes * 15),
        holdSeconds: 3,
        holdEverySeconds: 60,
      };
      const results = await soak(app, media, soakOptions, log);
      console.log(
        `\nLive soak in the app: ${options.minutes} min healthy, then ${options.minutes} min with the feed held ` +
          `${soakOptions.holdSeconds} s every ${soakOptions.holdEverySeconds} s (memory after a garbage collection)\n`,
      );
      console.log(soakReport(results, soakOptions));
      if (options.logs) {
        for (const r of results) {
          console.log(`\n${r.stream}: console`);
          for (const line of r.logs)
            console.log(`  ${new Date(line.at).toISOString().slice(11, 23)} ${line.text}`);
        }
      }
    }
  } finally {
    await Promise.all([app.close(), bare.close(), media.close()]);
    await builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
