// Where a running server leaves its port and token for the CLI: a file only this user can read,
// in the user's runtime directory.
import { chmodSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { ensureOwnFolder, isOwnFile } from './own_folder.ts';

export interface RuntimeInfo {
  readonly port: number;
  readonly token: string;
  readonly pid: number;
}

export function runtimeDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env['TAVRIN_RUNTIME_DIR'];
  if (override) return override;
  const xdg = env['XDG_RUNTIME_DIR'];
  if (xdg) return join(xdg, 'tavrin-player');
  return join(homedir(), '.cache', 'tavrin-player');
}

export function runtimeFilePath(env: NodeJS.ProcessEnv = process.env): string {
  return join(runtimeDir(env), 'server.json');
}

export function writeRuntimeFile(info: RuntimeInfo, env: NodeJS.ProcessEnv = process.env): string {
  ensureOwnFolder(runtimeDir(env));
  const file = runtimeFilePath(env);
  // Written aside and renamed, so a reader never sees half a file.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(info), { mode: 0o600, flag: 'w' });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return file;
}

export function readRuntimeFile(env: NodeJS.ProcessEnv = process.env): RuntimeInfo | null {
  const file = runtimeFilePath(env);
  // A file another account planted would send the CLI's token and links to a port of its choosing.
  if (!isOwnFile(file, runtimeDir(env))) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { port, token, pid } = parsed as Record<string, unknown>;
  if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) return null;
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  if (typeof pid !== 'number' || !Number.isInteger(pid)) return null;
  return { port, token, pid };
}

/** Removes the file if it is still this server's (a newer server may have written its own). */
export function removeRuntimeFile(info: RuntimeInfo, env: NodeJS.ProcessEnv = process.env): void {
  const current = readRuntimeFile(env);
  if (current === null || current.pid !== info.pid || current.token !== info.token) return;
  try {
    unlinkSync(runtimeFilePath(env));
  } catch {
    // Already gone: nothing to clean up.
  }
}
