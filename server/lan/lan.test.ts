// The LAN side as a stranger on the home network, a page elsewhere and a removed device would try
// it. A second loopback address stands in for the machine's LAN address: the server tells the
// sides apart by the listener a request came in on, not by the address's class.
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeLifeMs } from './pairing_codes.ts';
import { LanDevices } from './lan_devices.ts';
import { approveWords } from './lan_routes.ts';
import { lanIp, openLanEvents, startLan, type Lan } from '../../test/server/lan_support.ts';
import {
  keyFor,
  request,
  scratchDir,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';

// One server, one upstream and one settable clock serve all the tests in this block, in order.
// Limits counted per minute therefore carry over from test to test, which is why some tests end by
// moving `lan.clock.now` on by 61 seconds. A new test that uses up an allowance has to do the
// same.
describe('the LAN side', () => {
  let lan: Lan;
  let upstream: Upstream;

  beforeAll(async () => {
    lan = await startLan();
    // Plays a service inside the home network. Its fixed text is the marker: if it turns up in a
    // relay answer, the relay really reached the inside.
    upstream = await startUpstream((_req, res) => res.end('router admin page'));
  });
  afterAll(async () => {
    await lan.app.close();
    await upstream.close();
  });

  it('answers only its own LAN Host values', async () => {
    const port = lan.app.port;
    // Each row goes to the same LAN address and port without a key, so the Host header alone
    // decides between 200 and 421. The rows with a foreign ending, before or after the port, would
    // pass a check that only compared the beginning.
    const table: [string | null, number][] = [
      [`${lanIp}:${port}`, 200],
      [`${lanIp.toUpperCase()}:${port}`, 200],
      // Node refuses a request without Host before the server sees it.
      [null, 400],
      ['evil.example:' + port, 421],
      [`${lanIp}.evil.example:${port}`, 421],
      [`${lanIp}:${port}.evil.example`, 421],
      [lanIp, 421],
      [`${lanIp}:${port + 1}`, 421],
      // The loopback names belong to the loopback side, never to a LAN address.
      [`127.0.0.1:${port}`, 421],
      [`localhost:${port}`, 421],
    ];
    for (const [host, status] of table) {
      const answer = await request(port, '/', { address: lanIp, host, key: null });
      // The Host goes into the comparison with the status so that a failing row names itself.
      expect([host, answer.status]).toEqual([host, status]);
    }
  });

  it('takes a changing request only from the page of the same Host', async () => {
    const port = lan.app.port;
    // The Origin has to match in scheme, host and port: the `https` row differs from the accepted
    // one in its scheme alone. The last row shows that a matching Origin is not enough when the
    // browser itself reports a cross-site request.
    const table: [Record<string, string>, number][] = [
      [{ Origin: lan.origin }, 200],
      [{}, 403],
      [{ Origin: 'null' }, 403],
      [{ Origin: 'http://evil.example' }, 403],
      [{ Origin: `http://${lanIp}.evil.example:${port}` }, 403],
      [{ Origin: `https://${lan.host}` }, 403],
      [{ Origin: `http://127.0.0.1:${port}` }, 403],
      [{ Origin: lan.origin, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ];
    for (const [headers, status] of table) {
      const answer = await lan.post('/pair/start', { name: 'Phone' }, null, headers);
      expect([headers, answer.status]).toEqual([headers, status]);
    }
    // A read from a foreign page is refused too.
    expect((await lan.get('/pair/wait?pairing=x', null, { Origin: 'http://evil.example' })).status).toBe(403);
    // The page on the LAN is told that it is there, and nothing else.
    const page = await lan.get('/');
    // The state is JSON inside an HTML attribute, so its quotes arrive escaped; this is
    // `"lan":true` as it stands in the page source.
    expect(page.text).toContain('&quot;lan&quot;:true');
  });

  it('keeps the machine’s sign-in, the CLI and the machine’s key off the LAN', async () => {
    const machineKey = keyFor(lan.app.port);
    // The first three paths answer 404, as if they did not exist on this side, while the paths
    // below exist here and answer 403 to a key that does not belong on the LAN.
    expect((await lan.get(`/auth?code=${'0'.repeat(64)}`)).status).toBe(404);
    expect((await lan.get('/cli/hello?challenge=x')).status).toBe(404);
    expect((await lan.get('/sign-in.js')).status).toBe(404);
    expect((await lan.get('/links/events', machineKey)).status).toBe(403);
    expect((await lan.get('/devices', machineKey)).status).toBe(403);
    const { key } = await lan.pair('Curious phone');
    const ticket = lan.app.auth.addLaunchLink('zererovidi://play?url=%2Fhome%2Fu%2Fdiary.mp4');
    expect((await lan.get(`/links/launch?ticket=${ticket}`, key)).status).toBe(403);
    // The refused request must leave the ticket usable. If a device could use it up, it could stop
    // the machine from opening its own link.
    expect(lan.app.auth.launchLink(ticket)).not.toBeNull();
    expect((await lan.post('/links/inbox', 'x', machineKey)).status).toBe(403);
  });

  it('pairs with the code the device shows, once, within five minutes, and says what was wrong', async () => {
    // The name carries outer spaces and a control character, to be seen again cleaned up once the
    // device is approved. The answer holds two values: the code for a person to type, and the
    // pairing id with which the device asks how things stand.
    const start = async () =>
      JSON.parse((await lan.post('/pair/start', { name: '  Kitchen\u0007 tablet ' })).text) as {
        code: string;
        pairing: string;
      };
    const first = await start();
    expect(first.code).toMatch(/^\d{6}$/);
    expect(JSON.parse((await lan.get(`/pair/wait?pairing=${first.pairing}`)).text)).toEqual({
      state: 'waiting',
    });
    // A device may not approve itself, not even with its own code.
    expect((await lan.post('/devices/approve', { code: first.code })).status).toBe(403);

    // Picks a code that is certain to differ from the real one, which may itself be six zeros by
    // chance.
    const wrongCode = first.code === '000000' ? '000001' : '000000';
    const wrong = await lan.machinePost('/devices/approve', { code: wrongCode });
    expect([wrong.status, wrong.text.trim()]).toEqual([403, approveWords.wrong]);

    // The wrong try just before must not have spoiled the waiting code.
    const right = await lan.machinePost('/devices/approve', { code: first.code });
    expect(right.status).toBe(200);
    // The control character became a space beside the one already there, hence two spaces in the
    // middle, and the outer spaces are gone. A new device starts without access to the machine's
    // own networks.
    expect(JSON.parse(right.text)).toMatchObject({ name: 'Kitchen  tablet', ownNetwork: false });
    const paired = JSON.parse((await lan.get(`/pair/wait?pairing=${first.pairing}`)).text) as {
      state: string;
      key: string;
    };
    expect(paired.state).toBe('paired');
    // HEAD shows that the key is accepted without opening the event stream, whose GET answer would
    // stay open and keep this request from finishing.
    const head = await request(lan.app.port, '/links/events', {
      address: lanIp,
      host: lan.host,
      key: paired.key,
      method: 'HEAD',
    });
    expect(head.status).toBe(200);
    // The key is handed out once.
    expect((await lan.get(`/pair/wait?pairing=${first.pairing}`)).status).toBe(410);

    // A spent code is told apart from a wrong one, so the user learns that it did work once.
    const reused = await lan.machinePost('/devices/approve', { code: first.code });
    expect([reused.status, reused.text.trim()]).toEqual([403, approveWords.used]);

    const late = await start();
    // One millisecond past the code's life is enough. Both ends see it: the machine is told that
    // the code expired, and the waiting device gets 410.
    lan.clock.now += codeLifeMs + 1;
    const expired = await lan.machinePost('/devices/approve', { code: late.code });
    expect([expired.status, expired.text.trim()]).toEqual([403, approveWords.expired]);
    expect((await lan.get(`/pair/wait?pairing=${late.pairing}`)).status).toBe(410);
    // Moves past the minute in which wrong codes are counted, so that the refusals above cannot
    // bring on the pause early in the next test.
    lan.clock.now += 61_000;
  });

  it('pauses after five wrong codes a minute, even for the right one', async () => {
    const started = JSON.parse((await lan.post('/pair/start', { name: 'TV' })).text) as { code: string };
    const wrongCode = started.code === '111111' ? '111112' : '111111';
    // Each of the five wrong tries still gets the ordinary 403. The pause shows only at the sixth
    // try, which is refused with 429 although its code is right.
    for (let i = 0; i < 5; i++) {
      expect((await lan.machinePost('/devices/approve', { code: wrongCode })).status).toBe(403);
    }
    const paused = await lan.machinePost('/devices/approve', { code: started.code });
    expect([paused.status, paused.text.trim()]).toEqual([429, approveWords.paused]);
    expect(Number(paused.headers['retry-after'])).toBeGreaterThan(0);
    // After the minute the very same code is accepted, so the paused try neither used it up nor
    // ended it.
    lan.clock.now += 61_000;
    expect((await lan.machinePost('/devices/approve', { code: started.code })).status).toBe(200);
  });

  it('limits how many pairings one address starts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await lan.post('/pair/start', { name: 'Spam' })).status);
    // Pins a range and not the exact limit: the first five starts must pass, and at least one of
    // the seven after them must be refused. The limit can move within that range without breaking
    // the test.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    lan.clock.now += 61_000;
  });

  it('shows the machine which device waits for its code: its address and what it said of itself', async () => {
    expect((await lan.post('/pair/start', { name: 'Chrome on TV' })).status).toBe(200);
    // Without an `address` the request goes to the loopback side, where the machine asks for its
    // own list.
    const listed = JSON.parse((await request(lan.app.port, '/devices')).text) as {
      waitingDevices: { address: string; name: string }[];
    };
    // Looks for one matching entry and not for the whole list, since pairings started by earlier
    // tests may still be waiting. The address is the one the client connected from, not the LAN
    // address it connected to.
    expect(listed.waitingDevices).toContainEqual(
      expect.objectContaining({ address: '127.0.0.1', name: 'Chrome on TV' }),
    );
    // Never its code: that is read off the device itself.
    expect(JSON.stringify(listed)).not.toMatch(/"code"/);
    lan.clock.now += 61_000;
  });

  it('gives a device neither the machine’s files nor its own networks unless allowed', async () => {
    const { key, id } = await lan.pair('Phone');
    const secret = join(scratchDir('lan-file'), 'diary.mp4');
    writeFileSync(secret, 'my secret diary');
    // `approved: true` is only the device's own claim in the request body, and must not open a
    // file of the machine's.
    const askFile = await lan.post('/media', { path: secret, approved: true }, key);
    expect(askFile.status).toBe(403);
    // A grant of the machine's, however learnt, is no good on the LAN side.
    const machineGrant = lan.app.grants.grantFile(secret);
    expect((await lan.get(`/file?m=${machineGrant}`)).status).toBe(403);

    const target = `${upstream.base}/admin`;
    // Runs the same two steps before and after the permission changes. Asking for the medium
    // succeeds both times and yields a grant; whether the inside address may be reached is decided
    // when `/relay` is asked to fetch it.
    const askNetwork = async () => {
      const answer = await lan.post('/media', { url: target, headers: [], approved: true }, key);
      expect(answer.status).toBe(200);
      const { grant } = JSON.parse(answer.text) as { grant: string };
      return lan.get(`/relay?m=${grant}&url=${encodeURIComponent(target)}`);
    };
    const refused = await askNetwork();
    expect(refused.status).toBe(403);
    expect(refused.text).not.toContain('router admin page');
    // Nor does it learn which addresses are inside.
    const reach = await lan.get(`/reach?url=${encodeURIComponent('http://printer.home/')}`, key);
    expect(JSON.parse(reach.text)).toEqual({ host: '', ownNetwork: true });

    // The machine changes the permission of a device that is already paired, and it counts from
    // the next request on, with the same key and no new pairing.
    expect((await lan.machinePost('/devices/update', { id, ownNetwork: true })).status).toBe(200);
    const allowed = await askNetwork();
    expect([allowed.status, allowed.text]).toEqual([200, 'router admin page']);
  });

  it('lets a device read the one file the machine sent it, and no other device', async () => {
    const tv = await lan.pair('TV');
    const other = await lan.pair('Other');
    const film = join(scratchDir('lan-send'), 'film.mp4');
    writeFileSync(film, 'moving pictures');
    const events = await openLanEvents(lan, tv.key);
    // The other device is connected as well, so its refusal below cannot come from being offline.
    const otherEvents = await openLanEvents(lan, other.key);
    // Not awaited here: the device first has to receive the link and answer it, which the test
    // does itself further down. Awaiting at this point would leave nobody to give that answer.
    const sent = request(lan.app.port, '/devices/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device: tv.id, url: film, title: 'Film <b>', position: 61.25 }),
    });
    await expect.poll(() => events.text()).toContain('event: link');
    // The title is percent-encoded, so its `<b>` cannot act as markup or break the link, and the
    // position is rounded to one decimal: 61.25 arrives as 61.3.
    expect(events.text()).toContain(
      JSON.stringify(`zererovidi://play?url=${encodeURIComponent(film)}&title=Film%20%3Cb%3E&at=61.3`),
    );
    // The event's id ties the device's answer to this one link; `/links/answer` needs it to
    // complete the pending send.
    const id = /id: (\d+)/.exec(events.text())?.[1];
    await lan.post(`/links/answer?id=${id}&taken=1`, {}, tv.key);
    expect((await sent).status).toBe(200);

    // The same request for a file that was not sent is refused in the test before. Here the
    // sending alone makes the difference, and only for the device it was addressed to.
    const grantFor = async (key: string) => lan.post('/media', { path: film, approved: true }, key);
    const tvGrant = await grantFor(tv.key);
    expect(tvGrant.status).toBe(200);
    const { grant } = JSON.parse(tvGrant.text) as { grant: string };
    expect((await lan.get(`/file?m=${grant}`)).text).toBe('moving pictures');
    // Not on the machine's side, and not for the other device.
    expect((await request(lan.app.port, `/file?m=${grant}`)).status).toBe(403);
    expect((await grantFor(other.key)).status).toBe(403);
    // A device cannot pass on a file it was never sent.
    const passed = await lan.post('/devices/send', { device: tv.id, url: '/etc/passwd' }, other.key);
    expect(passed.status).toBe(403);
    events.close();
    otherEvents.close();
  });

  it('sends a channel with its list id and key, and leaves out a list that is no list', async () => {
    const tv = await lan.pair('TV');
    const events = await openLanEvents(lan, tv.key);
    const send = (list: unknown) =>
      request(lan.app.port, '/devices/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: tv.id, url: 'https://tv.example/one.m3u8', title: 'One', list }),
      });
    // The list is passed on only as an object with a usable id and key. A missing key, an empty
    // id, a bare string or an id of 3,000 characters drops the list, but the channel itself is
    // still sent.
    const cases: [unknown, string][] = [
      [{ id: 'list 7', key: 'tvg:one/hd' }, '&list=list%207&key=tvg%3Aone%2Fhd'],
      [{ id: 'list 7' }, ''],
      [{ id: '', key: 'k' }, ''],
      ['list 7', ''],
      [{ id: 'x'.repeat(3000), key: 'k' }, ''],
    ];
    for (const [at, [list, tail]] of cases.entries()) {
      const sent = send(list);
      // The stream's text keeps growing, so the events are counted: the case at index 2 waits
      // until three links have arrived. Without the count, the link of the case before could be
      // read as this one's.
      await expect.poll(() => events.text().split('event: link').length - 1).toBe(at + 1);
      const last = events.text().split('event: link').at(-1) ?? '';
      // The expected text is a whole JSON string with its closing quote. With an empty tail it
      // therefore also proves that nothing follows the title.
      expect(last).toContain(
        JSON.stringify(
          `zererovidi://play?url=${encodeURIComponent('https://tv.example/one.m3u8')}&title=One${tail}`,
        ),
      );
      const id = /id: (\d+)/.exec(last)?.[1];
      // Each send is answered and finished before the next begins, so there is one open link at a
      // time.
      await lan.post(`/links/answer?id=${id}&taken=1`, {}, tv.key);
      expect((await sent).status).toBe(200);
    }
    events.close();
  });

  it('ends a removed device’s access at once: its open pages and every later request', async () => {
    const { key, id } = await lan.pair('Old phone');
    const events = await openLanEvents(lan, key);
    expect(events.status).toBe(200);
    // Taken while the device is still paired, to show at the end that a grant already handed out
    // stops working together with the device.
    const media = await lan.post('/media', { url: 'https://example.com/live.m3u8', headers: [] }, key);
    const { grant } = JSON.parse(media.text) as { grant: string };

    const listed = JSON.parse((await request(lan.app.port, '/devices')).text) as {
      devices: { id: string; open: boolean; lastSeen: number }[];
    };
    expect(listed.devices.find((device) => device.id === id)).toMatchObject({ open: true });

    expect((await lan.machinePost('/devices/remove', { id })).status).toBe(200);
    // The server itself has to end the open stream; if it left it open, the test would hang here
    // until its time limit.
    await events.ended;
    expect((await lan.get('/links/events', key)).status).toBe(403);
    expect((await lan.post('/media', { url: 'https://example.com/a.m3u8', headers: [] }, key)).status).toBe(
      403,
    );
    expect(
      (await lan.get(`/relay?m=${grant}&url=${encodeURIComponent('https://example.com/live.m3u8')}`)).status,
    ).toBe(403);
  });

  it('never relays from its own LAN address, even for a medium the user approved', async () => {
    const self = `http://${lan.host}/`;
    // Made directly and already approved, then used from the loopback side. Neither a missing
    // approval nor a rule for LAN devices can explain the refusal, and the exact words tell it
    // apart from other 403 answers.
    const grant = lan.app.grants.grantNetwork({ url: new URL(self), headers: [], approved: true });
    const answer = await request(lan.app.port, `/relay?m=${grant}&url=${encodeURIComponent(self)}`);
    expect([answer.status, answer.text.trim()]).toEqual([403, 'The relay does not fetch from this server']);
  });

  it('serves the LAN only while it is on', async () => {
    expect(lan.app.lanState()).toEqual({ on: true, addresses: [`http://${lan.host}/`] });
    await lan.app.switchLan(false);
    // Once switched off, the LAN address still answers, with 503, while loopback goes on as
    // before.
    expect((await request(lan.app.port, '/', { address: lanIp, host: lan.host })).status).toBe(503);
    expect((await request(lan.app.port, '/')).status).toBe(200);
    await lan.app.switchLan(true);
    expect((await lan.get('/')).status).toBe(200);
  });
});

