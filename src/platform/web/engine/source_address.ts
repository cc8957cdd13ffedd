// Where the <video> element actually loads a medium from. With the local server, network media
// go through its relay (a page cannot set User-Agent or Referer itself, and most stream servers
// send no CORS headers) and absolute file paths through its file route. Without it, only what a
// browser can load by itself is loadable.
import type { HttpHeaders } from '../../engine_types.ts';
import type { EntryApproval } from '../../entry_approval.ts';
import type { ErrorWords } from './error_words.ts';
import { hasNoExtension } from './engine_choice.ts';
import { mediaKindFor, type MediaKind } from './media_kind.ts';

/**
 * The local server: it grants each medium before anything of it is loaded (its headers, its reach
 * and its files are the server's to keep), and the engine's requests then name only the grant.
 */
export interface ServerAccess {
  grant(request: {
    readonly network?: { readonly url: string; readonly headers: HttpHeaders; readonly parent?: string };
    readonly path?: string;
    /** How the medium came, when its screen knows; else the session's links from outside tell. */
    readonly approval?: EntryApproval;
  }): Promise<string>;
}

export type Source =
  | {
      readonly ok: true;
      readonly src: string;
      readonly kind: MediaKind;
      readonly viaServer: boolean;
      /** The address does not settle which engine plays it: look at the medium first. */
      readonly look?: boolean;
    }
  | { readonly ok: false; readonly reason: ErrorWords };

const cannotOpen: Source = { ok: false, reason: 'cannot be opened' };

/** The relay address of an upstream address under a grant. */
export function relayUrl(upstream: string, grant: string): string {
  return `/relay?m=${encodeURIComponent(grant)}&url=${encodeURIComponent(upstream)}`;
}

export function fileRouteUrl(grant: string): string {
  return `/file?m=${encodeURIComponent(grant)}`;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export async function networkSource(
  url: string,
  headers: HttpHeaders,
  server: ServerAccess | null,
  parent?: string,
  approval?: EntryApproval,
): Promise<Source> {
  const parsed = parsedUrl(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    return { ok: false, reason: 'format not supported' };
  }
  const kind = mediaKindFor(parsed.pathname);
  // HLS is looked at for what it holds: the screen may need it converted.
  const look = kind === 'mpegts' || kind === 'hls' || (kind === 'native' && hasNoExtension(parsed.pathname));
  if (server) {
    const network = parent === undefined ? { url, headers } : { url, headers, parent };
    const grant = await server
      .grant(approval === undefined ? { network } : { network, approval })
      .catch(() => null);
    if (grant === null) return cannotOpen;
    return { ok: true, src: relayUrl(parsed.href, grant), kind, viaServer: true, look };
  }
  // Loaded straight from the page: the browser picks the request headers itself (it will not let a
  // page send User-Agent or Referer), and the stream's server must allow this origin.
  return { ok: true, src: parsed.href, kind, viaServer: false };
}

export async function fileSource(
  path: string,
  server: ServerAccess | null,
  approval?: EntryApproval,
): Promise<Source> {
  if (path.startsWith('blob:')) {
    // A picked file's object URL carries no name, so the browser's own player tries it first.
    return /^blob:https?:\/\/[^/]+\/./.test(path)
      ? { ok: true, src: path, kind: 'native', viaServer: false }
      : cannotOpen;
  }
  if (!path.startsWith('/') || !server) return cannotOpen;
  const grant = await server.grant(approval === undefined ? { path } : { path, approval }).catch(() => null);
  if (grant === null) return cannotOpen;
  return { ok: true, src: fileRouteUrl(grant), kind: mediaKindFor(path), viaServer: true };
}
