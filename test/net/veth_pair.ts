// Two network namespaces joined by a virtual Ethernet pair, each end with its addresses: the test
// hosts of the tests that need a real network between two machines. Needs root. Names are unique
// per run; `remove` deletes both namespaces (and is run at exit, should a test not get to it).
import { spawnSync } from 'node:child_process';

export function ip(...args: string[]): void {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ip ${args.join(' ')}: ${result.stderr.trim()}`);
}

export interface VethEnd {
  /** A letter or two that names this end's namespace and device. */
  readonly prefix: string;
  /** Addresses with their prefix length, e.g. `10.0.0.1/24`; IPv6 ones are added without DAD. */
  readonly addresses: readonly string[];
}

export interface VethPair {
  /** Unique to this run. */
  readonly tag: string;
  /** The namespaces of the two ends. */
  readonly namespaces: readonly [string, string];
  /** The devices of the two ends, each in its own namespace. */
  readonly devices: readonly [string, string];
  remove(): void;
}

export function makeVethPair(
  first: VethEnd,
  second: VethEnd,
  onRemove: () => void = () => undefined,
): VethPair {
  const tag = `${process.pid.toString(36)}${Math.floor(Math.random() * 36 ** 3).toString(36)}`.slice(-6);
  const ends = [first, second] as const;
  const namespaces = [`t${first.prefix}-${tag}`, `t${second.prefix}-${tag}`] as const;
  const devices = [`${first.prefix}-${tag}`, `${second.prefix}-${tag}`] as const;
  const remove = (): void => {
    onRemove();
    for (const ns of namespaces) spawnSync('ip', ['netns', 'del', ns]);
  };
  process.once('exit', remove);
  try {
    for (const ns of namespaces) ip('netns', 'add', ns);
    ip(
      'link',
      'add',
      devices[0],
      'netns',
      namespaces[0],
      'type',
      'veth',
      'peer',
      'name',
      devices[1],
      'netns',
      namespaces[1],
    );
    ends.forEach((end, i) => {
      const ns = namespaces[i]!;
      const device = devices[i]!;
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      for (const address of end.addresses) {
        if (address.includes(':')) ip('-n', ns, '-6', 'addr', 'add', address, 'dev', device, 'nodad');
        else ip('-n', ns, 'addr', 'add', address, 'dev', device);
      }
      ip('-n', ns, 'link', 'set', device, 'up');
    });
  } catch (error) {
    remove();
    throw error;
  }
  return { tag, namespaces, devices, remove };
}
