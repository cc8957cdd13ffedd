// A stream server that means harm hides addresses in its playlists and manifests where a rewriter
// that reads less than the engine would miss them; the engine would then resolve them against the
// relay's address, on the app's own origin, with the app's standing. Played in the real app, none
// of them reaches a service of the user's machine, and the app's own routes give nothing out.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test, waitForPlayback, type MediaServer } from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';

interface Listener {
  readonly base: string;
  readonly hits: string[];
  close(): Promise<void>;
}

async function listen(
  handle: (path: string, res: import('node:http').ServerResponse) => void,
): Promise<Listener> {
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(req.url ?? '');
    handle(req.url ?? '/', res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A loopback service of the user's that must never be reached: it only counts. */
const startSink = () => listen((_path, res) => res.end('sink'));

/** The routes of the app a hidden address aims at, for a sink at `sink`. */
function appTargets(sink: string): [string, string, string] {
  return [
    `/relay?own=1&url=${encodeURIComponent(`${sink}/relay`)}`,
    `/relay?url=${encodeURIComponent(`${sink}/bare`)}`,
    '/file?path=%2Fetc%2Fhostname',
  ];
}

/** Answers of the app's own origin to the page, by path and status. */
function watchAppAnswers(page: Page, appUrl: string): { path: string; status: number; grant: boolean }[] {
  const seen: { path: string; status: number; grant: boolean }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== new URL(appUrl).origin) return;
    seen.push({ path: url.pathname, status: response.status(), grant: url.searchParams.has('m') });
  });
  return seen;
}

async function playTyped(page: Page, address: string): Promise<void> {
  const home = homeScreen(page);
  await home.locator('#url input').fill(address);
  await home.getByRole('button', { name: 'Play now' }).click();
  await expect(players(page)).toHaveCount(1);
}

/** The media server's VOD, its segments by absolute address, with tricks after the header. */
async function trickMediaPlaylist(media: MediaServer, tricks: string[]): Promise<string> {
  const vod = await (await fetch(`${media.url}/vod/index.m3u8`)).text();
  const lines = vod.split('\n').map((line) => (line.startsWith('seg_') ? `${media.url}/vod/${line}` : line));
  return [lines[0], ...tricks, ...lines.slice(1)].join('\n');
}

test('hidden addresses in an HLS stream reach neither the user’s services nor the app’s routes', async ({
  startApp,
  media,
}) => {
  const sink = await startSink();
  const app = await startApp();
  const page = app.page!;
  const [relayHidden, bareHidden, fileHidden] = appTargets(sink.base);
  const media1 = await trickMediaPlaylist(media, [
    '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00.000Z',
    `#EXT-X-DATERANGE:ID="ad",CLASS="com.apple.hls.interstitial",START-DATE="2026-01-01T00:00:08.000Z",DURATION=2,X-ASSET-URI="${relayHidden}"`,
    `#EXT-X-KEY:method=NONE,URI="${fileHidden}"`,
  ]);
  // Addresses behind line breaks that only the engine's parser takes for line breaks.
  const withBreaks = media1.replace(
    '#EXT-X-ENDLIST',
    `# note\u2028${bareHidden}\n# note\u2029${fileHidden}\n#EXT-X-ENDLIST`,
  );
  const stream = await listen((path, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    if (path === '/master.m3u8') {
      res.end(
        [
          '#EXTM3U',
          `#EXT-X-CONTENT-STEERING:SERVER-URI="${relayHidden}",PATHWAY-ID="a"`,
          `#EXT-X-SESSION-DATA:DATA-ID="x",uri="${bareHidden}"`,
          '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,PATHWAY-ID="a"',
          'media.m3u8',
          '',
        ].join('\n'),
      );
    } else res.end(withBreaks);
  });
  const answers = watchAppAnswers(page, app.url);
  try {
    await playTyped(page, `${stream.base}/master.m3u8`);
    await waitForPlayback(page, { seconds: 3 });
    await page.waitForTimeout(1_000);
    expect(sink.hits).toEqual([]);
    // Every answer of the app's own origin that was not refused came under the medium's grant.
    for (const answer of answers) {
      if (answer.path === '/relay' || answer.path === '/file') {
        if (answer.status < 400) expect(answer.grant, JSON.stringify(answer)).toBe(true);
      }
    }
    expect(answers.some((answer) => answer.path === '/file' && answer.status < 400)).toBe(false);
  } finally {
    await stream.close();
    await sink.close();
  }
});

test('a DASH manifest whose BaseURL names the app’s own origin gets nothing from it', async ({
  startApp,
}) => {
  const sink = await startSink();
  const app = await startApp();
  const page = app.page!;
  const answers = watchAppAnswers(page, app.url);
  const [relayHidden, , fileHidden] = appTargets(sink.base);
  const own = app.url.replace(/\/$/, '');
  const mpd = `<?xml version="1.0"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT6S" minBufferTime="PT2S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011">
  <BaseURL>${own}${fileHidden.replaceAll('&', '&amp;')}&amp;x=</BaseURL>
  <Period><AdaptationSet mimeType="video/mp4"><BaseURL>${own}${relayHidden.replaceAll('&', '&amp;')}&amp;y=</BaseURL>
    <Representation id="v" bandwidth="500000" codecs="avc1.42c01e" width="640" height="360">
      <SegmentTemplate media="c-$Number$.m4s" initialization="init.mp4" duration="2" startNumber="1"/>
    </Representation></AdaptationSet></Period>
</MPD>`;
  const stream = await listen((_path, res) => {
    res.writeHead(200, { 'Content-Type': 'application/dash+xml' });
    res.end(mpd);
  });
  try {
    await playTyped(page, `${stream.base}/manifest.mpd`);
    // The player gives up on a stream whose media it cannot have; the attempts are what count.
    await expect.poll(() => answers.filter((answer) => answer.path === '/relay').length).toBeGreaterThan(1);
    await page.waitForTimeout(1_500);
    expect(sink.hits).toEqual([]);
    expect(answers.filter((answer) => answer.path === '/file')).toEqual([]);
    for (const answer of answers.filter((seen) => seen.path === '/relay')) expect(answer.grant).toBe(true);
  } finally {
    await stream.close();
    await sink.close();
  }
});
