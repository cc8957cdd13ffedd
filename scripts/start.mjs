// What `npm start` runs: installs the npm packages when they are missing or older than the lock
// file, builds the app when dist/ is missing or older than its sources, then runs the local
// server with every argument passed through. Plain Node: nothing may be needed before install.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installEnv } from './node_headers.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);

/** Runs a step; its output goes to stderr, so stdout stays the server's one line. */
function step(title, command, commandArgs, env = process.env) {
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

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

function newestIn(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

function prepare() {
  const lock = join(root, 'package-lock.json');
  // npm writes this file on every install; it dates the tree in node_modules.
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (!existsSync(lock)) {
    if (installed === null) step('installing packages', 'npm', ['install'], installEnv());
  } else if (installed === null || (mtime(lock) ?? 0) > installed) {
    step('installing packages', 'npm', ['ci'], installEnv());
  }

  // A server given its own --dist serves that build as it is.
  if (args.some((arg) => arg === '--dist' || arg.startsWith('--dist='))) return;
  const built = mtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((name) => newestIn(join(root, name))),
  );
  if (built === null || sources > built) {
    step('building the app', process.execPath, [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
    ]);
  }
}

if (!args.includes('--help')) prepare();
const { register } = await import('tsx/esm/api');
register();
const { runServer } = await import('../server/runtime/main.ts');
await runServer(args);
