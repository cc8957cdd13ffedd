// What a paired device gets: the file the machine sent it, and of a playlist sent to it the files
// it names, nothing else of their folder.
import { mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLanEvents, startLan, type Lan } from '../../test/server/lan_support.ts';
import { request, scratchDir } from '../../test/server/support.ts';

/** The machine's "Play on…": a medium sent to a device, as the machine's own browser sends it. */
async function sendFromMachine(lan: Lan, device: string, url: string): Promise<number> {
  return (await lan.machinePost('/devices/send', { device, url, title: 'Sent' })).status;
}

async function grantOf(lan: Lan, key: string, medium: Record<string, unknown>): Promise<string> {
  const answer = await lan.post('/media', { approved: true, ...medium }, key);
  expect([answer.status, answer.text]).toEqual([200, expect.stringContaining('grant')]);
  return (JSON.parse(answer.text) as { grant: string }).grant;
}

describe('a playlist the machine sent a device', () => {
  let lan: Lan;
  beforeAll(async () => {
    lan = await startLan();
  });
  afterAll(() => lan.app.close());

  it('lets the device read only what the playlist names, once it has been served, never the rest of its folder', async () => {
    const show = join(scratchDir('sent-show'), 'show');
    mkdirSync(join(show, 'sub'), { recursive: true });
    const playlist = join(show, 'index.m3u8');
    writeFileSync(playlist, '#EXTM3U\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nsub/seg2.ts\n#EXT-X-ENDLIST\n');
    writeFileSync(join(show, 'seg1.ts'), 'first segment');
    writeFileSync(join(show, 'sub', 'seg2.ts'), 'second segment');
    writeFileSync(join(show, 'server.json'), '{"token":"the CLI token"}');
    writeFileSync(join(show, 'sub', 'diary.ts'), 'private');

    const tv = await lan.pair('TV');
    const page = await openLanEvents(lan, tv.key, true);
    expect(await sendFromMachine(lan, tv.id, playlist)).toBe(200);
    const grant = await grantOf(lan, tv.key, { path: playlist });
    const read = (path: string) => lan.get(`/file?m=${grant}&path=${encodeURIComponent(path)}`);

    // Nothing but the playlist before the playlist has said what it names.
    expect((await read(join(show, 'seg1.ts'))).status).toBe(403);
    const served = await lan.get(`/file?m=${grant}`);
    expect(served.status).toBe(200);
    expect(served.text).toContain(`path=${encodeURIComponent(join(show, 'sub', 'seg2.ts'))}`);

    for (const [name, text] of [
      ['seg1.ts', 'first segment'],
      ['sub/seg2.ts', 'second segment'],
    ]) {
      const answer = await read(join(show, name));
      expect([name, answer.status, answer.text]).toEqual([name, 200, text]);
    }
    for (const name of ['server.json', 'sub/diary.ts', 'sub', '../show/server.json']) {
      const answer = await read(join(show, name));
      expect([name, answer.status]).toEqual([name, 403]);
      expect(answer.text).not.toContain('token');
    }
    page.close();
  });

  it('is that file: a path swapped for a link to another afterwards gives the device nothing', async () => {
    const folder = scratchDir('sent-film');
    const film = join(folder, 'film.mp4');
    writeFileSync(film, 'moving pictures');
    writeFileSync(join(folder, 'keys.txt'), 'private keys');
    const tv = await lan.pair('Swapped TV');
    const page = await openLanEvents(lan, tv.key, true);
    expect(await sendFromMachine(lan, tv.id, film)).toBe(200);
    const grant = await grantOf(lan, tv.key, { path: film });
    expect((await lan.get(`/file?m=${grant}`)).text).toBe('moving pictures');
    const beside = await lan.get(`/file?m=${grant}&path=${encodeURIComponent(join(folder, 'keys.txt'))}`);
    expect(beside.status).toBe(403);

    symlinkSync(join(folder, 'keys.txt'), join(folder, 'swap'));
    renameSync(join(folder, 'swap'), film);
    for (const again of [grant, await grantOf(lan, tv.key, { path: film })]) {
      const answer = await lan.get(`/file?m=${again}`);
      expect([answer.status, answer.text]).toEqual([403, expect.not.stringContaining('private keys')]);
    }
    // The machine's own browser opens whatever the path holds now.
    expect((await request(lan.app.port, `/file?m=${lan.app.grants.grantFile(film)}`)).text).toBe(
      'private keys',
    );
    page.close();
  });
});
