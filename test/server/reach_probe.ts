// Run in the machine's namespace of `two_networks.ts`: listeners at the machine's loopback, public
// IPv4 and global IPv6 that say who they are and count what reaches them, and a server whose
// resolver answers as the test says. Reads the cases from TAVRIN_REACH_PROBE and prints, as JSON,
// what the relay and the reach check answered and which listeners were reached.
import type { lookup as dnsLookup, LookupAddress } from 'node:dns';
import http from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { createRelay } from '../../server/media/relay.ts';
import { askGrant, request, startTestApp } from './support.ts';

export interface ProbeCase {
  readonly url: string;
  readonly approved: boolean;
}

export interface ProbeInput {
  /** What the resolver answers for each name, in this order. */
  readonly names: Record<string, string[]>;
  readonly relayed: readonly ProbeCase[];
  /**
   * Relayed for a paired device the user did not allow into the own networks, under a grant that
   * says approved: the device's own word, which its rights bound.
   */
  readonly deviceRelayed: readonly string[];
  /** Addresses the page asks `/reach` about. */
  readonly reach: readonly string[];
  readonly port: number;
  readonly listeners: Record<string, string>;
}

export interface ProbeOutput {
  readonly relayed: { readonly status: number; readonly text: string }[];
  readonly deviceRelayed: { readonly status: number; readonly text: string }[];
  readonly reach: boolean[];
  /** Requests that reached each listener, by its name. */
  readonly hits: Record<string, number>;
}

const input = JSON.parse(process.env['TAVRIN_REACH_PROBE'] ?? '') as ProbeInput;

const fakeLookup = ((hostname: string, options: unknown, callback: unknown) => {
  const done = (typeof options === 'function' ? options : callback) as (
    error: NodeJS.ErrnoException | null,
    address?: string | LookupAddress[],
    family?: number,
  ) => void;
  const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all === true;
  const answers = (input.names[hostname] ?? []).map((address) => ({ address, family: isIP(address) }));
  process.nextTick(() => {
    const first = answers[0];
    if (first === undefined) return done(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }));
    if (all) done(null, answers);
    else done(null, first.address, first.family);
  });
}) as unknown as typeof dnsLookup;

const hits: Record<string, number> = {};
const listeners = await Promise.all(
  Object.entries(input.listeners).map(async ([name, address]) => {
    hits[name] = 0;
    const server = http.createServer((_req, res) => {
      hits[name] = (hits[name] ?? 0) + 1;
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(`answered by ${name}`);
    });
    await new Promise<void>((resolve) => server.listen(input.port, address, resolve));
    return server;
  }),
);

const app = await startTestApp({ lookup: fakeLookup });
const relayed: ProbeOutput['relayed'] = [];
for (const medium of input.relayed) {
  const grant = await askGrant(app.port, { url: medium.url, headers: [], approved: medium.approved });
  const answer = await request(app.port, `/relay?m=${grant}&url=${encodeURIComponent(medium.url)}`);
  relayed.push({ status: answer.status, text: answer.text });
}
// The relay as the LAN routes hand it a device's request, beside the machine's own.
const deviceRelay = createRelay({ ownPort: app.port, grants: app.grants, lookup: fakeLookup });
const device = { holder: 'tv-in-the-next-room', ownNetwork: false };
const deviceEntry = http.createServer((req, res) => {
  void deviceRelay.handle(req, res, new URL(req.url ?? '/', 'http://device/').searchParams, device);
});
await new Promise<void>((resolve) => deviceEntry.listen(0, '127.0.0.1', resolve));
const devicePort = (deviceEntry.address() as AddressInfo).port;
const deviceRelayed: ProbeOutput['deviceRelayed'] = [];
for (const url of input.deviceRelayed) {
  const grant = app.grants.grantNetwork({ url: new URL(url), headers: [], approved: true }, device.holder);
  const answer = await request(devicePort, `/relay?m=${grant}&url=${encodeURIComponent(url)}`, { key: null });
  deviceRelayed.push({ status: answer.status, text: answer.text });
}
deviceRelay.close();
deviceEntry.closeAllConnections();
deviceEntry.close();
const reach: boolean[] = [];
for (const url of input.reach) {
  const answer = await request(app.port, `/reach?url=${encodeURIComponent(url)}`);
  reach.push((JSON.parse(answer.text) as { ownNetwork: boolean }).ownNetwork);
}
const output: ProbeOutput = { relayed, deviceRelayed, reach, hits };
process.stdout.write(JSON.stringify(output));
await app.close();
for (const server of listeners) {
  server.closeAllConnections();
  server.close();
}
// Kept-open upstream connections would hold the program past its answer.
process.exit(0);
