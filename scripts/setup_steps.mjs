// The steps `npm start` and `npm test` take before their own work, in plain Node (nothing may be
// needed before the install): the npm packages installed when they are missing or older than the
// lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installEnv } from './node_headers.mjs';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Runs a step; its output goes to stderr, so stdout stays the server's one line. */
export function step(title, command, commandArgs, env = process.env) {
  process.stderr.write(`Tavrin Player: ${title}\n`);
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: ['inherit', 2, 2],
    env,
    shell: process.platform === 'win32',
  });
  if (result.error || result.status !== 0) {
    process.stderr.write(`Tavrin Player: ${title} failed\n`);
    process.exit(1);
  }
}

export function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

export function installPackages() {
  const lock = join(root, 'package-lock.json');
  // npm writes this file on every install; it dates the tree in node_modules.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (!existsSync(lock)) {
    if (installed === null) step('installing packages', 'npm', ['install'], installEnv());
  } else if (installed === null || (mtime(lock) ?? 0) > installed) {
    step('installing packages', 'npm', ['ci'], installEnv());
  }
}
