/*
 * Serves real files from a scratch folder through a test app and checks what the player gets back:
 * type, byte ranges, refusals and rewritten playlists. The folder is filled once before the app
 * starts, and each request goes through a grant taken directly from `app.grants` for one path. The
 * last test goes further and uses a playlist's grant with an added `path`, to find out which
 * neighbouring files it opens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { request, scratchDir, startTestApp } from '../../test/server/support.ts';

describe('local files', () => {
  let app: AppServer;
  let dir: string;
  // Neighbouring bytes differ, so a slice that starts one off does not match: byte 0 is 0, byte 1
  // is 7, byte 4000 is 96.
  const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
  /** A file as the app opens it: under a grant of that file. */
  const fileTarget = (path: string): string => `/file?m=${app.grants.grantFile(path)}`;

  beforeAll(async () => {
    dir = scratchDir('files');
    // All of them get the same bytes, so the type in the answer can come only from the name. `%41`
    // would turn into `A` if the name were decoded once too often, and the file would not be
    // found.
    for (const name of [
      'clip.mp4',
      'clip.webm',
      'clip.mkv',
      'clip.MOV',
      'live.ts',
      'song.mp3',
      'odd name %41 ü.m4v',
    ]) {
      writeFileSync(join(dir, name), bytes);
    }
    // A folder named like a video, with a file inside whose name would show up if the folder were
    // listed.
    mkdirSync(join(dir, 'folder.mp4'));
    writeFileSync(join(dir, 'folder.mp4', 'inside.mp4'), bytes);
    mkdirSync(join(dir, 'hls'));
    writeFileSync(join(dir, 'hls', 'unnamed.ts'), bytes);
    // Names a file in an attribute, one with a space that does not exist yet, one above the folder
    // and one on the network. `unnamed.ts` is left out on purpose of the refusal below.
    writeFileSync(
      join(dir, 'hls', 'index.m3u8'),
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg 1.ts\n#EXTINF:2,\n../live.ts\n#EXTINF:2,\nhttps://cdn.example/s.ts\n',
    );
    writeFileSync(join(dir, 'channels.m3u'), '#EXTM3U\n#EXTINF:-1 tvg-id="a",A\nhttp://s.example/a\n');
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('tells the player that a channel list is no video, and gives its text to the list reader', async () => {
    const path = join(dir, 'channels.m3u');
    const answer = await request(app.port, fileTarget(path));
    expect([answer.status, answer.text]).toEqual([502, 'A channel list, not a video\n']);
    // The same file under the same kind of grant: the route decides whether it is refused as a
    // video or read as a list.
    const list = await request(app.port, `/list?m=${app.grants.grantFile(path)}`);
    expect(list.text).toContain('#EXTINF:-1 tvg-id="a",A');
    // An HLS playlist beside it is still one.
    expect((await request(app.port, fileTarget(join(dir, 'hls', 'index.m3u8')))).status).toBe(200);
  });

  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.webm', 'video/webm'],
    ['clip.mkv', 'video/x-matroska'],
    ['clip.MOV', 'video/quicktime'],
    ['live.ts', 'video/mp2t'],
    ['song.mp3', 'audio/mpeg'],
    ['odd name %41 ü.m4v', 'video/mp4'],
  ])('serves %s whole as %s', async (name, type) => {
    const answer = await request(app.port, fileTarget(join(dir, name)));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-length']).toBe('4096');
    expect(answer.body.equals(bytes)).toBe(true);
  });

  // Both ends of a range are included, so the last byte of 4096 is 4095. `-96` means the final 96
  // bytes, from 4096 - 96 = 4000, and an end beyond the file is brought back to 4095.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=4000-', 4000, 4095],
    ['bytes=-96', 4000, 4095],
    ['bytes=4000-999999', 4000, 4095],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const answer = await request(app.port, fileTarget(join(dir, 'clip.mp4')), { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/4096`);
    expect(answer.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 to a range past the end', async () => {
    const answer = await request(app.port, fileTarget(join(dir, 'clip.mp4')), {
      headers: { Range: 'bytes=5000-' },
    });
    expect(answer.status).toBe(416);
    // No range was served, yet the file's size is still told.
    expect(answer.headers['content-range']).toBe('bytes */4096');
  });

  // The paths are functions because this table is built before `beforeAll` has set `dir`.
  it.each([
    ['a directory', () => join(dir, 'folder.mp4'), 404],
    ['a missing file', () => join(dir, 'missing.mp4'), 404],
    ['a relative path', () => 'clip.mp4', 400],
    ['an empty path', () => '', 400],
  ])('refuses %s', async (_name, path, status) => {
    const answer = await request(app.port, fileTarget(path()));
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain('inside.mp4');
  });

  it('serves a playlist on disk with the files beside and below it coming back through here, under its grant', async () => {
    const target = fileTarget(join(dir, 'hls', 'index.m3u8'));
    const grant = new URLSearchParams(target.slice(target.indexOf('?'))).get('m') ?? '';
    const beside = (path: string): string => `/file?m=${grant}&path=${encodeURIComponent(path)}`;
    const answer = await request(app.port, target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // Local names become full paths under the playlist's grant, even `../live.ts`, which is
    // refused when asked for. The network address stays as it is, and the empty last entry is the
    // final line break.
    expect(answer.text.split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-MAP:URI="${beside(join(dir, 'hls', 'init.mp4'))}"`,
      '#EXTINF:2,',
      beside(join(dir, 'hls', 'seg 1.ts')),
      '#EXTINF:2,',
      beside(join(dir, 'live.ts')),
      '#EXTINF:2,',
      'https://cdn.example/s.ts',
      '',
    ]);
    // Created only now: the playlist was rewritten without this file being there.
    writeFileSync(join(dir, 'hls', 'seg 1.ts'), bytes);
    expect((await request(app.port, beside(join(dir, 'hls', 'seg 1.ts')))).status).toBe(200);
    // The grant of a playlist reaches no further than its own folder, nor to what the playlist
    // does not name there.
    for (const outside of [
      join(dir, 'hls', 'unnamed.ts'),
      join(dir, 'live.ts'),
      join(dir, 'hls', '..', 'clip.mp4'),
      '/etc/hostname',
    ]) {
      // A file must be both named and inside the folder: `unnamed.ts` is only inside, `live.ts` is
      // only named, and the other two are neither.
      expect((await request(app.port, beside(outside))).status, outside).toBe(403);
    }
    // And the grant of a file that is not a playlist reaches only that file.
    const clip = fileTarget(join(dir, 'clip.mp4'));
    // `song.mp3` lies right beside the clip, so sharing a folder is not enough.
    expect(
      (await request(app.port, `${clip}&path=${encodeURIComponent(join(dir, 'song.mp3'))}`)).status,
    ).toBe(403);
  });
});
