// Reads an M3U channel list as lists are written in the field: `#EXTINF` with attributes (quoted
// values may hold commas and blanks, titles may hold commas), `#EXTGRP`, `#EXTVLCOPT`, `#KODIPROP`
// and `#EXTHTTP` headers, the `address|User-Agent=…` suffix, a byte order mark, CR/LF, blank lines,
// no header at all. An entry that cannot be read is skipped and counted; the rest of the list
// stands. Nothing here is markup: names and attributes are kept as the text they are.
import { groupText } from './group_names.ts';
import { catchupOf } from './catchup_attributes.ts';
import { HeaderSet, readHeaderPairs } from './headers.ts';
import { KeyMaker } from './identity.ts';
import type { Channel } from './model.ts';

export interface ParsedList {
  readonly channels: Channel[];
  readonly guideAddresses: string[];
  /** Entries skipped because they could not be read. */
  readonly unreadable: number;
}

const isNameChar = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  c === 0x2d ||
  c === 0x5f;
const isBlank = (c: number): boolean => c === 0x20 || c === 0x09;

/**
 * `name=value` pairs: names of letters, digits, "-" and "_"; values quoted (either quote, which
 * may hold commas and blanks, and may be left open to the end) or bare up to a blank or a comma.
 * Read by hand: a list of 50,000 entries is read on a TV box's processor.
 */
export function readAttributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (!isNameChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < n && isNameChar(text.charCodeAt(i))) i++;
    const nameEnd = i;
    while (i < n && isBlank(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== 0x3d) continue;
    i++;
    while (i < n && isBlank(text.charCodeAt(i))) i++;
    const quote = text.charCodeAt(i);
    let value: string;
    if (quote === 0x22 || quote === 0x27) {
      const close = text.indexOf(quote === 0x22 ? '"' : "'", i + 1);
      const end = close < 0 ? n : close;
      value = text.slice(i + 1, end);
      i = end + 1;
    } else {
      const start = i;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (isBlank(c) || c === 0x2c || c === 0x22 || c === 0x27) break;
        i++;
      }
      value = text.slice(start, i);
    }
    const name = text.slice(nameStart, nameEnd).toLowerCase();
    if (!found.has(name)) found.set(name, value.trim());
  }
  return found;
}

/**
 * Splits what follows `#EXTINF:` into the duration-and-attributes part and the title, at the first
 * comma outside quotes. A quote left open to the end of the line leaves the last comma to split at.
 */
export function splitExtinf(rest: string): { attributes: string; title: string } | null {
  let quote = 0;
  for (let i = 0; i < rest.length; i++) {
    const c = rest.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) {
      // An apostrophe inside a bare word ("Rock'n'roll") opens nothing.
      if (c === 0x27 && i > 0 && isNameChar(rest.charCodeAt(i - 1))) continue;
      quote = c;
    } else if (c === 0x2c) {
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
  /** Made for the few entries that name headers. */
  headers: HeaderSet | null;
}

const emptyPending = (): Pending => ({ attributes: null, title: '', group: '', headers: null });
const noHeaders: readonly never[] = [];

/** The lines of a text written on any system (LF, CR/LF or CR), without their breaks. */
function linesOf(text: string): string[] {
  const lines: string[] = [];
  const n = text.length;
  let start = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x0a && c !== 0x0d) continue;
    lines.push(text.slice(start, i));
    if (c === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
    start = i + 1;
  }
  if (start < n) lines.push(text.slice(start));
  return lines;
}

/**
 * `base` resolves relative addresses of a list read from the network; a list read from a file
 * plays only absolute addresses and absolute paths.
 */
export function parseM3u(text: string, base: string | null = null): ParsedList {
  const lines = linesOf(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  const channels: Channel[] = [];
  const guideAddresses: string[] = [];
  const keys = new KeyMaker();
  let unreadable = 0;
  let pending = emptyPending();
  let hasEntry = false;
  /** The header's `tvg-shift`, for the channels that name none of their own. */
  let listShift: number | null = null;
  /** The header's attributes: defaults for every channel (their archive, for one). */
  let listAttributes: Map<string, string> | null = null;

  const finish = (rawAddress: string): void => {
    const entry = pending;
    pending = emptyPending();
    hasEntry = false;
    const bar = rawAddress.indexOf('|');
    const addressText = (bar >= 0 ? rawAddress.slice(0, bar) : rawAddress).trim();
    if (bar >= 0) readHeaderPairs(rawAddress.slice(bar + 1), (entry.headers ??= new HeaderSet()));
    const address = playableAddress(addressText, base);
    if (address === null) {
      unreadable++;
      return;
    }
    const attrs = entry.attributes ?? new Map<string, string>();
    const tvgId = attrs.get('tvg-id') ?? '';
    const tvgName = attrs.get('tvg-name') ?? '';
    const name = entry.title.trim() || tvgName || nameOfAddress(address);
    const chno = channelNumber(attrs.get('tvg-chno') ?? attrs.get('channel-number'));
    const catchup = catchupOf(attrs, listAttributes);
    const shift = hoursOf(attrs.get('tvg-shift')) ?? listShift;
    channels.push({
      key: keys.next(tvgId, name, address),
      name,
      address,
      number: chno ?? channels.length + 1,
      group: groupText(attrs.get('group-title') || entry.group),
      logo: attrs.get('tvg-logo') ?? attrs.get('logo') ?? '',
      tvgId,
      tvgName,
      headers: entry.headers?.pairs() ?? noHeaders,
      ...(shift === null || shift === 0 ? {} : { shift }),
      ...(catchup === undefined ? {} : { catchup }),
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
        listShift = hoursOf(attrs.get('tvg-shift')) ?? listShift;
        listAttributes = attrs;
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
        if (eq > 0) (pending.headers ??= new HeaderSet()).set(rest.slice(0, eq), rest.slice(eq + 1));
        break;
      }
      case '#KODIPROP': {
        const eq = rest.indexOf('=');
        const property = eq > 0 ? rest.slice(0, eq).trim().toLowerCase() : '';
        if (property.endsWith('stream_headers') || property.endsWith('manifest_headers')) {
          readHeaderPairs(rest.slice(eq + 1), (pending.headers ??= new HeaderSet()));
        }
        break;
      }
      case '#EXTHTTP':
        readJsonHeaders(rest, (pending.headers ??= new HeaderSet()));
        break;
      default:
        // Comments and tags of no use to a player (#EXTVLCOPT's other options, #EXT-X-…).
        break;
    }
  }
  if (hasEntry) unreadable++;
  return { channels, guideAddresses, unreadable };
}

/** A channel number as lists write it: a whole number from 1; anything else is none. */
function channelNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\+?\d+\s*$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** Hours as `tvg-shift` gives them ("2", "-1.5", "+5,5"); more than a day either way is none. */
function hoursOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const hours = Number(trimmed);
  return Math.abs(hours) <= 24 ? hours : null;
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
    // Taken as written, which is what it is known by; one the player cannot parse fails there.
    return /\s/.test(text) || text.length <= 'https://'.length ? null : text;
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
  // A split always gives at least one piece.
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
