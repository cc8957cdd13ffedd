// A client on the home network that opens connections and leaves them half-sent. A second
// loopback address stands in for the machine's LAN address, further ones for the clients.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import type { ConnectionLimits } from './connection_gate.ts';
import { request, startTestApp } from '../../test/server/support.ts';

const lanIp = '127.0.0.2';

interface Client {
  readonly socket: Socket;
  /** Resolves with the status of the first answer, or 0 once the server closed without one. */
  readonly answer: Promise<number>;
  readonly closed: Promise<void>;
  /** Resolves once the connection is made or has failed. */
  readonly settled: Promise<void>;
}

/** A connection from `from` to the LAN address that sends `raw` (maybe nothing, maybe half a request). */
function client(port: number, from: string, raw: string): Client {
  // Binding the near end to `from` lets one machine appear as many clients, which a limit per
  // address needs.
  const socket = connect({ host: lanIp, port, localAddress: from });
  // An `error` event without a listener would throw and end the test run. A refused or reset
  // connection shows through `close` instead.
  socket.on('error', () => undefined);
  let data = '';
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const settled = Promise.race([
    new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    closed,
  ]);
  // The status line may arrive in pieces, so the data is collected until it matches. A promise
  // settles once: the 0 given on closing counts only if no status came before it.
  const answer = new Promise<number>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(data)?.[1];
      if (status !== undefined) resolve(Number(status));
    });
    void closed.then(() => resolve(0));
  });
  if (raw !== '') socket.on('connect', () => socket.write(raw));
  return { socket, answer, closed, settled };
}

/**
 * HTTP/1.1 without `Connection: close`, so the connection stays open after the answer and keeps
 * its place in the count.
 */
const fullRequest = (port: number) => `GET / HTTP/1.1\r\nHost: ${lanIp}:${port}\r\n\r\n`;

async function startLan(limits: Partial<ConnectionLimits>): Promise<AppServer> {
  return startTestApp({
    lan: true,
    lanAddresses: () => [{ bind: lanIp, host: lanIp, shown: true }],
    lanConnections: limits,
  });
}

describe('the connections a LAN listener lets in', () => {
  let app: AppServer | null = null;
  const clients: Client[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands out the sockets, so the next test starts
    // with none, and the connections are gone before the server closes.
    for (const { socket } of clients.splice(0)) socket.destroy();
    await app?.close();
    app = null;
  });

  it('caps the connections of one address and of all together, and frees a place as one closes', async () => {
    // The places add up: three for the first address, three for the second, which makes six, then
    // one for the third and none for the fourth. The long first-byte limit keeps time-outs out of
    // the count.
    app = await startLan({ perAddress: 3, total: 7, firstByteMs: 60_000 });
    const port = app.port;
    const from = async (address: string, count: number): Promise<number[]> => {
      const made = Array.from({ length: count }, () => client(port, address, fullRequest(port)));
      clients.push(...made);
      return Promise.all(made.map((c) => c.answer));
    };
    // One address gets its three; the answered ones stay open (keep-alive), so they still count.
    expect((await from('127.0.0.3', 5)).sort()).toEqual([0, 0, 200, 200, 200]);
    expect((await from('127.0.0.4', 3)).sort()).toEqual([200, 200, 200]);
    // One place is left in all.
    expect((await from('127.0.0.5', 3)).sort()).toEqual([0, 0, 200]);
    expect((await from('127.0.0.6', 1)).sort()).toEqual([0]);
    // The machine's own side has nothing to do with the LAN's count.
    expect((await request(port, '/')).status).toBe(200);

    const leaving = clients.find((c) => c.socket.localAddress === '127.0.0.4' && !c.socket.destroyed);
    leaving?.socket.destroy();
    await leaving?.closed;
    // The server may notice the closing a little later than the client does, so the freed place is
    // asked for repeatedly.
    await expect.poll(async () => (await from('127.0.0.6', 1))[0], { timeout: 5_000 }).toBe(200);
  });

  it('cuts a connection that says nothing, and one whose request head does not arrive', async () => {
    // The three clients each stall at a different stage: before the first byte, inside the
    // headers, and in the body, with one byte sent of the 100 announced.
    app = await startLan({ firstByteMs: 200, headersMs: 400, requestMs: 800 });
    const port = app.port;
    const silent = client(port, '127.0.0.3', '');
    const halfSent = client(port, '127.0.0.3', `GET / HTTP/1.1\r\nHost: ${lanIp}:${port}\r\nX-Slow: `);
    const bodyless = client(
      port,
      '127.0.0.3',
      `POST /pair/start HTTP/1.1\r\nHost: ${lanIp}:${port}\r\nContent-Length: 100\r\n\r\n{`,
    );
    clients.push(silent, halfSent, bodyless);
    // Turns a connection that is never cut into a plain result after 8 seconds, within the test's
    // limit of 15.
    const guard = (c: Client) =>
      Promise.race([
        c.closed.then(() => 'cut'),
        new Promise((r) => setTimeout(() => r('still open'), 8_000)),
      ]);
    expect(await Promise.all([guard(silent), guard(halfSent), guard(bodyless)])).toEqual([
      'cut',
      'cut',
      'cut',
    ]);
    // A client that does speak is answered as ever.
    const speaking = client(port, '127.0.0.3', fullRequest(port));
    clients.push(speaking);
    expect(await speaking.answer).toBe(200);
  }, 15_000);
});