describe('without the LAN', () => {
  it('listens on loopback alone', async () => {
    // An address is on offer, but the LAN is not asked for, so the server must not listen on it.
    const app = await startTestApp({ lanAddresses: () => [{ bind: lanIp, host: lanIp, shown: true }] });
    try {
      // The request fails outright instead of getting a status, unlike a LAN that was on and then
      // switched off.
      await expect(
        request(app.port, '/', { address: lanIp, host: `${lanIp}:${app.port}` }),
      ).rejects.toThrow();
      expect(app.lanState()).toEqual({ on: false, addresses: [] });
    } finally {
      await app.close();
    }
  });
});

describe('the paired devices on disk', () => {
  it('keeps them across restarts, by a hash of each key, in a file of this user’s alone', async () => {
    const file = join(scratchDir('devices'), 'devices.json');
    const first = new LanDevices({ file });
    const { device, key } = first.add('TV');
    const stored = readFileSync(file, 'utf8');
    expect(stored).not.toContain(key);
    // The mask drops the file type bits that `mode` also carries: a regular file reads 0o100600,
    // and 0o600 remains.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second object on the same file plays the restarted server, which knows the key only
    // through what was stored.
    expect(new LanDevices({ file }).byKey(key)?.id).toBe(device.id);
    // A list that others could have written lets nobody in.
    chmodSync(file, 0o644);
    // 0o644 only adds reading for group and others, and that already makes the key unknown.
    expect(new LanDevices({ file }).byKey(key)).toBeNull();
  });
});
