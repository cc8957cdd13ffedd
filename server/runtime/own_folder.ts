// The runtime and state folders hold the keys and codes that let a browser or the CLI in. A mode
// says nothing about who made a folder: another account that created it first (in a shared or
// misconfigured home) would know every key written into it. So the folder and everything in it
// must belong to this user, or nothing is written there at all.
import { chmodSync, lstatSync, mkdirSync, readdirSync, type Stats } from 'node:fs';
import { join } from 'node:path';

/** The folder or a file in it is not this user's own: the server must not start on it. */
export class ForeignFolderError extends Error {}

/** Undefined where the system has no user ids (Windows): there is nothing to check then. */
const myUid = typeof process.getuid === 'function' ? process.getuid() : undefined;

function ownerProblem(path: string, info: Stats): string | null {
  if (myUid === undefined || info.uid === myUid) return null;
  return `${path} belongs to another account (uid ${info.uid}), not to this user (uid ${myUid})`;
}

/**
 * Makes the folder (0700) when it is missing, then insists that it is a real folder of this user's
 * and that every entry in it is this user's too. Throws ForeignFolderError with the reason.
 */
export function ensureOwnFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (info.isSymbolicLink()) throw new ForeignFolderError(`${dir} is a symbolic link, not a folder`);
  if (!info.isDirectory()) throw new ForeignFolderError(`${dir} is not a folder`);
  const problem = ownerProblem(dir, info);
  if (problem !== null) throw new ForeignFolderError(problem);
  // Ours, so only the mode can be wrong: put it right.
  if ((info.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) {
    const entry = join(dir, name);
    const entryProblem = ownerProblem(entry, lstatSync(entry));
    if (entryProblem !== null) throw new ForeignFolderError(entryProblem);
  }
}

/** Whether a file that is read for a secret or a port is this user's, in a folder of this user's. */
export function isOwnFile(path: string, dir: string): boolean {
  try {
    const folder = lstatSync(dir);
    const file = lstatSync(path);
    return (
      folder.isDirectory() &&
      file.isFile() &&
      ownerProblem(dir, folder) === null &&
      ownerProblem(path, file) === null &&
      (file.mode & 0o077) === 0
    );
  } catch {
    return false;
  }
}
