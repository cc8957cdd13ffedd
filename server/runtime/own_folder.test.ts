// A folder that another account made before the user's first start (in a shared home, a
// misconfigured runtime directory) would hand it every key written there: the server refuses it.
import { chmodSync, chownSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBrowserSecret } from '../auth/browser_key.ts';
import { ensureOwnFolder, ForeignFolderError, isOwnFile } from './own_folder.ts';
import { readRuntimeFile } from './runtime_file.ts';
import { mainScript, runToEnd, scratchDir, scratchEnv } from '../../test/server/support.ts';

/**
 * Without getuid, as on Windows, this is false and the tests that need chown are skipped.
 */
const asRoot = process.getuid?.() === 0;
/** An account that is not this one; chown needs root. */
const stranger = 4242;

describe('folders of the user’s own', () => {
  it('makes a missing folder 0700, and puts the mode of one of its own right', () => {
    const made = join(scratchDir('own'), 'run');
    ensureOwnFolder(made);
    // The mask drops the file type bits: a folder's mode 0o40700 becomes 0o700.
    expect(statSync(made).mode & 0o777).toBe(0o700);
    const loose = scratchDir('loose');
    // 0o777 leaves 0o077 set for group and others, which is what makes ensureOwnFolder change the
    // mode.
    chmodSync(loose, 0o777);
    ensureOwnFolder(loose);
    expect(statSync(loose).mode & 0o777).toBe(0o700);
  });

  // The target is a real folder of this user's, so the link alone is the reason. lstat sees the
  // link, where stat would follow it.
  it('refuses a symbolic link in place of the folder', () => {
    const parent = scratchDir('link');
    mkdirSync(join(parent, 'elsewhere'));
    symlinkSync(join(parent, 'elsewhere'), join(parent, 'run'));
    expect(() => ensureOwnFolder(join(parent, 'run'))).toThrow(ForeignFolderError);
  });

  it.skipIf(!asRoot)(
    'refuses a folder, or a file in it, that belongs to another account (needs root to chown)',
    () => {
      const planted = scratchDir('planted');
      chownSync(planted, stranger, stranger);
      expect(() => ensureOwnFolder(planted)).toThrow(/belongs to another account \(uid 4242\)/);

      // Folder, file mode and content are all in order here, so only the owner of the file can
      // cause the three refusals. isOwnFile answers false where the other two throw.
      const mine = scratchDir('mine');
      writeFileSync(join(mine, 'browser-secret'), `${'a'.repeat(64)}\n`, { mode: 0o600 });
      chownSync(join(mine, 'browser-secret'), stranger, stranger);
      expect(() => ensureOwnFolder(mine)).toThrow(ForeignFolderError);
      expect(() => loadBrowserSecret({ TAVRIN_RUNTIME_DIR: mine })).toThrow(ForeignFolderError);
      expect(isOwnFile(join(mine, 'browser-secret'), mine)).toBe(false);
    },
  );

  it.skipIf(!asRoot)(
    'the CLI ignores a runtime file another account wrote: it would send the link to its port',
    () => {
      const dir = scratchDir('runtime');
      const file = join(dir, 'server.json');
      writeFileSync(file, JSON.stringify({ port: 9999, token: 'f'.repeat(64), pid: process.pid }), {
        mode: 0o600,
      });
      // Read once while the file is still this user's: it proves the content good, so the null
      // below comes from the change of owner alone.
      expect(readRuntimeFile({ TAVRIN_RUNTIME_DIR: dir })).not.toBeNull();
      chownSync(file, stranger, stranger);
      expect(readRuntimeFile({ TAVRIN_RUNTIME_DIR: dir })).toBeNull();
    },
  );

  it.skipIf(!asRoot)('the server will not start on a planted folder, and says why', async () => {
    const env = scratchEnv();
    const dir = env['TAVRIN_RUNTIME_DIR'] ?? '';
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The other account chose the secret, so it would know every key made from it.
    writeFileSync(join(dir, 'browser-secret'), `${'b'.repeat(64)}\n`, { mode: 0o600 });
    // The server runs as root here and could read and write in this folder anyway, so the refusal
    // has to come from the owner check and not from a denied access.
    chownSync(dir, stranger, stranger);
    chownSync(join(dir, 'browser-secret'), stranger, stranger);
    const result = await runToEnd(
      process.execPath,
      ['--import', 'tsx', mainScript, '--port', '0', '--no-open'],
      env,
    );
    expect(result.status).toBe(1);
    // The message names the folder although the file in it is foreign too, because ensureOwnFolder
    // looks at the folder's owner before its entries.
    expect(result.stderr).toContain(`will not start: ${dir} belongs to another account (uid 4242)`);
    expect(result.stdout).toBe('');
    // The planted secret is untouched: the start ended before anything was written over it.
    expect(readFileSync(join(dir, 'browser-secret'), 'utf8')).toBe(`${'b'.repeat(64)}\n`);
  });
});
