/*
 * Checks that the stored dark scheme still matches the settings: their seed colour is run through
 * darkSchemeProperties again and the whole result compared.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from '../app/settings.ts';
import { darkSchemeProperties } from './color_scheme.ts';
import { darkScheme, darkSchemeSeed } from './dark_scheme.ts';

describe('the colour roles worked out at build time', () => {
  it('come from the seed colour of the settings (else run scripts/make-dark-scheme.ts)', () => {
    expect(darkSchemeSeed).toBe(appSettings.seedColor);
    expect(darkScheme).toEqual(darkSchemeProperties(appSettings.seedColor));
  });
});
