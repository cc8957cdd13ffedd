// Rewrites an HLS playlist (master or media) so that every URI in it comes back through this
// server: plain URI lines and every URI attribute of a tag's attribute list (keys, maps,
// renditions, i-frame streams, parts, preload hints, rendition reports, session data, content
// steering, interstitial assets...). It reads lines and attributes the way the engines do, or more
// widely: a URI the rewriter missed would be resolved by the engine against this server's own
// address. The output is what the engine parses, with only "\n" between lines.

/**
 * What a URI names, as far as its place in the playlist tells: a playlist (a variant, a
 * rendition), a media segment or part, a segment's initialisation section, or anything else
 * (keys, session data, steering...).
 */
export type UriRole = 'playlist' | 'segment' | 'init' | 'other';

/** Maps a URI, already resolved against the playlist's address, to its new text; null keeps it. */
export type UriMapper = (resolved: URL, role: UriRole) => string | null;

/** The rewritten playlist would pass its limit: the playlist is refused, not cut. */
export class RewrittenTooLarge extends Error {}

export interface RewriteOptions {
  /** Characters the rewritten text may hold (each URI grows into a relay address). */
  readonly limit: number;
  /** Lines rewritten between two turns of the event loop, so that other requests are answered. */
  readonly linesPerTurn?: number;
}

/** Every character that ends a line for an engine's parser: JavaScript's `.` stops at each one. */
const lineBreak = /\r\n|[\n\r\u2028\u2029]/g;
/** The engines' attribute list: NAME=VALUE or NAME="VALUE", comma-separated, names trimmed. */
const attribute = /(.+?)=(".*?"|.*?)(?:,|$)/g;

const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function rewritePlaylist(
  text: string,
  base: URL,
  map: UriMapper,
  options: RewriteOptions,
): Promise<string> {
  const perTurn = options.linesPerTurn ?? 2000;
  const out: string[] = [];
  let size = 0;
  let lines = 0;
  let start = 0;
  const breaks = new RegExp(lineBreak);
  // A plain URI line is a variant playlist after a stream's tag, and a segment anywhere else.
  let afterStreamInf = false;
  for (;;) {
    const found = breaks.exec(text);
    const end = found === null ? text.length : found.index;
    const raw = text.slice(start, end);
    const trimmed = raw.trim();
    const line = rewriteLine(raw, base, map, afterStreamInf ? 'playlist' : 'segment');
    if (trimmed.toUpperCase().startsWith('#EXT-X-STREAM-INF')) afterStreamInf = true;
    else if (trimmed !== '' && !trimmed.startsWith('#')) afterStreamInf = false;
    size += line.length + 1;
    if (size > options.limit) throw new RewrittenTooLarge('Playlist too large once rewritten');
    out.push(line);
    if (found === null) break;
    start = breaks.lastIndex;
    if (++lines % perTurn === 0) await yieldToOthers();
  }
  return out.join('\n');
}

/** True when a body looks like a playlist: it begins with #EXTM3U (after a byte order mark). */
export function looksLikePlaylist(start: Buffer): boolean {
  let text = start.toString('latin1');
  if (text.startsWith('\xef\xbb\xbf')) text = text.slice(3);
  return text.startsWith('#EXTM3U');
}

function rewriteLine(line: string, base: URL, map: UriMapper, plainRole: UriRole): string {
  const trimmed = line.trim();
  if (trimmed === '') return line;
  if (!trimmed.startsWith('#')) return mapUri(trimmed, base, map, plainRole) ?? line;
  // A segment's duration and title: no attribute list, and nothing in it is ever fetched.
  if (!trimmed.startsWith('#EXT') || trimmed.startsWith('#EXTINF:')) return line;
  const colon = line.indexOf(':');
  if (colon === -1) return line;
  let out = line.slice(0, colon + 1);
  let at = colon + 1;
  const list = line.slice(colon + 1);
  const role = roleOfTag(line.slice(0, colon));
  attribute.lastIndex = 0;
  for (let match = attribute.exec(list); match !== null; match = attribute.exec(list)) {
    if (match[0] === '') {
      attribute.lastIndex++;
      continue;
    }
    const [, name = '', value = ''] = match;
    if (!namesUri(name)) continue;
    const quoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    const valueStart = colon + 1 + match.index + name.length + 1 + (quoted ? 1 : 0);
    const raw = quoted ? value.slice(1, -1) : value.trim();
    const rawStart = quoted ? valueStart : valueStart + value.indexOf(raw);
    const mapped = mapUri(raw, base, map, role);
    if (mapped === null) continue;
    out += line.slice(at, rawStart) + mapped;
    at = rawStart + raw.length;
  }
  return out + line.slice(at);
}

const tagRoles: Readonly<Record<string, UriRole>> = {
  '#EXT-X-MEDIA': 'playlist',
  '#EXT-X-RENDITION-REPORT': 'playlist',
  '#EXT-X-MAP': 'init',
  '#EXT-X-PART': 'segment',
  '#EXT-X-PRELOAD-HINT': 'segment',
};

function roleOfTag(tag: string): UriRole {
  return tagRoles[tag.trim().toUpperCase()] ?? 'other';
}

/** URI, SERVER-URI, X-ASSET-URI, X-ASSET-LIST and the like, in any case. */
function namesUri(name: string): boolean {
  const upper = name.trim().toUpperCase();
  return upper.endsWith('URI') || upper === 'X-ASSET-LIST';
}

function mapUri(raw: string, base: URL, map: UriMapper, role: UriRole): string | null {
  if (raw === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(raw, base);
  } catch {
    return null;
  }
  return map(resolved, role);
}
