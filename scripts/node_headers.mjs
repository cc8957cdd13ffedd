// Where the running Node's own C headers are, for building native packages (the library's SQLite)
// without a network: node-gyp otherwise downloads them, and a Node installed by the system's
// packages (Debian's nodejs puts them in /usr/include/node) has them already.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The install prefix whose include/node matches this Node's version, or null. */
export function ownNodeHeaders(execPath = process.execPath, version = process.versions.node) {
  const prefix = dirname(dirname(execPath));
  const header = join(prefix, 'include', 'node', 'node_version.h');
  if (!existsSync(header)) return null;
  const text = readFileSync(header, 'utf8');
  const part = (name) => text.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1];
  const found = [part('MAJOR'), part('MINOR'), part('PATCH')].join('.');
  return found === version ? prefix : null;
}

/** The environment for npm: this Node's headers named, unless the user named some already. */
export function installEnv(env = process.env) {
  if (env.npm_config_nodedir) return env;
  const prefix = ownNodeHeaders();
  return prefix === null ? env : { ...env, npm_config_nodedir: prefix };
}
