// Starts Tavrin Player in the background for a link, as `npm start -- <link>` would, and waits
// until its server has come up. Its output goes to a log beside the runtime file.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './options.ts';
import { ensureOwnFolder } from '../runtime/own_folder.ts';
import { readRuntimeFile, runtimeDir } from '../runtime/runtime_file.ts';

export const startScript = join(projectRoot, 'scripts', 'start.mjs');

export class StartError extends Error {}

/**
 * `serverArgs` are settings for the server; the link waits for it in a 0600 file in the runtime
 * folder, since a command line is there for every account to read (`ps`) for the server's whole
 * life. Resolves once the new server has written its runtime file.
 */
export async function startDetached(
  link: string | null,
  serverArgs: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 10 * 60_000,
): Promise<void> {
  const dir = runtimeDir(env);
  ensureOwnFolder(dir);
  const logFile = join(dir, 'server.log');
  const linkFile = link === null ? null : join(dir, `link-${randomBytes(8).toString('hex')}.txt`);
  // 'wx': never through a file or link that is there already.
  if (linkFile !== null && link !== null) writeFileSync(linkFile, link, { mode: 0o600, flag: 'wx' });
  const log = openSync(logFile, 'w', 0o600);
  const linkArgs = linkFile === null ? [] : ['--link-file', linkFile];
  const child = spawn(process.execPath, [startScript, ...serverArgs, ...linkArgs], {
    // Relative settings such as --dist keep meaning what they meant to the caller.
    cwd: process.cwd(),
    env,
    detached: true,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let exited: number | null | undefined;
  let spawnError: Error | undefined;
  child.on('exit', (code) => {
    exited = code;
    // A server that never came up leaves the link behind; nobody else is to read it.
    if (linkFile !== null) rmSync(linkFile, { force: true });
  });
  child.on('error', (error) => (spawnError = error));
  child.unref();

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (spawnError) throw new StartError(`Could not start Tavrin Player: ${spawnError.message}`);
    const info = readRuntimeFile(env);
    if (info !== null && info.pid === child.pid) return;
    if (exited !== undefined) {
      throw new StartError(`Tavrin Player did not start (status ${exited}):\n${tail(logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new StartError(`Tavrin Player did not come up in time; see ${logFile}`);
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-10).join('\n');
  } catch {
    return '';
  }
}
