// A launch link opens the player at once: the page it loads runs a small boot script before the
// app's code, which starts the medium, and names the engine chunk its medium needs, so that the
// browser fetches and compiles it alongside the app's own code instead of after.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mediaKindFor } from '../../src/platform/web/engine/media_kind.ts';

interface ManifestChunk {
  readonly file: string;
  readonly name?: string;
  readonly isEntry?: boolean;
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

/** Whether the address is a launch page's: a ticket of the server's, which the boot script takes. */
function hasTicket(requestUrl: string): boolean {
  try {
    return new URL(requestUrl, 'http://app.invalid').searchParams.has('launch');
  } catch {
    return false;
  }
}

const safeFile = (file: string | undefined): file is string => file !== undefined && /^[\w./-]+$/.test(file);

/**
 * The app's module script becomes a preload, fetched and compiled alongside, and the boot script
 * takes its place: the boot starts the medium, then runs the app (named in its `data-app`).
 */
function bootFirst(html: string, boot: string): string {
  const app = /<script\s[^>]*type="module"[^>]*\ssrc="\.\/([\w./-]+)"[^>]*><\/script>/i.exec(html);
  if (!app) return html;
  const tags =
    `<link rel="modulepreload" crossorigin href="./${app[1]}">` +
    `<script type="module" async crossorigin src="./${boot}" data-app="./${app[1]}"></script>`;
  return html.slice(0, app.index) + tags + html.slice(app.index + app[0].length);
}

/** Whether the page runs the boot script: only then is there a script to take a sign-in it carries. */
export function runsBootScript(html: string): boolean {
  return /<script\s[^>]*\sdata-app="/i.test(html);
}

/**
 * The index page of a launch address: the boot script before the app (it takes the ticket's link and
 * starts the medium before the app's code runs), and modulepreload links for the link's engine chunks.
 */
export async function withLaunchPreload(
  html: string,
  root: string,
  requestUrl: string,
  linkOf?: LaunchLinkOf,
): Promise<string> {
  const engine = engineChunkFor(requestUrl, linkOf);
  const ticket = hasTicket(requestUrl);
  if (engine === null && !ticket) return html;
  const chunks = Object.values((await readManifest(root)) ?? {});
  const boot = ticket ? chunks.find((c) => c.isEntry && c.name === 'launch_boot')?.file : undefined;
  if (safeFile(boot)) html = bootFirst(html, boot);
  const links = (engine === null ? [] : chunkNames[engine])
    .map((name) => chunks.find((c) => c.isDynamicEntry && c.name === name)?.file)
    .filter(safeFile)
    .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
    .join('');
  const at = html.search(/<\/head>/i);
  return at < 0 || links === '' ? html : html.slice(0, at) + links + html.slice(at);
}
