// A server with the LAN on, for the tests of its LAN side: a second loopback address stands in for
// the machine's LAN address, and helpers act as a paired device there or as the machine's browser.
import http from 'node:http';
import { expect } from 'vitest';
import type { AppServer } from '../../server/http/app_server.ts';
import { request, startTestApp, type Answer } from './support.ts';

export const lanIp = '127.0.0.2';

export interface Lan {
  app: AppServer;
  clock: { now: number };
  host: string;
  origin: string;
  get(target: string, key?: string | null, headers?: Record<string, string>): Promise<Answer>;
  post(target: string, body: unknown, key?: string | null, headers?: Record<string, string>): Promise<Answer>;
  /** As the machine's own browser, on loopback. */
  machinePost(target: string, body: unknown): Promise<Answer>;
  pair(name?: string): Promise<{ key: string; id: string }>;
}

export async function startLan(): Promise<Lan> {
  // The app reads its time through this object, so server time stands still until a test assigns a
  // new `clock.now`.
  const clock = { now: 1_000_000 };
  const app = await startTestApp({
    lan: true,
    lanAddresses: () => [{ bind: lanIp, host: lanIp, shown: true }],
    now: () => clock.now,
  });
  const host = `${lanIp}:${app.port}`;
  const origin = `http://${host}`;
  const lan: Lan = {
    app,
    clock,
    host,
    origin,
    get: (target, key = null, headers = {}) =>
      request(app.port, target, { address: lanIp, host, key, headers }),
    // Given `headers` replace the default rather than add to it: passing `{}` posts without the
    // Origin, while leaving them out sends the LAN one. `get` has no such default.
    post: (target, body, key = null, headers = { Origin: origin }) =>
      request(app.port, target, {
        address: lanIp,
        host,
        key,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }),
    machinePost: (target, body) =>
      request(app.port, target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    // The order matters: the LAN side starts the pairing, the machine approves its `code`, and
    // then the device collects its key with `pairing`. The `id` comes from the approval's answer,
    // the `key` from the wait's.
    async pair(name = 'Living room TV') {
      const started = JSON.parse((await lan.post('/pair/start', { name })).text) as {
        code: string;
        pairing: string;
      };
      const approved = await lan.machinePost('/devices/approve', { code: started.code });
      expect(approved.status).toBe(200);
      const waited = JSON.parse((await lan.get(`/pair/wait?pairing=${started.pairing}`)).text) as {
        key: string;
      };
      return { key: waited.key, id: (JSON.parse(approved.text) as { id: string }).id };
    },
  };
  return lan;
}

/**
 * An event stream of a device's page, recording its events; with `takes`, it answers each link as
 * a page whose screen took it.
 */
export function openLanEvents(
  lan: Lan,
  key: string,
  takes = false,
): Promise<{ status: number; text: () => string; ended: Promise<void>; close(): void }> {
  // Resolves at the response head whatever the status, so a test can check a refusal through
  // `status`. `text()` returns all that has arrived up to the moment it is called.
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: lanIp,
        port: lan.app.port,
        path: `/links/events?key=${key}`,
        agent: false,
        headers: { Host: lan.host },
      },
      (res) => {
        let text = '';
        let answered = 0;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (!takes) return;
          // The whole text is matched again on each chunk, and `answered` skips the links already
          // handled: with ids 4 and 5 found and `answered` at 1, just 5 is posted.
          const ids = [...text.matchAll(/^event: link\nid: (\d+)$/gm)].map((match) => match[1]);
          for (const id of ids.slice(answered)) void lan.post(`/links/answer?id=${id}&taken=1`, {}, key);
          answered = ids.length;
        });
        const ended = new Promise<void>((done) => res.on('close', () => done()));
        // Destroying the request while the stream is open can raise an error on the response,
        // which would be thrown if nothing listened. `ended` resolves on `close`, so it also
        // settles after `close()`.
        res.on('error', () => {});
        resolve({ status: res.statusCode ?? 0, text: () => text, ended, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
  });
}
