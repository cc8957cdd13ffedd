// Turning the LAN off and on while another program of this machine waits for the LAN address:
// it never gets the address, and a LAN that cannot be had is refused with the reason. Second and
// third loopback addresses stand in for the machine's LAN addresses.
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { lanOffWords } from './lan_listeners.ts';
import type { LanAddress } from './lan_addresses.ts';
import { LanDevices } from './lan_devices.ts';
import { request, scratchDir, startTestApp } from '../../test/server/support.ts';

const lanIp = '127.0.0.2';
const otherIp = '127.0.0.3';
const lanAt = (ip: string): LanAddress => ({ bind: ip, host: ip, shown: true });

/** Another program's listener; answers the error code when the address cannot be had. */
function occupy(port: number, ip: string): Promise<{ server: Server; code: string | null }> {
  // The six bytes of the body are "fake!" and its newline. A request that reached this listener
  // would get 200, so a 503 in the tests shows that the app still holds the address.
  const server = createServer((socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nfake!\n'));
  return new Promise((resolve) => {
    // A failed bind resolves too instead of rejecting, so a test can compare the code and still
    // hand the server to the clean-up.
    server.once('error', (error: NodeJS.ErrnoException) => resolve({ server, code: error.code ?? 'error' }));
    server.listen(port, ip, () => resolve({ server, code: null }));
  });
}

/**
 * The error that close passes for a server that never listened is ignored, so the losers of a bind
 * can be closed like the others.
 */
const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

const lanRequest = (app: AppServer, path: string, ip = lanIp) =>
  request(app.port, path, { address: ip, host: `${ip}:${app.port}`, key: null });

const switchLan = (app: AppServer, on: boolean) =>
  request(app.port, '/lan', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on }),
  });

describe('the LAN switch', () => {
  let app: AppServer | null = null;
  const others: Server[] = [];
  afterEach(async () => {
    // Taking everything out with splice leaves the shared array empty for the next test.
    await Promise.all(others.splice(0).map(closeServer));
    await app?.close();
    app = null;
  });

  it('keeps the LAN address while off, answering 503 to everything, and serves it again when on', async () => {
    app = await startTestApp({ lan: true, lanAddresses: () => [lanAt(lanIp)] });
    expect((await lanRequest(app, '/')).status).toBe(200);
    expect((await switchLan(app, false)).status).toBe(200);
    expect(app.lanState()).toEqual({ on: false, addresses: [] });

    const taken = await occupy(app.port, lanIp);
    others.push(taken.server);
    expect(taken.code).toBe('EADDRINUSE');
    // The listener answers before any routing while the LAN is off, so a made-up pairing and the
    // machine's own list get the same 503. Comparing the path as well names it when a check fails.
    for (const path of ['/', '/pair/wait?pairing=x', '/links/events', '/devices']) {
      const answer = await lanRequest(app, path);
      expect([path, answer.status, answer.text.trim()]).toEqual([path, 503, lanOffWords]);
    }
    expect((await request(app.port, '/')).status).toBe(200);

    // The other program's attempt failed and the address is still in the listeners' own list, so
    // this turns serving on without a new bind.
    expect((await switchLan(app, true)).status).toBe(200);
    expect((await lanRequest(app, '/')).status).toBe(200);
  });

  it('holds the LAN address from the start while devices are paired, though the LAN is off', async () => {
    const devicesFile = join(scratchDir('held'), 'devices.json');
    // The add writes the file before it returns, so the app finds a paired device when it starts.
    new LanDevices({ file: devicesFile }).add('TV');
    app = await startTestApp({ devicesFile, lanAddresses: () => [lanAt(lanIp)] });
    expect(app.lanState().on).toBe(false);
    const taken = await occupy(app.port, lanIp);
    others.push(taken.server);
    expect(taken.code).toBe('EADDRINUSE');
    expect((await lanRequest(app, '/')).status).toBe(503);
  });

  it('stays off and says why when an address is taken, when asked in the menu and at the start', async () => {
    app = await startTestApp({ lanAddresses: () => [lanAt(lanIp), lanAt(otherIp)] });
    // The app must start first, since its port is what gets occupied. With no paired device and
    // the LAN off, this address is still free.
    const taken = await occupy(app.port, otherIp);
    others.push(taken.server);
    expect(taken.code).toBeNull();

    const refused = await switchLan(app, true);
    expect(refused.status).toBe(409);
    expect(refused.text).toContain(`${otherIp}:${app.port}: another program listens there`);
    expect(app.lanState()).toMatchObject({ on: false, addresses: [] });
    const listed = JSON.parse((await request(app.port, '/devices')).text) as { lan: { problem?: string } };
    expect(listed.lan.problem).toContain(otherIp);
    // Nothing is served where the LAN was asked for, and the free address is held all the same.
    expect((await lanRequest(app, '/')).status).toBe(503);

    await closeServer(taken.server);
    others.splice(0);
    expect((await switchLan(app, true)).status).toBe(200);
    expect(app.lanState()).toEqual({
      on: true,
      addresses: [`http://${lanIp}:${app.port}/`, `http://${otherIp}:${app.port}/`],
    });

    // At the start: the port is another program's on the LAN address before the server comes.
    const early = await occupy(0, otherIp);
    // Port 0 lets the system choose a free port, which the second app is then told to use.
    others.push(early.server);
    const port = (early.server.address() as { port: number }).port;
    const second = await startTestApp({ port, lan: true, lanAddresses: () => [lanAt(otherIp)] });
    try {
      expect(second.lanState()).toMatchObject({ on: false, addresses: [] });
      expect(second.lanState().problem).toContain(`${otherIp}:${port}: another program listens there`);
    } finally {
      // The shared clean-up closes only the first app, so this one is closed here even when a
      // check fails.
      await second.close();
    }
  });
});
