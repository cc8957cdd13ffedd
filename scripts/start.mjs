// What `npm start` runs: installs the npm packages when they are missing or older than the lock
// file, builds the app when dist/ is missing or older than its sources, then runs the local
// server with every argument passed through. Plain Node: nothing may be needed before install.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { installPackages, mtime, root, step } from './setup_steps.mjs';

const args = process.argv.slice(2);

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
  installPackages();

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
