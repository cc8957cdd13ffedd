// The per-user key that a let-in browser holds as its cookie. It outlives the server, so a reload,
// a bookmark and an installed app keep working across restarts; only this user can read it.
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { newToken } from './token.ts';

export function stateDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env['TAVRIN_RUNTIME_DIR'];
  if (override) return override;
  const xdg = env['XDG_STATE_HOME'];
  if (xdg) return join(xdg, 'tavrin-player');
  return join(homedir(), '.local', 'state', 'tavrin-player');
}

export function browserKeyPath(env: NodeJS.ProcessEnv = process.env): string {
  return join(stateDir(env), 'browser-key');
}

/** The key in the 0600 key file, made on first use. */
export function loadBrowserKey(env: NodeJS.ProcessEnv = process.env): string {
  const file = browserKeyPath(env);
  try {
    const text = readFileSync(file, 'utf8').trim();
    // A key file that others could read is no secret any more: a new one replaces it.
    const onlyMine = (statSync(file).mode & 0o077) === 0;
    if (onlyMine && /^[0-9a-f]{64}$/.test(text)) return text;
  } catch {
    // No key yet.
  }
  const dir = stateDir(env);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const key = newToken();
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${key}\n`, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return key;
}
