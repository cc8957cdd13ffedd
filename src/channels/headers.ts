// The request headers a list may set for a channel, in the names the relay sends them by. A list
// spells them many ways (`http-referrer`, `referer`, `Referer`); anything else is dropped here,
// and the local server refuses any other name whatever the app sends.
import type { ChannelHeaders } from './model.ts';

const canonical: ReadonlyMap<string, string> = new Map([
  ['user-agent', 'User-Agent'],
  ['http-user-agent', 'User-Agent'],
  ['referer', 'Referer'],
  ['referrer', 'Referer'],
  ['http-referer', 'Referer'],
  ['http-referrer', 'Referer'],
  ['origin', 'Origin'],
  ['http-origin', 'Origin'],
  ['cookie', 'Cookie'],
  ['http-cookie', 'Cookie'],
]);

export function headerName(spelled: string): string | null {
  return canonical.get(spelled.trim().toLowerCase()) ?? null;
}

/** Values that could break a request's header block, or that HTTP/1.1 cannot carry, are dropped. */
function usableValue(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return value !== '' && !/[\u0000-\u0008\u000a-\u001f\u007f]/.test(value) && !/[^\u0000-\u00ff]/.test(value);
}

/** Collects headers; a later value of the same header wins. */
export class HeaderSet {
  private readonly _values = new Map<string, string>();

  set(spelled: string, value: string): void {
    const name = headerName(spelled);
    const trimmed = value.trim();
    if (name !== null && usableValue(trimmed)) this._values.set(name, trimmed);
  }

  get size(): number {
    return this._values.size;
  }

  pairs(): ChannelHeaders {
    return [...this._values];
  }
}

/** `User-Agent=a%20b&Referer=https://x/`: the pairs of an address suffix or a Kodi property. */
export function readHeaderPairs(text: string, into: HeaderSet): void {
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    into.set(decodeLoosely(piece.slice(0, eq)), decodeLoosely(piece.slice(eq + 1)));
  }
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
