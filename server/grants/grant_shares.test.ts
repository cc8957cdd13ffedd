// Grants are kept per holder: a device asking for grant after grant forgets only its own oldest,
// and the machine's own screens keep theirs whatever any device does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { grantShares } from './media_grants.ts';
import { askGrant, playerHeaders, request, startUpstream, type Upstream } from '../../test/server/support.ts';
import { pairedDevice, startLanApp, type LanDevice } from '../../test/server/lan_device.ts';

describe('grants per holder', () => {
  let app: AppServer;
  let upstream: Upstream;
  let tv: LanDevice;
  let phone: LanDevice;

  beforeAll(async () => {
    app = await startLanApp();
    upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // One transport stream packet's length, filled with the sync byte.
      res.end(Buffer.alloc(188, 0x47));
    });
    tv = pairedDevice(app, 'TV');
    phone = pairedDevice(app, 'Phone');
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  const segment = (n: number) => `${upstream.base}/seg${n}.ts`;
  const relayed = (grant: string, n: number) => `/relay?m=${grant}&url=${encodeURIComponent(segment(n))}`;
  const machineGrant = (n: number) =>
    askGrant(app.port, { url: segment(n), headers: playerHeaders, approved: true });

  it("a device's flood of grants costs the machine and the other devices none", async () => {
    const mine = await machineGrant(0);
    const phones = await phone.grant(segment(0));
    const floods: string[] = [];
    // Asked one after another, so that index i is both the age of the grant and the number of its
    // segment.
    for (let i = 0; i < 300; i++) floods.push(await tv.grant(segment(i)));

    expect((await request(app.port, relayed(mine, 0))).status).toBe(200);
    expect((await phone.get(relayed(phones, 0))).status).toBe(200);
    // Past its share the device forgot its own oldest grants, and only those.
    const kept = floods.length - grantShares.perDevice;
    // With a share of 200, say, `kept` is 100: grant 99 is the newest one forgotten and grant 100
    // the oldest still held.
    expect((await tv.get(relayed(floods[kept - 1]!, kept - 1))).status).toBe(403);
    expect((await tv.get(relayed(floods[kept]!, kept))).status).toBe(200);
    expect((await tv.get(relayed(floods.at(-1)!, 299))).status).toBe(200);
  });

  it('the machine past its own share forgets its oldest unused grant, never a device’s', async () => {
    const phones = await phone.grant(segment(1));
    const playing = await machineGrant(1);
    const oldest = await machineGrant(2);
    // With `playing` and `oldest` this makes one grant more than the share, so one of the two has
    // to go. `playing` was granted first and would be the one, but its use in the first round puts
    // it behind `oldest` in the order of forgetting. The machine's grant left from the case above
    // is older still and goes before both.
    for (let i = 0; i < grantShares.machine - 1; i++) {
      await machineGrant(3 + i);
      // The playing medium is used now and then, as a stream's segments are.
      if (i % 50 === 0) expect((await request(app.port, relayed(playing, 1))).status).toBe(200);
    }
    expect((await request(app.port, relayed(oldest, 2))).status).toBe(403);
    expect((await request(app.port, relayed(playing, 1))).status).toBe(200);
    expect((await phone.get(relayed(phones, 1))).status).toBe(200);
  });

  it('forgets every grant of a removed device and nobody else’s', async () => {
    // A device of its own, so that removing it leaves the shared TV and phone paired for the other
    // cases.
    const gone = pairedDevice(app, 'Old box');
    const its = await gone.grant(segment(5));
    const mine = await machineGrant(5);
    app.devices.remove(gone.id);
    expect((await gone.get(relayed(its, 5))).status).toBe(403);
    // The 403 above could come from the device being unknown; asking the grants directly shows
    // that the grant itself is gone.
    expect(app.grants.use(its, gone.id)).toBeNull();
    expect((await request(app.port, relayed(mine, 5))).status).toBe(200);
  });
});
