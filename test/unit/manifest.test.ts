/*
 * Reads the web manifest from public, relative to this module, and checks that it does not lock
 * the screen orientation.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = JSON.parse(
  readFileSync(new URL('../../public/manifest.webmanifest', import.meta.url), 'utf8'),
) as Record<string, unknown>;

describe('the installed app', () => {
  it('leaves the orientation free: only the player fixes landscape, and leaving it frees all four', () => {
    expect(manifest['orientation']).toBe('any');
  });
});
