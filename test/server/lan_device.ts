// A server with its LAN side on a second loopback address, and paired devices that use it as a
// TV on the home network would: their own key, the LAN Host and the page's Origin. The server
// tells the sides apart by the listener a request came in on, not by the address's class.
import http from 'node:http';
import type { AppServer, AppServerConfig } from '../../server/http/app_server.ts';
import { request, startTestApp, type Answer } from './support.ts';

export const lanIp = '127.0.0.2';

export function startLanApp(config: Partial<AppServerConfig> = {}): Promise<AppServer> {
  return startTestApp({
    lan: true,
    lanAddresses: () => [{ bind: lanIp, host: lanIp, shown: true }],
    ...config,
  });
}

export interface LanDevice {
  readonly id: string;
  readonly key: string;
  get(target: string): Promise<Answer>;
  /** A network grant of this device's, as its app asks for one. */
  grant(url: string, approved?: boolean): Promise<string>;
  /** Opens a GET on the LAN side and resolves with the response as soon as its head arrives. */
  open(target: string): Promise<http.IncomingMessage & { readonly request: http.ClientRequest }>;
}

/** A device paired on `app`, allowed into the own network when `ownNetwork` (the test's upstreams are on loopback). */
export function pairedDevice(app: AppServer, name: string, ownNetwork = true): LanDevice {
  const { device, key } = app.devices.add(name);
  app.devices.update(device.id, { ownNetwork });
  const host = `${lanIp}:${app.port}`;
  const get = (target: string): Promise<Answer> =>
    request(app.port, target, { address: lanIp, host, key, headers: { Origin: `http://${host}` } });
  return {
    id: device.id,
    key,
    get,
    async grant(url, approved = true) {
      const answer = await request(app.port, '/media', {
        address: lanIp,
        host,
        key,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: `http://${host}` },
        body: JSON.stringify({ url, headers: [], approved }),
      });
      if (answer.status !== 200) throw new Error(`grant answered ${answer.status}: ${answer.text}`);
      return (JSON.parse(answer.text) as { grant: string }).grant;
    },
    open: (target) => openHead(app.port, target, { address: lanIp, host, key }),
  };
}

/** A GET whose response is handed over at its head, unread: the caller reads, pauses or drops it. */
export function openHead(
  port: number,
  target: string,
  options: { address?: string; host?: string; key?: string | null } = {},
): Promise<http.IncomingMessage & { readonly request: http.ClientRequest }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: options.address ?? '127.0.0.1',
        port,
        path: target,
        agent: false,
        setHost: false,
        headers: {
          Host: options.host ?? `127.0.0.1:${port}`,
          ...(options.key == null ? {} : { 'X-Tavrin-Key': options.key }),
        },
      },
      (res) => {
        res.pause();
        res.on('error', () => {});
        resolve(Object.assign(res, { request: req }));
      },
    );
    req.on('error', reject);
  });
}
