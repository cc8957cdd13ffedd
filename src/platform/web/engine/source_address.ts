// Where the <video> element actually loads a medium from. With the local server, network media
// go through its relay (a page cannot set User-Agent or Referer itself, and most stream servers
// send no CORS headers) and absolute file paths through its file route. Without it, only what a
// browser can load by itself is loadable.
import type { HttpHeaders } from '../../types.ts';
import type { ErrorWords } from './error_words.ts';
import { mediaKindFor, type MediaKind } from './media_kind.ts';

/**
 * The local server, reached with the browser's own cookie. Media of a link that came from a web
 * page go to the relay without leave to reach the user's own network, unless the user gave it.
 */
export interface ServerAccess {
  mayReachOwnNetwork(url: string): boolean;
}

export type Source =
  | { readonly ok: true; readonly src: string; readonly kind: MediaKind; readonly viaServer: boolean }
  | { readonly ok: false; readonly reason: ErrorWords };

const cannotOpen: Source = { ok: false, reason: 'cannot be opened' };

/** base64url (no padding) of the UTF-8 bytes of a text. */
export function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The relay address for an upstream address; the relay sends the header pairs in this order. */
export function relayUrl(upstream: string, headers: HttpHeaders, reachOwnNetwork: boolean): string {
  const h = base64Url(JSON.stringify([...headers]));
  return `/relay?h=${h}${reachOwnNetwork ? '&own=1' : ''}&url=${encodeURIComponent(upstream)}`;
}

export function fileRouteUrl(path: string): string {
  return `/file?path=${encodeURIComponent(path)}`;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function networkSource(url: string, headers: HttpHeaders, server: ServerAccess | null): Source {
  const parsed = parsedUrl(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    return { ok: false, reason: 'format not supported' };
  }
  const kind = mediaKindFor(parsed.pathname);
  if (server) {
    const src = relayUrl(parsed.href, headers, server.mayReachOwnNetwork(url));
    return { ok: true, src, kind, viaServer: true };
  }
  // Loaded straight from the page: the browser picks the request headers itself (it will not let a
  // page send User-Agent or Referer), and the stream's server must allow this origin.
  return { ok: true, src: parsed.href, kind, viaServer: false };
}

export function fileSource(path: string, server: ServerAccess | null): Source {
  if (path.startsWith('blob:')) {
    // A picked file's object URL carries no name, so the browser's own player tries it first.
    return /^blob:https?:\/\/[^/]+\/./.test(path)
      ? { ok: true, src: path, kind: 'native', viaServer: false }
      : cannotOpen;
  }
  if (!path.startsWith('/') || !server) return cannotOpen;
  return { ok: true, src: fileRouteUrl(path), kind: mediaKindFor(path), viaServer: true };
}
