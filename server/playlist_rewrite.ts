// Rewrites an HLS playlist (master or media) so that every URI in it comes back through this
// server: plain URI lines and every URI="..." attribute of a tag's attribute list (keys, maps,
// renditions, i-frame streams, parts, preload hints, rendition reports, session data...).

/** Maps a URI, already resolved against the playlist's address, to its new text; null keeps it. */
export type UriMapper = (resolved: URL) => string | null;

export function rewritePlaylist(text: string, base: URL, map: UriMapper): string {
  return text
    .split(/\r\n|\n|\r/)
    .map((line) => rewriteLine(line, base, map))
    .join('\n');
}

/** True when a body looks like a playlist: it begins with #EXTM3U (after a byte order mark). */
export function looksLikePlaylist(start: Buffer): boolean {
  let text = start.toString('latin1');
  if (text.startsWith('\xef\xbb\xbf')) text = text.slice(3);
  return text.startsWith('#EXTM3U');
}

function rewriteLine(line: string, base: URL, map: UriMapper): string {
  const trimmed = line.trim();
  if (trimmed === '') return line;
  if (!trimmed.startsWith('#')) return mapUri(trimmed, base, map) ?? line;
  if (!trimmed.startsWith('#EXT')) return line;
  const colon = line.indexOf(':');
  if (colon === -1) return line;
  const spans = uriAttributeSpans(line, colon + 1);
  if (spans === null) return line;
  let out = '';
  let at = 0;
  for (const { start, end } of spans) {
    const mapped = mapUri(line.slice(start, end), base, map);
    if (mapped === null) continue;
    out += line.slice(at, start) + mapped;
    at = end;
  }
  return out + line.slice(at);
}

interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the quoted values of URI attributes lie in an attribute list (NAME=VALUE,...), or null
 * when the rest of the line is not an attribute list (as in #EXTINF:10,title).
 */
function uriAttributeSpans(line: string, from: number): Span[] | null {
  const spans: Span[] = [];
  let at = from;
  while (at < line.length) {
    while (line[at] === ' ' || line[at] === '\t') at++;
    const name = /^[A-Z0-9-]+/.exec(line.slice(at));
    if (!name) return null;
    at += name[0].length;
    if (line[at] !== '=') return null;
    at++;
    if (line[at] === '"') {
      const close = line.indexOf('"', at + 1);
      if (close === -1) return null;
      if (name[0] === 'URI') spans.push({ start: at + 1, end: close });
      at = close + 1;
    } else {
      while (at < line.length && line[at] !== ',') at++;
    }
    while (line[at] === ' ' || line[at] === '\t') at++;
    if (at < line.length) {
      if (line[at] !== ',') return null;
      at++;
    }
  }
  return spans;
}

function mapUri(raw: string, base: URL, map: UriMapper): string | null {
  let resolved: URL;
  try {
    resolved = new URL(raw, base);
  } catch {
    return null;
  }
  return map(resolved);
}
