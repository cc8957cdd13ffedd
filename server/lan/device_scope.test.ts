// What a paired device gets, and for how long: the files a playlist sent to it names and nothing
// else of their folder; nothing more of a stream once it is removed; and no say over a device that
// another screen sent its medium.
import http from 'node:http';
import { mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanIp, openLanEvents, startLan, type Lan } from '../../test/server/lan_support.ts';
import { request, scratchDir, startUpstream, type Upstream } from '../../test/server/support.ts';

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
    ] as const) {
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

/**
 * A request of a device that stays open, with what has come of it so far. It reads the first bytes,
 * then stops for a while (as a player does once it has buffered enough) until told to read on.
 */
function openDeviceStream(lan: Lan, target: string, key: string) {
  let received = 0;
  let response: http.IncomingMessage | undefined;
  const req = http.get(
    {
      host: lanIp,
      port: lan.app.port,
      path: target,
      agent: false,
      headers: { Host: lan.host, 'X-Tavrin-Key': key },
    },
    (res) => {
      response = res;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > 64 * 1024 && !resumed) res.pause();
      });
      res.on('error', () => {});
    },
  );
  let resumed = false;
  req.on('error', () => {});
  return {
    received: () => received,
    /** Whether the whole answer came, to its end. */
    complete: () => response?.complete === true,
    ended: new Promise<void>((resolve) => req.on('close', () => resolve())),
    readOn(): void {
      resumed = true;
      response?.resume();
    },
  };
}

describe('removing a device', () => {
  const filmBytes = 32 * 1024 * 1024;
  let lan: Lan;
  let upstream: Upstream;
  const upstreamOpen = new Set<http.ServerResponse>();

  beforeAll(async () => {
    lan = await startLan();
    // A live stream (or a list) that goes on for as long as it is read.
    upstream = await startUpstream((req, res) => {
      upstreamOpen.add(res);
      res.on('close', () => upstreamOpen.delete(res));
      const list = req.url?.endsWith('.m3u') === true;
      res.writeHead(200, { 'Content-Type': list ? 'audio/x-mpegurl' : 'video/mp2t' });
      if (list) res.write('#EXTM3U\n');
      const chunk = list ? '#EXTINF:-1,A\nhttp://s.example/a\n'.repeat(30) : Buffer.alloc(1024, 0x47);
      const tick = setInterval(() => res.write(chunk), 20);
      res.on('close', () => clearInterval(tick));
    });
  });
  afterAll(async () => {
    await lan.app.close();
    await upstream.close();
  });

  it.each([
    ['a relayed live stream', 'relay'],
    ['a channel list still arriving', 'list'],
    ['a large local file it was sent', 'file'],
  ] as const)('cuts %s it is receiving at once', async (_name, kind) => {
    const { key, id } = await lan.pair(`Phone (${kind})`);
    expect((await lan.machinePost('/devices/update', { id, ownNetwork: true })).status).toBe(200);
    let target: string;
    if (kind === 'file') {
      const film = join(scratchDir('sent-film'), 'film.mp4');
      writeFileSync(film, Buffer.alloc(filmBytes, 1));
      const page = await openLanEvents(lan, key, true);
      expect(await sendFromMachine(lan, id, film)).toBe(200);
      page.close();
      target = `/file?m=${await grantOf(lan, key, { path: film })}`;
    } else {
      const url = `${upstream.base}/${kind === 'relay' ? 'live.ts' : 'channels.m3u'}`;
      const grant = await grantOf(lan, key, { url, headers: [] });
      target = kind === 'relay' ? `/relay?m=${grant}&url=${encodeURIComponent(url)}` : `/list?m=${grant}`;
    }
    const stream = openDeviceStream(lan, target, key);
    if (kind === 'list') await expect.poll(() => upstreamOpen.size).toBe(1);
    else await expect.poll(() => stream.received()).toBeGreaterThan(0);

    expect((await lan.machinePost('/devices/remove', { id })).status).toBe(200);
    stream.readOn();
    await stream.ended;
    expect(stream.complete()).toBe(false);
    expect(stream.received()).toBeLessThan(filmBytes);
    // And the server stops fetching it too.
    await expect.poll(() => upstreamOpen.size).toBe(0);
  });
});

describe('"Play on…" and the remote between devices', () => {
  let lan: Lan;
  beforeAll(async () => {
    lan = await startLan();
  });
  afterAll(() => lan.app.close());

  it('reach a device only from the screen that sent it its medium, or from the machine', async () => {
    const [tv, phone, guest] = [await lan.pair('TV'), await lan.pair('Phone'), await lan.pair('Guest')];
    const pages = [
      await openLanEvents(lan, tv.key, true),
      await openLanEvents(lan, phone.key, true),
      await openLanEvents(lan, guest.key, true),
    ];
    const medium = { url: 'https://example.com/film.mp4', title: 'Film' };
    const send = async (from: string | null, device: string) =>
      (from === null
        ? await lan.machinePost('/devices/send', { device, ...medium })
        : await lan.post('/devices/send', { device, ...medium }, from)
      ).status;
    const remote = async (from: string | null, device: string, command = 'toggle') =>
      (from === null
        ? await lan.machinePost('/devices/remote', { device, command })
        : await lan.post('/devices/remote', { device, command }, from)
      ).status;

    // A device no screen has sent anything is steered by none of the others.
    expect(await remote(guest.key, phone.id)).toBe(403);
    expect(await send(phone.key, tv.id)).toBe(200);
    const steps: [string, () => Promise<number>, number][] = [
      ['the guest steers the TV', () => remote(guest.key, tv.id), 403],
      ['the guest replaces what the TV plays', () => send(guest.key, tv.id), 403],
      ['the TV steers the phone', () => remote(tv.key, phone.id), 403],
      ['the phone steers the TV it sent the film', () => remote(phone.key, tv.id), 200],
      ['the machine steers the TV', () => remote(null, tv.id, 'forward'), 200],
      ['the phone sends the TV another film', () => send(phone.key, tv.id), 200],
      // Once the sender has closed the player there, the TV is free for any screen.
      ['the phone closes the film on the TV', () => remote(phone.key, tv.id, 'close'), 200],
      ['the guest sends the TV a film', () => send(guest.key, tv.id), 200],
      ['the phone steers the TV the guest sent a film', () => remote(phone.key, tv.id), 403],
      ['the guest steers the TV', () => remote(guest.key, tv.id), 200],
      // The machine's user owns every device: it takes over from any screen.
      ['the machine sends the TV a film', () => send(null, tv.id), 200],
      ['the guest steers the TV the machine sent a film', () => remote(guest.key, tv.id), 403],
      ['the guest replaces the machine’s film', () => send(guest.key, tv.id), 403],
    ];
    for (const [step, act, status] of steps) expect([step, await act()]).toEqual([step, status]);

    // A TV whose page has gone (closed or reloaded) plays nothing that was sent to it.
    pages[0]?.close();
    await expect.poll(async () => (await request(lan.app.port, '/devices')).text).toContain('"open":false');
    pages[0] = await openLanEvents(lan, tv.key, true);
    expect(await send(guest.key, tv.id)).toBe(200);
    for (const page of pages) page.close();
  });
});