describe('a device that keeps a connection open', () => {
  it('keeps its event stream past the time-outs, which are for the request alone', async () => {
    const app = await startLan({ firstByteMs: 200, headersMs: 300, requestMs: 400 });
    try {
      const { key } = app.devices.add('TV');
      const events = client(
        app.port,
        '127.0.0.3',
        `GET /links/events?key=${key} HTTP/1.1\r\nHost: ${lanIp}:${app.port}\r\n\r\n`,
      );
      expect(await events.answer).toBe(200);
      // 1.5 seconds is well past the longest limit set here, 400 ms, so a stream still under any
      // of them would have been cut.
      const after = await Promise.race([
        events.closed.then(() => 'cut'),
        new Promise((resolve) => setTimeout(() => resolve('open'), 1_500)),
      ]);
      events.socket.destroy();
      expect(after).toBe('open');
    } finally {
      await app.close();
    }
  });
});

describe('a flood of half-sent requests on the LAN', () => {
  // `sh -c` takes the argument after its script as `$0`, here the path of the running Node. `exec`
  // then replaces the shell, so the descriptor limit holds for the server and the final SIGTERM
  // reaches it directly.
  it('leaves loopback playback alone in a server with few file descriptors, under the default limits', async () => {
    // The server runs with 400 file descriptors; the flood is 1,000 connections from 40 addresses.
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 400 && exec "$0" --import tsx test/server/few_descriptors_server.ts',
        process.execPath,
      ],
      { cwd: new URL('../..', import.meta.url).pathname, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const floods: Client[] = [];
    try {
      // The server reports its port, file and content as one line of JSON, which may come in
      // several chunks. If it ends first, the test fails with its exit code instead of waiting.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) resolve(out.split('\n')[0] ?? '');
        });
        child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it started`)));
      });
      const { port, file, content } = JSON.parse(line) as { port: number; file: string; content: string };
      for (let i = 0; i < 1_000; i++) {
        floods.push(client(port, `127.0.0.${10 + (i % 40)}`, `GET / HTTP/1.1\r\nHost: ${lanIp}`));
        if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Waits until each connection was made or failed, not for answers, which half a request may
      // never get.
      await Promise.all(floods.map((c) => c.settled));
      const played = await Promise.race([
        request(port, file, { key: null }).then((answer) => [answer.status, answer.text]),
        new Promise((resolve) => setTimeout(() => resolve(['no answer']), 5_000)),
      ]);
      expect(played).toEqual([200, content]);
    } finally {
      for (const { socket } of floods) socket.destroy();
      child.kill('SIGTERM');
    }
  }, 30_000);
});
