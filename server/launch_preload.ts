// A launch link opens the player at once: the page it loads names the engine chunk its medium
// needs, so that the browser fetches and compiles it alongside the app's own code instead of after.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mediaKindFor } from '../src/platform/web/engine/media_kind.ts';

interface ManifestChunk {
  readonly file: string;
  readonly name?: string;
  readonly isDynamicEntry?: boolean;
}

/** The play link a launch ticket stands for, as the server keeps it; null for none. */
export type LaunchLinkOf = (ticket: string) => string | null;

/**
 * The engine chunk (by its name in the build manifest) that a launch address's medium needs: the
 * link of its ticket (`?launch=`), or the link in the address itself (`?link=`).
 */
export function engineChunkFor(
  requestUrl: string,
  linkOf: LaunchLinkOf = () => null,
): 'hls' | 'mpegts' | null {
  let media: string | null;
  try {
    const params = new URL(requestUrl, 'http://app.invalid').searchParams;
    const ticket = params.get('launch');
    const link = ticket ? linkOf(ticket) : params.get('link');
    media = link ? new URL(link).searchParams.get('url') : null;
  } catch {
    return null;
  }
  // Only network media get an engine by their name; files are opened by the local server.
  if (!media?.startsWith('http')) return null;
  const kind = mediaKindFor(media);
  return kind === 'native' ? null : kind;
}

/** The build manifest, read for every launch page: a rebuild while the server runs is seen at once. */
async function readManifest(root: string): Promise<Record<string, ManifestChunk> | null> {
  try {
    return JSON.parse(await readFile(join(root, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
  } catch {
    return null;
  }
}

/** The index page with a modulepreload link for its launch link's engine chunk, if it has one. */
export async function withLaunchPreload(
  html: string,
  root: string,
  requestUrl: string,
  linkOf?: LaunchLinkOf,
): Promise<string> {
  const chunk = engineChunkFor(requestUrl, linkOf);
  if (chunk === null) return html;
  const manifest = await readManifest(root);
  const file = Object.values(manifest ?? {}).find((c) => c.isDynamicEntry && c.name === chunk)?.file;
  if (!file || !/^[\w./-]+$/.test(file)) return html;
  const link = `<link rel="modulepreload" crossorigin href="./${file}">`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? html : html.slice(0, at) + link + html.slice(at);
}
