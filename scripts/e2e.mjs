#!/usr/bin/env node
// Browser tests: builds the app, makes sure the test media exist, then runs Playwright against
// Debian's chromium. Arguments go to `playwright test` (e.g. a file or `-g name`);
// `--no-build` reuses the dist/ already built.
//
// Usage: node scripts/e2e.mjs [--no-build] [playwright test arguments]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) {
    console.error(`e2e: cannot run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`e2e: ${command} ${args.join(' ')} failed (${result.signal ?? result.status})`);
    process.exit(result.status ?? 1);
  }
}

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const playwrightArgs = args.filter((arg) => arg !== '--no-build');

if (!skipBuild) run('npx', ['vite', 'build']);
run(process.execPath, [join(root, 'scripts/make-fixtures.mjs')]);
run('npx', ['playwright', 'test', ...playwrightArgs]);
