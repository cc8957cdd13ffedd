// The app's index.html as this server sends it: with the server's facts for the page in a meta
// element, and the headers that keep the page to its own scripts. The page is public (any local
// user and any web page can fetch it), so nothing in it is secret.
import type { SimProfile } from '../../src/platform/sim/profile.ts';

export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // Lit and Material Web style their shadow roots through adopted style sheets.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // The engines feed the video element through MediaSource object URLs. hls.js gives each of its
  // subtitle <track> elements an empty inline WebVTT (data:) and fills it with cues itself; media
  // data can run no code, so this opens no way in for scripts.
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "font-src 'self'",
  // Both engines may run their demuxers in workers made from blob: URLs.
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface PageFacts {
  readonly profile: SimProfile;
  /** The TV layout was asked for on the command line; left out of the page when not. */
  readonly tv?: boolean;
  /** The page came in on a LAN address: a device that must be paired before anything plays. */
  readonly lan?: boolean;
}

/** Headers of the page itself besides its type and caching. */
export const appPageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': appContentSecurityPolicy,
  // A window that another site opened gets no handle on the app, nor the app on it.
  'Cross-Origin-Opener-Policy': 'same-origin',
};

export function escapeAttribute(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/** Puts `<meta name="tavrin-server">` first in <head>, so it exists before any script runs. */
export function injectServerFacts(html: string, facts: PageFacts): string {
  const meta = `<meta name="tavrin-server" content="${escapeAttribute(
    JSON.stringify({
      profile: facts.profile,
      ...(facts.tv ? { tv: true } : {}),
      ...(facts.lan ? { lan: true } : {}),
    }),
  )}">`;
  return atHeadStart(html, meta);
}

/** The markup put first in the page's <head> (or before it all, for a page without one). */
export function atHeadStart(html: string, markup: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return markup + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + markup + html.slice(at);
}
