/*
 * Turns one seed colour into a map from CSS custom property name to hex colour. Each listed role
 * is resolved against a single dark scheme built from the seed, and its camel-case name becomes
 * the end of the property name.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/**
 * Each name must be a key of MaterialDynamicColors, which satisfies checks at compile time; as
 * const keeps the literal types that the lookup by role needs.
 */
const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof typeof MaterialDynamicColors)[];

/**
 * onPrimaryFixed becomes on-primary-fixed; a name starting with a capital would gain a leading
 * hyphen.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The dark Material 3 scheme the platform toolkits derive from a seed colour (tonal spot), as
 * `--md-sys-color-*` custom properties.
 */
export function darkSchemeProperties(seedArgb: number): Record<string, string> {
  // true selects the dark variant, 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), true, 0);
  const properties: Record<string, string> = {};
  for (const role of roles) {
    properties[`--md-sys-color-${kebab(role)}`] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  }
  return properties;
}
