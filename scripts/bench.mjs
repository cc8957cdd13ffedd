#!/usr/bin/env node
// `npm run bench`: runs bench/main.ts with tsx, passing every argument through.
// Never part of `npm test`: it takes about 25 minutes with its defaults (see bench/options.ts).
// The peer players (video.js, Shaka) are bench/'s own packages, installed here, so that the app's
// install never fetches them.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

// npm writes node_modules/.package-lock.json on every install: it dates the installed tree.
const bench = join(root, 'bench');
const installed = mtime(join(bench, 'node_modules', '.package-lock.json'));
if (installed === null || (mtime(join(bench, 'package-lock.json')) ?? 0) > installed) {
  console.error('bench: installing the peer players (bench/package.json)');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: bench,
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32',
  });
  if (install.error || install.status !== 0) {
    console.error('bench: npm ci in bench/ failed');
    process.exit(install.status || 1);
  }
}
// The test media (the DASH recordings among them) are made once, as the browser tests make them.
const fixtures = spawnSync(process.execPath, [join(root, 'scripts/make-fixtures.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
if (fixtures.status !== 0) {
  console.error('bench: the test media could not be made');
  process.exit(fixtures.status ?? 1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'bench/main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
if (result.error) {
  console.error(`bench: cannot run node: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
