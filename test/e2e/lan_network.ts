// A home network for the LAN tests: the server and the machine's own browser in one network
// namespace, a device's browser in another, joined by a virtual Ethernet pair, so that the LAN
// address the server listens on is a real one. Needs root (as this machine and CI run). Names are
// unique per run, and everything made is removed again, also when a test fails.
import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { ip, makeVethPair } from '../net/veth_pair.ts';
import { projectRoot } from './harness.ts';

export const machineIp = '10.203.7.1';
export const deviceIp = '10.203.7.2';
export const machineUla = 'fd20:3:7::1';

export interface HomeNetwork {
  readonly machineNs: string;
  readonly deviceNs: string;
  /** Runs a program in the machine's namespace. */
  spawnOnMachine(command: string, args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess;
  /** A chromium in the machine's namespace (its loopback is the server's) or the device's. */
  launchBrowser(where: 'machine' | 'device'): Promise<Browser>;
  /** Gives the machine one more IPv4 address on the home network (`10.203.7.3`), or takes it away. */
  machineAddress(address: string, present: boolean): void;
  remove(): void;
}

export function makeHomeNetwork(): HomeNetwork {
  const scratch = mkdtempSync(join(tmpdir(), 'tavrin-lan-'));
  const pair = makeVethPair(
    { prefix: 'vm', addresses: [`${machineIp}/24`, `${machineUla}/64`] },
    { prefix: 'vd', addresses: [`${deviceIp}/24`, 'fd20:3:7::2/64'] },
    () => rmSync(scratch, { recursive: true, force: true }),
  );
  const [machineNs, deviceNs] = pair.namespaces;
  const [machineDevice] = pair.devices;
  const remove = pair.remove;
  const browserIn = (ns: string): string => {
    const wrapper = join(scratch, `chromium-${ns}`);
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns} ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    return wrapper;
  };
  return {
    machineNs,
    deviceNs,
    spawnOnMachine: (command, args, env) =>
      spawn('ip', ['netns', 'exec', machineNs, command, ...args], {
        cwd: projectRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    launchBrowser: (where) =>
      chromium.launch({
        executablePath: browserIn(where === 'machine' ? machineNs : deviceNs),
        args: [...chromiumArgs],
        headless: true,
      }),
    machineAddress: (address, present) =>
      ip('-n', machineNs, 'addr', present ? 'add' : 'del', `${address}/24`, 'dev', machineDevice),
    remove,
  };
}
