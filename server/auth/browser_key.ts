// The per-user secret from which each port's browser key is made. It outlives the server, so a
// reload, a bookmark and an installed app keep working across restarts; only this user can read it.
// A browser only ever holds the key of one port, in that origin's own storage: a program on another
// port of this host (which receives the host's cookies, but not another origin's storage) learns
// nothing that opens this server.
import { createHmac } from 'node:crypto';
import { appendFileSync, chmodSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { ensureOwnFolder, isOwnFile } from '../runtime/own_folder.ts';
import { newToken } from './token.ts';

export function stateDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env['TAVRIN_STATE_DIR'] || env['TAVRIN_RUNTIME_DIR'];
  if (override) return override;
  const xdg = env['XDG_STATE_HOME'];
  if (xdg) return join(xdg, 'tavrin-player');
  return join(homedir(), '.local', 'state', 'tavrin-player');
}

export function browserSecretPath(env: NodeJS.ProcessEnv = process.env): string {
  return join(stateDir(env), 'browser-secret');
}

/**
 * The key of earlier versions, which went to the browser as a host cookie and so to every port of
 * the host: it is no secret any more and is never used again.
 */
const retiredKeyFile = 'browser-key';

/**
 * The ports on which a browser has signed in under the secret, one a line; made empty with a new
 * secret. The first sign-in on any other port clears what that origin kept from before (also when
 * it comes after a restart). A secret of earlier versions has no such file: nothing to clear then.
 */
const signedInPortsFile = 'browser-secret-ports';

export interface BrowserSecret {
  readonly secret: string;
  /** No browser has signed in under it on this port yet. */
  unusedOn(port: number): boolean;
  /** Records that one has. */
  markUsedOn(port: number): void;
}

/**
 * The secret in the 0600 file, made on first use (and again after the user removed the file, which
 * is how it is rotated). Throws ForeignFolderError for a folder not ours.
 */
export function loadBrowserSecret(env: NodeJS.ProcessEnv = process.env): BrowserSecret {
  const dir = stateDir(env);
  ensureOwnFolder(dir);
  rmSync(join(dir, retiredKeyFile), { force: true });
  const file = browserSecretPath(env);
  const ports = join(dir, signedInPortsFile);
  const usedPorts = (): string[] | null => {
    try {
      return isOwnFile(ports, dir) ? readFileSync(ports, 'utf8').split('\n') : null;
    } catch {
      return null;
    }
  };
  const loaded = (secret: string): BrowserSecret => ({
    secret,
    unusedOn: (port) => !(usedPorts()?.includes(String(port)) ?? true),
    markUsedOn: (port) => appendFileSync(ports, `${port}\n`, { mode: 0o600 }),
  });
  try {
    const text = readFileSync(file, 'utf8').trim();
    // A secret that others could read or write is none: a new one replaces it.
    if (isOwnFile(file, dir) && /^[0-9a-f]{64}$/.test(text)) return loaded(text);
  } catch {
    // None yet.
  }
  const secret = newToken();
  // The list first: should the secret be written and the list not, nothing would be cleared.
  writeFileSync(ports, '', { mode: 0o600 });
  chmodSync(ports, 0o600);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${secret}\n`, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return loaded(secret);
}

/** The key a browser holds for the server on this port, and nowhere else. */
export function browserKeyForPort(secret: string, port: number): string {
  return createHmac('sha256', secret).update(`tavrin-browser-key:${port}`).digest('hex');
}
