// Reads an M3U channel list as lists are written in the field: `#EXTINF` with attributes (quoted
// values may hold commas and blanks, titles may hold commas), `#EXTGRP`, `#EXTVLCOPT`, `#KODIPROP`
// and `#EXTHTTP` headers, the `address|User-Agent=…` suffix, a byte order mark, CR/LF, blank lines,
// no header at all. An entry that cannot be read is skipped and counted; the rest of the list
// stands. Nothing here is markup: names and attributes are kept as the text they are.
import { HeaderSet, readHeaderPairs } from './headers.ts';
import { KeyMaker } from './identity.ts';
import type { Channel } from './model.ts';

export interface ParsedList {
  readonly channels: Channel[];
  readonly guideAddresses: string[];
  /** Entries skipped because they could not be read. */
  readonly unreadable: number;
}

/** Attribute names are letters, digits, "-" and "_"; values are quoted (either quote) or bare. */
const attributePattern = /([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s,"']*))/g;

export function readAttributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  attributePattern.lastIndex = 0;
  for (let match = attributePattern.exec(text); match !== null; match = attributePattern.exec(text)) {
    const name = match[1]!.toLowerCase();
    if (!found.has(name)) found.set(name, (match[2] ?? match[3] ?? match[4] ?? '').trim());
  }
  return found;
}

/**
 * Splits what follows `#EXTINF:` into the duration-and-attributes part and the title, at the first
 * comma outside quotes. A quote left open to the end of the line leaves the last comma to split at.
 */
export function splitExtinf(rest: string): { attributes: string; title: string } | null {
  let quote: string | null = null;
  for (let i = 0; i < rest.length; i++) {
    const c = rest[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      // An apostrophe inside a bare word ("Rock'n'roll") opens nothing.
      if (c === "'" && i > 0 && /[A-Za-z0-9]/.test(rest[i - 1]!)) continue;
      quote = c;
    } else if (c === ',') {
      return { attributes: rest.slice(0, i), title: rest.slice(i + 1) };
    }
  }
  const last = rest.lastIndexOf(',');
  if (last < 0) return null;
  return { attributes: rest.slice(0, last), title: rest.slice(last + 1) };
}

interface Pending {
  attributes: Map<string, string> | null;
  title: string;
  group: string;
  headers: HeaderSet;
}

const emptyPending = (): Pending => ({ attributes: null, title: '', group: '', headers: new HeaderSet() });

/** Every character that ends a line in a list written on any system. */
const lineBreak = /\r\n|\r|\n/;

/**
 * `base` resolves relative addresses of a list read from the network; a list read from a file
 * plays only absolute addresses and absolute paths.
 */
export function parseM3u(text: string, base: string | null = null): ParsedList {
  const lines = text.replace(/^\uFEFF/, '').split(lineBreak);
  const channels: Channel[] = [];
  const guideAddresses: string[] = [];
  const keys = new KeyMaker();
  let unreadable = 0;
  let pending = emptyPending();
  let hasEntry = false;

  const finish = (rawAddress: string): void => {
    const entry = pending;
    pending = emptyPending();
    hasEntry = false;
    const bar = rawAddress.indexOf('|');
    const addressText = (bar >= 0 ? rawAddress.slice(0, bar) : rawAddress).trim();
    if (bar >= 0) readHeaderPairs(rawAddress.slice(bar + 1), entry.headers);
    const address = playableAddress(addressText, base);
    if (address === null) {
      unreadable++;
      return;
    }
    const attrs = entry.attributes ?? new Map<string, string>();
    const tvgId = attrs.get('tvg-id') ?? '';
    const tvgName = attrs.get('tvg-name') ?? '';
    const name = entry.title.trim() || tvgName || nameOfAddress(address);
    const chno = Number.parseInt(attrs.get('tvg-chno') ?? attrs.get('channel-number') ?? '', 10);
    channels.push({
      key: keys.next(tvgId, name, address),
      name,
      address,
      number: Number.isSafeInteger(chno) && chno > 0 ? chno : channels.length + 1,
      group: attrs.get('group-title') || entry.group,
      logo: attrs.get('tvg-logo') ?? attrs.get('logo') ?? '',
      tvgId,
      tvgName,
      headers: entry.headers.pairs(),
    });
  };

  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) {
      finish(line);
      continue;
    }
    // The tag is its name alone: `#EXTM3U url-tvg="https://…"` has no colon after the name.
    const name = /^#[A-Za-z0-9-]*/.exec(line)![0];
    const tag = name.toUpperCase();
    const rest = line.slice(name.length).replace(/^:/, '');
    switch (tag) {
      case '#EXTM3U': {
        const attrs = readAttributes(rest);
        for (const name of ['url-tvg', 'x-tvg-url', 'tvg-url']) {
          for (const address of (attrs.get(name) ?? '').split(',')) {
            const trimmed = address.trim();
            if (trimmed !== '' && !guideAddresses.includes(trimmed)) guideAddresses.push(trimmed);
          }
        }
        break;
      }
      case '#EXTINF': {
        // An entry that never got its address is lost; the new one starts afresh.
        if (hasEntry) {
          unreadable++;
          pending = emptyPending();
        }
        const split = splitExtinf(rest);
        hasEntry = true;
        if (split === null) {
          pending.attributes = readAttributes(rest);
          pending.title = '';
        } else {
          pending.attributes = readAttributes(split.attributes);
          pending.title = split.title;
        }
        break;
      }
      case '#EXTGRP':
        pending.group = rest.trim();
        break;
      case '#EXTVLCOPT': {
        const eq = rest.indexOf('=');
        if (eq > 0) pending.headers.set(rest.slice(0, eq), rest.slice(eq + 1));
        break;
      }
      case '#KODIPROP': {
        const eq = rest.indexOf('=');
        const property = eq > 0 ? rest.slice(0, eq).trim().toLowerCase() : '';
        if (property.endsWith('stream_headers') || property.endsWith('manifest_headers')) {
          readHeaderPairs(rest.slice(eq + 1), pending.headers);
        }
        break;
      }
      case '#EXTHTTP':
        readJsonHeaders(rest, pending.headers);
        break;
      default:
        // Comments and tags of no use to a player (#EXTVLCOPT's other options, #EXT-X-…).
        break;
    }
  }
  if (hasEntry) unreadable++;
  return { channels, guideAddresses, unreadable };
}

function readJsonHeaders(text: string, into: HeaderSet): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') into.set(name, value);
  }
}

/** An address the player can open: http(s), resolved against the list's own; an absolute path. */
function playableAddress(text: string, base: string | null): string | null {
  if (text === '') return null;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) {
    if (!/^https?:\/\//i.test(text)) return null;
    try {
      return new URL(text).href;
    } catch {
      return null;
    }
  }
  if (base !== null && /^https?:/i.test(base)) {
    try {
      return new URL(text, base).href;
    } catch {
      return null;
    }
  }
  return text.startsWith('/') ? text : null;
}

function nameOfAddress(address: string): string {
  const path = address.split(/[?#]/)[0]!;
  const last =
    path
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? address;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
