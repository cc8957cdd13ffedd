/*
 * Covers how a launch address is turned into an engine choice, and how that choice changes the
 * index page. The first two groups call engineChunkFor alone, with the link in the address or
 * behind a ticket. The last one writes a build manifest to a scratch directory and compares the
 * HTML that withLaunchPreload returns.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineChunkFor, withLaunchPreload } from './launch_preload.ts';
import { scratchDir } from '../../test/server/support.ts';

/**
 * The media address is encoded twice, once as the url value of the play link and once as part of
 * the page's link value. Without the inner encoding, an & in the media address would cut it short
 * when the play link is parsed.
 */
const launch = (media: string) =>
  `/?link=${encodeURIComponent(`zererovidi://play?url=${encodeURIComponent(media)}`)}`;

describe('the engine chunk of a launch link', () => {
  // The clip.ts path gives null despite its extension, because only addresses starting with http
  // are matched to an engine. 'not a link' makes the URL constructor throw, which is caught, and
  // the last link parses but has no url parameter.
  it.each([
    [launch('http://media.test/live/index.m3u8'), 'hls'],
    [launch('https://media.test/a/b.M3U8?token=1'), 'hls'],
    [launch('http://media.test/live/stream.ts'), 'mpegts'],
    [launch('http://media.test/vod/manifest.mpd'), 'dash'],
    [launch('http://media.test/video.mp4'), null],
    [launch('/home/user/clip.ts'), null],
    ['/', null],
    ['/?link=not%20a%20link', null],
    ['/?link=zererovidi%3A%2F%2Fplay%3Ftitle%3Dx', null],
  ])('%s → %s', (url, chunk) => {
    expect(engineChunkFor(url)).toBe(chunk);
  });
});

describe('the engine chunk of a launch ticket', () => {
  const linkOf = (ticket: string) =>
    ticket === 't1' ? 'zererovidi://play?url=http%3A%2F%2Fmedia.test%2Flive%2Fstream.ts' : null;

  // A ticket wins over a link in the same address. The third case would be 'hls' by its link, but
  // the unknown ticket gives null and the link is never looked at.
  it.each([
    ['/?launch=t1', 'mpegts'],
    ['/?launch=unknown', null],
    [`/?launch=unknown&link=${encodeURIComponent('zererovidi://play?url=http%3A%2F%2Fm%2Fa.m3u8')}`, null],
  ])('%s → %s', (url, chunk) => {
    expect(engineChunkFor(url, linkOf)).toBe(chunk);
  });
});

describe('the index page of a launch link', () => {
  const page = '<html><head><script type="module" src="./assets/index-1.js"></script></head></html>';

  function dist(manifest: unknown): string {
    const root = scratchDir('preload');
    mkdirSync(join(root, '.vite'));
    writeFileSync(join(root, '.vite/manifest.json'), JSON.stringify(manifest));
    return root;
  }

  // Chunks are found by name together with isEntry or isDynamicEntry; the keys of this object play
  // no part in the search.
  const manifest = {
    'index.html': { file: 'assets/index-1.js', name: 'index', isEntry: true },
    'node_modules/hls.js/dist/hls.mjs': { file: 'assets/hls-2.js', name: 'hls', isDynamicEntry: true },
    'node_modules/mpegts.js/dist/mpegts.js': {
      file: 'assets/mpegts-3.js',
      name: 'mpegts',
      isDynamicEntry: true,
    },
    'src/platform/web/engine/backends/dash/dash_backend.ts': {
      file: 'assets/dash_backend-4.js',
      name: 'dash_backend',
      isDynamicEntry: true,
    },
    'node_modules/dashjs/dist/modern/esm/dash.all.min.js': {
      file: 'assets/dash.all.min-5.js',
      name: 'dash.all.min',
      isDynamicEntry: true,
    },
    'src/launch_boot.ts': { file: 'assets/launch_boot-6.js', name: 'launch_boot', isEntry: true },
  };

  // The link goes right before </head>, and the app's script stays as it was, since an address
  // without a ticket gets no boot script.
  it('names the chunk its medium needs in <head>, and only that one', async () => {
    const html = await withLaunchPreload(page, dist(manifest), launch('http://m.test/x.ts'));
    expect(html).toBe(
      '<html><head><script type="module" src="./assets/index-1.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/mpegts-3.js"></head></html>',
    );
  });

  // The order follows chunkNames, not the manifest.
  it("names both of DASH's chunks", async () => {
    const html = await withLaunchPreload(page, dist(manifest), launch('http://m.test/x.mpd'));
    expect(html).toContain(
      '<link rel="modulepreload" crossorigin href="./assets/dash_backend-4.js">' +
        '<link rel="modulepreload" crossorigin href="./assets/dash.all.min-5.js"></head>',
    );
  });

  // The first two cases return before the manifest is read. A missing manifest counts as an empty
  // one, and the unfit name is dropped by safeFile, which accepts only word characters, dots,
  // slashes and hyphens.
  it.each([
    ['a file medium', dist(manifest), launch('http://m.test/x.mp4')],
    ['no launch link', dist(manifest), '/'],
    ['no manifest', scratchDir('no-manifest'), launch('http://m.test/x.m3u8')],
    [
      'a manifest without the chunk',
      dist({ 'index.html': manifest['index.html'] }),
      launch('http://m.test/x.m3u8'),
    ],
    [
      'a chunk name unfit for markup',
      dist({ h: { file: 'assets/"><script>.js', name: 'hls', isDynamicEntry: true } }),
      launch('http://m.test/x.m3u8'),
    ],
  ])('leaves the page as it is with %s', async (_name, root, url) => {
    expect(await withLaunchPreload(page, root, url)).toBe(page);
  });

  it('runs the boot script before the app on a launch ticket, and only there', async () => {
    const linkOf = () => 'zererovidi://play?url=http%3A%2F%2Fm.test%2Fx.m3u8';
    // These two tags replace the app's script tag where it stood. The app's file is still
    // preloaded, but it runs only through data-app.
    const boot =
      '<link rel="modulepreload" crossorigin href="./assets/index-1.js">' +
      '<script type="module" async crossorigin src="./assets/launch_boot-6.js" data-app="./assets/index-1.js"></script>';
    expect(await withLaunchPreload(page, dist(manifest), '/?launch=t1', linkOf)).toBe(
      `<html><head>${boot}` + '<link rel="modulepreload" crossorigin href="./assets/hls-2.js"></head></html>',
    );
    // A ticket the server does not know still gets the script: the app's ask goes through it.
    expect(await withLaunchPreload(page, dist(manifest), '/?launch=gone', () => null)).toContain(boot);
    expect(await withLaunchPreload(page, dist(manifest), launch('http://m.test/x.m3u8'))).not.toContain(
      'launch_boot',
    );
  });
});
