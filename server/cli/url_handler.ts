// Registers (and removes) Tavrin Player as the system's handler of zererovidi: links, through
// the freedesktop.org tools, so that `xdg-open 'zererovidi://play?url=...'` reaches it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  desktopEntry,
  desktopFileName,
  launcherEntry,
  launcherFileName,
  schemeMimeType,
  withoutAssociation,
} from './desktop_entry.ts';

export interface HandlerPaths {
  readonly applicationsDir: string;
  readonly desktopFile: string;
  readonly launcherFile: string;
  /** The mimeapps.list files where xdg-mime may have recorded the association. */
  readonly mimeappsFiles: readonly string[];
}

/**
 * An empty variable counts as unset, which is why || is used and not ??. With HOME=/home/u and no
 * XDG variables, the entries go to /home/u/.local/share/applications, and the associations are
 * looked for there and in /home/u/.config.
 */
export function handlerPaths(env: NodeJS.ProcessEnv = process.env): HandlerPaths {
  const home = env['HOME'] || homedir();
  const dataHome = env['XDG_DATA_HOME'] || join(home, '.local', 'share');
  const configHome = env['XDG_CONFIG_HOME'] || join(home, '.config');
  const applicationsDir = join(dataHome, 'applications');
  return {
    applicationsDir,
    desktopFile: join(applicationsDir, desktopFileName),
    launcherFile: join(applicationsDir, launcherFileName),
    mimeappsFiles: [join(configHome, 'mimeapps.list'), join(applicationsDir, 'mimeapps.list')],
  };
}

export class HandlerError extends Error {}

/** `command` takes a link; `launcher` opens the app (left out: no launcher). */
export async function installHandler(
  command: readonly string[],
  launcher: readonly string[] | null = null,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const paths = handlerPaths(env);
  mkdirSync(paths.applicationsDir, { recursive: true });
  // The entry is written before xdg-mime runs, since that tool is given just the file's name and
  // has to find it in the applications directory. If the tool then fails, the files stay in place
  // and the error says what went wrong.
  writeFileSync(paths.desktopFile, desktopEntry(command), { mode: 0o644 });
  if (launcher !== null) writeFileSync(paths.launcherFile, launcherEntry(launcher), { mode: 0o644 });
  const xdgMime = await run('xdg-mime', ['default', desktopFileName, schemeMimeType], env);
  if (xdgMime === 'missing') {
    throw new HandlerError(`Wrote ${paths.desktopFile}, but xdg-mime is missing: install xdg-utils.`);
  }
  if (xdgMime !== 0)
    throw new HandlerError(`xdg-mime could not make ${desktopFileName} the default (${xdgMime}).`);
  // The result is ignored: this refreshes a cache, and a system without the tool still counts as
  // installed.
  await run('update-desktop-database', [paths.applicationsDir], env);
  return paths.desktopFile;
}

/** Answers whether there was an entry to remove. */
export async function uninstallHandler(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const paths = handlerPaths(env);
  // Asked before the removal, as afterwards the answer would always be false.
  const existed = existsSync(paths.desktopFile);
  // With force a missing file is no error, so uninstalling twice works; the second call answers
  // false.
  rmSync(paths.desktopFile, { force: true });
  rmSync(paths.launcherFile, { force: true });
  // Done even when no entry existed, so an association left behind by itself is cleared as well.
  for (const file of paths.mimeappsFiles) {
    if (!existsSync(file)) continue;
    const before = readFileSync(file, 'utf8');
    const after = withoutAssociation(before);
    // Written back just when something was removed, which leaves unrelated association files
    // untouched.
    if (after !== before) writeFileSync(file, after);
  }
  if (existed) await run('update-desktop-database', [paths.applicationsDir], env);
  return existed;
}

/** Exit status, or 'missing' when the tool is not installed. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number | 'missing'> {
  // Never rejects for a failed start or a bad exit: the caller gets a value and decides whether it
  // matters.
  return new Promise((resolve) => {
    // The tool's own error output goes through to the terminal, while its normal output is
    // dropped.
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ENOENT' ? 'missing' : 1));
    // The code is null when a signal ended the tool, which counts as failure 1.
    child.on('exit', (code) => resolve(code ?? 1));
  });
}
