/*
 * Takes the remembered choice through nothing saved, on, off and a file open to everyone, each
 * step building on the last in one scratch folder.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lanChosen, rememberLanChoice } from './lan_choice.ts';
import { scratchDir } from '../../test/server/support.ts';

describe('the remembered LAN choice', () => {
  it('is off until chosen, follows the last choice, and counts only from a file of this user’s', () => {
    const dir = scratchDir('lan-choice');
    chmodSync(dir, 0o700);
    const env = { TAVRIN_STATE_DIR: dir };
    expect(lanChosen(env)).toBe(false);
    rememberLanChoice(true, env);
    expect(lanChosen(env)).toBe(true);
    rememberLanChoice(false, env);
    expect(lanChosen(env)).toBe(false);
    writeFileSync(join(dir, 'lan'), 'on\n', { mode: 0o666 });
    // The file already exists, so the `mode` above has no effect; this call opens it up.
    chmodSync(join(dir, 'lan'), 0o666);
    expect(lanChosen(env)).toBe(false);
  });
});
