// Whether the user turned the LAN on in the menu, kept in this user's state folder for the next
// start. `--lan` turns it on for one start without remembering.
import { chmodSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stateDir } from '../auth/browser_key.ts';
import { isOwnFile } from '../runtime/own_folder.ts';

function choiceFile(env: NodeJS.ProcessEnv): string {
  return join(stateDir(env), 'lan');
}

export function lanChosen(env: NodeJS.ProcessEnv = process.env): boolean {
  const file = choiceFile(env);
  try {
    // A choice that someone else could have written is none.
    return isOwnFile(file, stateDir(env)) && readFileSync(file, 'utf8').trim() === 'on';
  } catch {
    return false;
  }
}

export function rememberLanChoice(on: boolean, env: NodeJS.ProcessEnv = process.env): void {
  const file = choiceFile(env);
  const temp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, on ? 'on\n' : 'off\n', { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, file);
  } catch (error) {
    process.stderr.write(`Tavrin Player: cannot remember the LAN choice: ${String(error)}\n`);
  }
}
