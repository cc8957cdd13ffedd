// The machine and the internet in two network namespaces joined by a virtual Ethernet pair, for
// the tests of where the relay may connect: the machine then has addresses of its own that the
// private ranges do not hold (a public IPv4, a global IPv6), and a public host that is not the
// machine answers from the other side. Needs root. Names are unique per run, and everything made
// is removed again, also when a test fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeVethPair } from '../net/veth_pair.ts';

export const machinePublicIp = '198.51.100.1';
export const internetIp = '198.51.100.2';
export const machineGlobalIpv6 = '2001:db8:51::1';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface TwoNetworks {
  readonly machineNs: string;
  /** Starts a program in the machine's namespace. */
  spawnOnMachine(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): ChildProcess;
  /**
   * What the machine's resolver answers for names, as /etc/hosts lines: the namespace has a hosts
   * file of its own, read again at every lookup. Set before the first program starts there.
   */
  setMachineHosts(lines: readonly string[]): void;
  /** Runs a TypeScript program in the machine's namespace; resolves with what it printed. */
  runOnMachine(script: string, env: NodeJS.ProcessEnv, timeoutMs?: number): Promise<string>;
  /** Starts a program in the internet's namespace. */
  spawnOnInternet(command: string, args: readonly string[]): ChildProcess;
  remove(): void;
}

export function makeTwoNetworks(): TwoNetworks {
  const children: ChildProcess[] = [];
  // `ip netns exec` puts the files of /etc/netns/<name>/ over those of /etc/; named once the pair is.
  let machineEtc = '';
  const pair = makeVethPair(
    { prefix: 'rm', addresses: [`${machinePublicIp}/24`, `${machineGlobalIpv6}/64`] },
    { prefix: 'ri', addresses: [`${internetIp}/24`] },
    () => {
      for (const child of children) if (child.exitCode === null) child.kill();
      if (machineEtc !== '') rmSync(machineEtc, { recursive: true, force: true });
    },
  );
  const [machineNs, internetNs] = pair.namespaces;
  machineEtc = `/etc/netns/${machineNs}`;
  const remove = pair.remove;
  const track = (child: ChildProcess): ChildProcess => {
    children.push(child);
    return child;
  };
  return {
    machineNs,
    spawnOnMachine: (command, args, env = process.env) =>
      track(
        spawn('ip', ['netns', 'exec', machineNs, command, ...args], {
          cwd: projectRoot,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      ),
    setMachineHosts: (lines) => {
      mkdirSync(machineEtc, { recursive: true });
      // Written in place: the file mounted over the namespace's /etc/hosts is this one.
      writeFileSync(machineEtc + '/hosts', ['127.0.0.1 localhost', '::1 localhost', ...lines, ''].join('\n'));
    },
    runOnMachine: (script, env, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const child = spawn('ip', ['netns', 'exec', machineNs, 'node_modules/.bin/tsx', script], {
          cwd: projectRoot,
          env: { ...process.env, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        children.push(child);
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
        const timer = setTimeout(() => child.kill(), timeoutMs);
        child.on('close', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve(out);
          else reject(new Error(`${script} ended with ${code}: ${err.trim()}`));
        });
      }),
    spawnOnInternet: (command, args) => {
      const child = spawn('ip', ['netns', 'exec', internetNs, command, ...args], {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      return child;
    },
    remove,
  };
}
