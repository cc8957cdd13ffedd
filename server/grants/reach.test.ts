// Where a medium may connect, with the machine and the internet in two network namespaces: a name
// that answers both a public and a loopback address, and the machine's own public addresses.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  internetIp,
  machineGlobalIpv6,
  machinePublicIp,
  makeTwoNetworks,
  type TwoNetworks,
} from '../../test/server/two_networks.ts';
import type { ProbeInput, ProbeOutput } from '../../test/server/reach_probe.ts';
import { ownNetworkRefusal } from '../media/upstream_fetch.ts';

/**
 * Runs one probe inside the machine's network namespace against an HTTP server in the internet's,
 * then compares what it printed with the tables of cases. The tables feed a single probe input,
 * and the tests find each answer again by its index, so a table's order ties a case to its result.
 * The internet's server has to be listening before the probe starts, which the outer beforeAll
 * sees to.
 */
const port = 8080;
/**
 * Must stay "answered by " plus the name used in answeredBy: the relayed cases build that text
 * themselves, the device cases compare with this constant.
 */
const internetAnswer = 'answered by internet';

let networks: TwoNetworks;
let internet: ChildProcess;

beforeAll(async () => {
  networks = makeTwoNetworks();
  internet = networks.spawnOnInternet(process.execPath, [
    '-e',
    `require('node:http').createServer((q, s) => s.end(${JSON.stringify(internetAnswer)}))` +
      `.listen(${port}, ${JSON.stringify(internetIp)}, () => console.log('ready'))`,
  ]);
  // The child prints only once it listens, so the first output means a probe can connect. An exit
  // before that fails the setup at once instead of waiting out the 20 seconds; an exit after it
  // changes nothing, the promise being settled.
  await new Promise<void>((resolve, reject) => {
    internet.stdout?.once('data', () => resolve());
    internet.once('exit', (code) => reject(new Error(`the internet's server ended with ${code}`)));
  });
}, 20_000);

// When making the networks threw, there is nothing to remove, and the optional call keeps that
// first error the only one.
afterAll(() => networks?.remove());

describe('where a medium connects', () => {
  const cases: readonly (ProbeInput['relayed'][number] & {
    readonly why: string;
    readonly status: number;
    readonly answeredBy?: string;
  })[] = [
    {
      why: 'an entry from outside is pinned to the public answer of a name that answers loopback too',
      url: `http://mixed.example:${port}/clip.ts`,
      approved: false,
      status: 200,
      answeredBy: 'internet',
    },
    {
      why: 'an approval of a name that answers a public address too lends no reach into loopback',
      url: `http://mixed.example:${port}/clip.ts`,
      approved: true,
      status: 200,
      answeredBy: 'internet',
    },
    {
      why: "the machine's public IPv4 is the machine's, not the internet",
      url: `http://${machinePublicIp}:${port}/clip.ts`,
      approved: false,
      status: 403,
    },
    {
      why: "the machine's global IPv6 is the machine's, not the internet",
      url: `http://[${machineGlobalIpv6}]:${port}/clip.ts`,
      approved: false,
      status: 403,
    },
    {
      why: "a name that leads to the machine's public address is refused as the address is",
      url: `http://mine.example:${port}/clip.ts`,
      approved: false,
      status: 403,
    },
    {
      why: "the machine's own approval of its public address reaches it",
      url: `http://${machinePublicIp}:${port}/clip.ts`,
      approved: true,
      status: 200,
      answeredBy: 'machine-v4',
    },
  ];
  const deviceCases = [
    { url: `http://${machinePublicIp}:${port}/clip.ts`, status: 403 },
    { url: `http://[${machineGlobalIpv6}]:${port}/clip.ts`, status: 403 },
    { url: `http://${internetIp}:${port}/clip.ts`, status: 200 },
  ];
  // One inside answer is enough for asking first, so mixed.example counts as inside here, while
  // its approved case above stays on the public answer because an approval needs every answer
  // inside.
  const reachCases = [
    { url: `http://${machinePublicIp}:${port}/`, inside: true },
    { url: `http://[${machineGlobalIpv6}]:${port}/`, inside: true },
    { url: `http://mixed.example:${port}/`, inside: true },
    { url: `http://${internetIp}:${port}/`, inside: false },
  ];
  let output: ProbeOutput;

  beforeAll(async () => {
    const input: ProbeInput = {
      names: { 'mixed.example': ['127.0.0.1', internetIp], 'mine.example': [machinePublicIp] },
      relayed: cases.map(({ url, approved }) => ({ url, approved })),
      deviceRelayed: deviceCases.map((c) => c.url),
      reach: reachCases.map((c) => c.url),
      port,
      listeners: { loopback: '127.0.0.1', 'machine-v4': machinePublicIp, 'machine-v6': machineGlobalIpv6 },
    };
    // The input travels as JSON in the environment and the result comes back as printed text,
    // which must be one JSON document for the parse below.
    const printed = await networks.runOnMachine('test/server/reach_probe.ts', {
      TAVRIN_REACH_PROBE: JSON.stringify(input),
    });
    output = JSON.parse(printed) as ProbeOutput;
  }, 40_000);

  // The rows are built while tests are collected, before the probe has run, so they carry an index
  // and the output is read inside the test.
  it.each(cases.map((c, index) => ({ ...c, index })))('$why', ({ index, status, answeredBy }) => {
    const answer = output.relayed[index]!;
    expect(answer.status).toBe(status);
    if (answeredBy !== undefined) expect(answer.text).toBe(`answered by ${answeredBy}`);
    else expect(answer.text).toMatch(/own network/);
  });

  it.each(deviceCases.map((c, index) => ({ ...c, index })))(
    'relays $url for a device without own-network rights: $status',
    ({ index, status }) => {
      const answer = output.deviceRelayed[index]!;
      expect(answer.status).toBe(status);
      expect(answer.text.trim()).toBe(status === 200 ? internetAnswer : ownNetworkRefusal);
    },
  );

  it('reaches neither loopback nor the machine unasked: only the approved request got there', () => {
    // The machine's IPv4 is asked for four times: directly without approval, through mine.example,
    // by a device, and with approval. Only the last gets through, hence 1.
    expect(output.hits).toEqual({ loopback: 0, 'machine-v4': 1, 'machine-v6': 0 });
  });

  it.each(reachCases.map((c, index) => ({ ...c, index })))(
    'asks first about $url: $inside',
    ({ index, inside }) => {
      expect(output.reach[index]).toBe(inside);
    },
  );
});
