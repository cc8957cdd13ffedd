/*
 * Builds one global stylesheet from the colour scheme and the fixed type and focus settings, and
 * adopts it into the given document. The values are custom properties on the root element, so they
 * are inherited into the shadow trees of components too.
 */
import { darkScheme } from './dark_scheme.ts';
import { adoptGlobalStyles } from './global_styles.ts';

const typography = `
  --md-ref-typeface-brand: Roboto, system-ui, sans-serif;
  --md-ref-typeface-plain: Roboto, system-ui, sans-serif;
  --md-sys-typescale-body-large-font: Roboto, system-ui, sans-serif;
  --md-sys-typescale-label-large-font: Roboto, system-ui, sans-serif;
  --md-sys-typescale-title-large-font: Roboto, system-ui, sans-serif;
  --tavrin-focus-outline: 3px solid #ffffff;
  --md-focus-ring-width: 3px;
  --md-focus-ring-color: #ffffff;
`;

/**
 * The app's fixed dark theme: colour roles (worked out from the seed colour at build time, see
 * dark_scheme.ts), type and the keyboard focus outline.
 */
export function applyTheme(doc: Document = document): void {
  // Names are written out unchanged, so each key must already be a full custom property name with
  // its leading dashes.
  const colors = Object.entries(darkScheme)
    .map(([name, value]) => `${name}: ${value};`)
    .join('\n');
  // The rule that removes the outline from Material components is more specific than the plain
  // `:focus-visible` rule, so it wins whatever their order.
  adoptGlobalStyles(
    'theme',
    `
    :root {
      color-scheme: dark;
      ${colors}
      ${typography}
    }
    html, body {
      margin: 0;
      height: 100%;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
      font-family: Roboto, system-ui, sans-serif;
      -webkit-tap-highlight-color: transparent;
    }
    /* Material components draw their own ring; everything else gets a high-contrast outline. */
    :focus-visible {
      outline: var(--tavrin-focus-outline);
      outline-offset: 2px;
    }
    :is(md-filled-button, md-outlined-button, md-text-button, md-filled-tonal-button,
        md-elevated-button, md-icon-button, md-filled-icon-button, md-filled-tonal-icon-button,
        md-outlined-icon-button, md-list-item, md-outlined-text-field, md-filled-text-field,
        md-slider):focus-visible {
      outline: none;
    }
    `,
    doc,
  );
}
