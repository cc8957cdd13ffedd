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

type EngineKind = 'hls' | 'mpegts' | 'dash';

// The build's chunk names for each engine: DASH's glue and dash.js itself are two chunks.
const chunkNames: Record<EngineKind, readonly string[]> = {
  hls: ['hls'],
  mpegts: ['mpegts'],
  dash: ['dash_backend', 'dash.all.min'],
};

/** The play link a launch ticket stands for, as the server keeps it; null for none. */
export type LaunchLinkOf = (ticket: string) => string | null;

/**
 * The engine that a launch address's medium needs: the link of its ticket (`?launch=`), or the link
 * in the address itself (`?link=`).
 */
export function engineChunkFor(requestUrl: string, linkOf: LaunchLinkOf = () => null): EngineKind | null {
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

/** The index page with modulepreload links for its launch link's engine chunks, if it has any. */
export async function withLaunchPreload(
  html: string,
  root: string,
  requestUrl: string,
  linkOf?: LaunchLinkOf,
): Promise<string> {
  const engine = engineChunkFor(requestUrl, linkOf);
  if (engine === null) return html;
  const chunks = Object.values((await readManifest(root)) ?? {});
  const links = chunkNames[engine]
    .map((name) => chunks.find((c) => c.isDynamicEntry && c.name === name)?.file)
    .filter((file): file is string => file !== undefined && /^[\w./-]+$/.test(file))
    .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
    .join('');
  const at = html.search(/<\/head>/i);
  return at < 0 || links === '' ? html : html.slice(0, at) + links + html.slice(at);
}
