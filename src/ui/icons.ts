import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/**
 * A Material Symbol as an inline SVG inside `md-icon`. Pass the SVG text of one of `./icons/`
 * imported with `?raw`: only the icons in use are bundled.
 */
export function icon(svg: string, slot?: string): TemplateResult {
  return html`<md-icon slot=${slot ?? ''} aria-hidden="true">${unsafeSVG(svg)}</md-icon>`;
}
