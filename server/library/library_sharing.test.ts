/*
 * Starts app servers and drives their `/library` routes over HTTP, as the machine itself and as a
 * paired device, then reads the state back through the same routes. Calls made with `post` or
 * `request` on the port count as the machine's, while `home.post` and `home.get` come from the LAN
 * side with the key they are given. The helpers put a closer for what they open into the shared
 * `closing` array, which is emptied after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { keyFor, request, scratchDir, startTestApp } from '../../test/server/support.ts';
import { startLan, type Lan } from '../../test/server/lan_support.ts';
import {
  historyEntry,
  json,
  libraryEvents,
  post,
  sampleChannel,
  sampleList,
  type LibraryEvents,
} from '../../test/server/library_support.ts';

const closing: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its closers, so the next test starts with
  // none. In reverse order an event stream closes before the server it hangs on.
  for (const close of closing.splice(0).reverse()) await close();
});
async function app(config: Parameters<typeof startTestApp>[0] = {}): Promise<AppServer> {
  const started = await startTestApp(config);
  closing.push(() => started.close());
  return started;
}
async function lan(): Promise<Lan> {
  const started = await startLan();
  closing.push(() => started.app.close());
  return started;
}
async function events(...args: Parameters<typeof libraryEvents>): Promise<LibraryEvents> {
  const stream = await libraryEvents(...args);
  closing.push(() => stream.close());
  return stream;
}

describe('the library shared by the household', () => {
  it('keeps what a paired device writes as the device’s, unapproved, and the machine’s word as given', async () => {
    const home = await lan();
    const device = await home.pair();
    // The body claims to be typed and approved. Sent with a device's key the list is still
    // accepted with 200, but that claim must not survive.
    const list = sampleList('tv', [sampleChannel(0)], { approved: true, origin: 'typed' });
    expect((await home.post('/library/lists/put', list, device.key)).status).toBe(200);
    const played = { ...historyEntry('film', 5), approval: { origin: 'typed', approved: true } };
    expect((await home.post('/library/history/put', { entry: played }, device.key)).status).toBe(200);
    // From the machine the stated origin holds: an unapproved web-page list stays just that.
    const fromWebPage = sampleList('page', [], { approved: false, origin: 'web-page' });
    await post(home.app.port, '/library/lists/put', fromWebPage);
    await post(home.app.port, '/library/lists/put', sampleList('mine', []));

    const lists = json<{ id: string; origin: string; approved: boolean }[]>(
      await home.get('/library/lists', device.key),
    );
    expect(lists.map(({ id, origin, approved }) => ({ id, origin, approved }))).toEqual([
      { id: 'tv', origin: 'device', approved: false },
      { id: 'page', origin: 'web-page', approved: false },
      { id: 'mine', origin: 'typed', approved: true },
    ]);
    const history = json<{ approval: unknown }[]>(await request(home.app.port, '/library/history'));
    expect(history[0]?.approval).toEqual({ origin: 'device', approved: false });
    // Without a paired device's key, the LAN side gets nothing.
    expect((await home.get('/library/lists', null)).status).toBe(403);
    expect((await home.post('/library/settings/put', { name: 'a', value: 1 }, 'not-a-key')).status).toBe(403);
  });

  it('tells every open page, the machine’s and the devices’, of each change within a second', async () => {
    const home = await lan();
    const device = await home.pair();
    // Both streams are open before the first write, so the counts given to `waitFor` start from
    // nothing and no change is missed.
    const machinePage = await events(home.app.port, keyFor(home.app.port));
    const devicePage = await events(home.app.port, device.key, { address: '127.0.0.2', host: home.host });
    await post(home.app.port, '/library/lists/put', sampleList('one', [sampleChannel(0)]));
    await home.post(
      '/library/marks/put',
      { id: 'one', marks: { favourites: ['k0'], recent: [] } },
      device.key,
    );
    await post(home.app.port, '/library/settings/put', { name: 'theme', value: 'dark' });
    // One expectation serves both pages: a page also hears of its own side's writes, as the device
    // does of the marks it put, in the order they were made.
    const told = [
      { what: 'lists', id: 'one' },
      { what: 'marks', id: 'one' },
      { what: 'settings', id: 'theme' },
    ];
    expect(await machinePage.waitFor(3, 1_000)).toEqual(told);
    expect(await devicePage.waitFor(3, 1_000)).toEqual(told);
    // A write that was refused changed nothing, and nobody hears of it.
    expect((await post(home.app.port, '/library/lists/remove', { id: 'nope' })).status).toBe(404);
    // A write that does succeed makes the silence after the refused removal testable: an event for
    // `nope` would take the fourth place instead of `a`.
    await post(home.app.port, '/library/history/put', { entry: historyEntry('a', 1) });
    expect(await machinePage.waitFor(4, 1_000)).toEqual([...told, { what: 'history', id: 'a' }]);
  });

  it('moves the same list in from two screens as one list with their marks merged, and history by the later play', async () => {
    const home = await lan();
    const device = await home.pair();
    const channels = [sampleChannel(0), sampleChannel(1), sampleChannel(2)];
    // Each screen saved the same source under its own id.
    const onMachine = {
      ...sampleList('m1', channels),
      marks: { favourites: ['k0'], recent: ['k2', 'k0'] },
    };
    // The copied `source` is what makes `d1` the same list as `m1`; their ids differ, so they
    // cannot be what joins them.
    const onDevice = {
      ...sampleList('d1', channels, { source: onMachine.info['source'] }),
      marks: { favourites: ['k1', 'k0'], recent: ['k1'] },
    };
    const machineMove = {
      lists: [onMachine],
      history: [historyEntry('film', 100, 10_000_000), historyEntry('news', 300)],
    };
    // Per entry the later play wins: `film` at 200 beats the stored 100, while `news` at 50 loses
    // to 300. So one history entry is counted for this move, and no list, since `d1` goes into
    // `m1`.
    const deviceMove = {
      lists: [onDevice],
      history: [historyEntry('film', 200, 20_000_000), historyEntry('news', 50)],
    };
    expect(json(await post(home.app.port, '/library/move-in', machineMove))).toEqual({
      lists: 1,
      history: 2,
    });
    expect(json(await home.post('/library/move-in', deviceMove, device.key))).toEqual({
      lists: 0,
      history: 1,
    });
    // Again, from both: nothing more comes in.
    expect(json(await post(home.app.port, '/library/move-in', machineMove))).toEqual({
      lists: 0,
      history: 0,
    });
    // An equal time is nothing new: `film` is already stored at 200, and `news` at 50 is still
    // older than 300.
    expect(json(await home.post('/library/move-in', deviceMove, device.key))).toEqual({
      lists: 0,
      history: 0,
    });

    const lists = json<{ id: string }[]>(await request(home.app.port, '/library/lists'));
    expect(lists.map((l) => l.id)).toEqual(['m1']);
    // Favourites keep the machine's order and gain `k1`, with `k0` not doubled. `recent` is no
    // plain union: `k2`, `k0` from the machine and `k1` from the device come out as `k2`, `k1`.
    expect(json(await request(home.app.port, '/library/marks?id=m1'))).toEqual({
      favourites: ['k0', 'k1'],
      recent: ['k2', 'k1'],
    });
    const history = json<{ id: string; playedAt: number; position: number; approval: unknown }[]>(
      await request(home.app.port, '/library/history'),
    );
    expect(history.map((e) => [e.id, e.playedAt, e.position])).toEqual([
      ['news', 300, 0],
      ['film', 200, 20_000_000],
    ]);
    // The later play came from the device: it is the device's, unapproved.
    expect(history[1]?.approval).toEqual({ origin: 'device', approved: false });
  });

  it('reads its own backup into another library whole, and a second time adds nothing', async () => {
    const first = await app();
    await post(
      first.port,
      '/library/lists/put',
      sampleList('a', [sampleChannel(0), sampleChannel(1, 'Two', 'Sport')]),
    );
    // An unapproved list from a web page: the backup has to carry origin and approval, because the
    // machine does the import and must not turn this list into an approved one.
    await post(
      first.port,
      '/library/lists/put',
      sampleList('b', [], { origin: 'web-page', approved: false }),
    );
    await post(first.port, '/library/marks/put', { id: 'a', marks: { favourites: ['k1'], recent: ['k0'] } });
    await post(first.port, '/library/history/put', { entry: historyEntry('film', 10, 5_000_000) });
    await post(first.port, '/library/settings/put', { name: 'theme', value: { seed: '#6750a4' } });
    const backup = json<Record<string, unknown>>(await request(first.port, '/library/export'));
    expect(backup).toMatchObject({ format: 'tavrin-library', version: 1 });

    const second = await app();
    await post(second.port, '/library/settings/put', { name: 'theme', value: 'chosen here' });
    expect(json(await post(second.port, '/library/import', backup))).toEqual({ lists: 2, history: 1 });
    expect(json(await post(second.port, '/library/import', backup))).toEqual({ lists: 0, history: 0 });
    // With the backup's settings put in place of the second library's, the comparison covers
    // everything else, marks included, which the import's counts leave out.
    const again = json<Record<string, unknown>>(await request(second.port, '/library/export'));
    // Everything came across; a setting made here since is not undone by the backup.
    expect({ ...again, settings: backup['settings'] }).toEqual(backup);
    expect(again['settings']).toEqual({ theme: 'chosen here' });
  });

  it('starts and serves with a library it cannot keep: reads answer, writes say why', async () => {
    // A file stands where the state folder should be: the library cannot be made there by anyone.
    const blocked = join(scratchDir('state'), 'state');
    writeFileSync(blocked, 'not a folder');
    // Starting must succeed although the library file cannot be opened; a throw here would end the
    // test before a route is asked.
    const server = await app({ libraryFile: join(blocked, 'library.sqlite') });
    expect((await request(server.port, '/')).status).toBe(200);
    expect(json(await request(server.port, '/library/lists'))).toEqual([]);
    const refused = await post(server.port, '/library/settings/put', { name: 'a', value: 1 });
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.text)).toEqual({
      error: 'The library cannot be saved: its file cannot be opened',
    });
    // The refused setting does not show up in a later read either.
    expect(json(await request(server.port, '/library/settings'))).toEqual({});
  });
});
