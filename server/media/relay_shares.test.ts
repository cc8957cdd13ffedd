// Relay slots per holder: a device holding every stream it can open gets its own share, and the
// machine's own segment requests still find their slots.
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { HolderShares } from './holder_shares.ts';
import { keyFor, relayTarget, request, startUpstream, type Upstream } from '../../test/server/support.ts';
import { openHead, pairedDevice, startLanApp } from '../../test/server/lan_device.ts';

describe('relay slots per holder', () => {
  let app: AppServer;
  const hosts: Upstream[] = [];
  const held: http.ServerResponse[] = [];

  beforeAll(async () => {
    // The LAN listener's own cap on one address's connections would turn the 48 away before the
    // relay sees them; the slots are what is tried here.
    app = await startLanApp({ relaySlots: { waitMs: 300 }, lanConnections: { perAddress: 64 } });
    for (let i = 0; i < 3; i++) {
      hosts.push(
        await startUpstream((req, res) => {
          res.writeHead(200, { 'Content-Type': 'video/mp2t' });
          if (req.url?.startsWith('/seg')) return res.end(Buffer.alloc(188, 0x47));
          // A slow stream: its head at once, then a body that does not end.
          res.write(Buffer.alloc(188, 0x47));
          held.push(res);
        }),
      );
    }
  });
  afterAll(async () => {
    await app.close();
    for (const host of hosts) await host.close();
  });

  it("one device's 48 slow streams leave the machine's segments their slots", async () => {
    const tv = pairedDevice(app, 'TV');
    const streams = await Promise.all(
      Array.from({ length: 48 }, async (_, i) => {
        const url = `${hosts[i % 3]!.base}/live${i}.ts`;
        const grant = await tv.grant(url);
        return tv.open(`/relay?m=${grant}&url=${encodeURIComponent(url)}`);
      }),
    );
    const statuses = streams.map((stream) => stream.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(12);
    expect(statuses.filter((status) => status === 503)).toHaveLength(36);

    // The machine's player fetches segments from the very hosts the device is holding.
    const segments = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        request(app.port, relayTarget(app, `${hosts[i % 3]!.base}/seg${i}.ts`)),
      ),
    );
    expect(segments.map((answer) => answer.status)).toEqual(Array(16).fill(200));
    // The machine's own long streams may use the rest, beyond what devices may have.
    const machineStreams = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        openHead(app.port, relayTarget(app, `${hosts[i % 3]!.base}/mine${i}.ts`), { key: keyFor(app.port) }),
      ),
    );
    expect(machineStreams.map((stream) => stream.statusCode)).toEqual(Array(30).fill(200));
    for (const stream of [...streams, ...machineStreams]) stream.request.destroy();
    for (const res of held.splice(0)) res.end();
  });
});

describe('the shares of a bounded thing', () => {
  const limits = { total: 10, perDevice: 3, machineReserve: 4 };
  it.each<[string, (string | null)[], string | null, boolean]>([
    ['a device below its share', ['a', 'a'], 'a', true],
    ['a device at its share', ['a', 'a', 'a'], 'a', false],
    ['another device beside a full one', ['a', 'a', 'a'], 'b', true],
    ['a device once the devices hold all but the reserve', ['a', 'a', 'a', 'b', 'b', 'b'], 'c', false],
    ['the machine in its reserve', ['a', 'a', 'a', 'b', 'b', 'b'], null, true],
    ['the machine when everything is taken', [...Array(6).fill(null), 'a', 'a', 'a', 'b'], null, false],
    ['a device beside a machine holding much', [...Array(6).fill(null), 'a'], 'b', true],
    ['a device when the machine holds everything', Array(10).fill(null), 'a', false],
  ])('%s', (_name, taken, asker, room) => {
    const shares = new HolderShares(limits);
    for (const holder of taken) shares.take(holder);
    expect(shares.hasRoom(asker)).toBe(room);
  });

  it('gives back only what was taken', () => {
    const shares = new HolderShares(limits);
    shares.take('a');
    shares.give('a');
    shares.give('a');
    shares.give(null);
    expect([shares.total, shares.heldBy('a')]).toEqual([0, 0]);
    for (let i = 0; i < 3; i++) shares.take('a');
    expect(shares.hasRoom('a')).toBe(false);
    shares.give('a');
    expect(shares.hasRoom('a')).toBe(true);
  });
});
