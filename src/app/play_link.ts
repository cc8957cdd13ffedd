import type { ArchivePlay } from '../catchup/archive_play.ts';
import type { ParsedUri } from '../platform/deep_link_types.ts';

/** The whole argument of a player screen. */
export interface PlayRequest {
  readonly title: string;
  readonly url: string;
  readonly isLiveStream: boolean;
  /** Where a file or VOD starts, in seconds (`at=`): one sent from another device goes on there. */
  readonly startAt?: number;
  /** Present when the medium is a channel of a list. */
  readonly channel?: ChannelMedium;
  /** Present when the medium is a programme from a channel's archive. */
  readonly archive?: ArchivePlay;
}

/** What a channel of a list adds to its play request. */
export interface ChannelMedium {
  /** Request headers the list names for the channel, in place of the player's own of that name. */
  readonly headers: readonly (readonly [string, string])[];
  /** The grant of the list; null for a list picked from a file. */
  readonly listGrant: string | null;
  /** Leaving the player goes back to the list, where leaving any other player ends the app. */
  readonly leave: () => void;
  /**
   * Hears, once, whether the opening gave a picture or failed for good before one; before that,
   * perhaps, that the medium opened and waits for the user to start it.
   */
  readonly onOutcome?: (outcome: ChannelOutcome) => void;
}

export type ChannelOutcome =
  | { readonly kind: 'picture' }
  | { readonly kind: 'held' }
  | { readonly kind: 'failed'; /** The player's words for why. */ readonly reason: string };

export const defaultTitle = 'Video';
export const localFileTitle = 'Local Video';

/**
 * Parses link text into a URI the way the platform's URI parser does: scheme and host are
 * normalised to lower case. Returns null for text that is not an absolute URI.
 */
export function parseUri(text: string): ParsedUri | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(text);
  if (!match) return null;
  // Both groups take part in every match.
  const scheme = match[1]!.toLowerCase();
  let rest = match[2]!;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const query = queryAt >= 0 ? rest.slice(queryAt + 1) : '';
  const beforeQuery = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  let host = '';
  if (beforeQuery.startsWith('//')) {
    const authority = beforeQuery.slice(2).split('/')[0]!;
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    host = (
      hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.split(':')[0]!
    ).toLowerCase();
    if (/[\s<>"{}|\\^`]/.test(authority)) return null;
  }
  return { scheme, host, query, text };
}

/**
 * HTML form decoding, by the platform's own rules: "+" is a blank, percent escapes are UTF-8
 * octets, octets that are not UTF-8 become U+FFFD, and a "%" that starts no escape stays.
 */
export function formDecode(text: string): string {
  // The text holds no "&" (the query was split at each), so it is the one value of an empty name.
  return new URLSearchParams('=' + text).get('') ?? '';
}

/** The query's parameters in order; a piece without "=" is a name with the empty value. */
export function queryParameters(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (query === '') return params;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const name = formDecode(eq >= 0 ? piece.slice(0, eq) : piece);
    const value = eq >= 0 ? formDecode(piece.slice(eq + 1)) : '';
    // The first occurrence of a name counts.
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

/** A medium is live when its address ends in ".ts" or ".m3u8", in any case; nothing else counts. */
export function isLiveStreamUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.endsWith('.ts') || lower.endsWith('.m3u8');
}

/** The Play request a play link asks for, or null when the URI is not a valid play link. */
export function readPlayLink(uri: ParsedUri | null): PlayRequest | null {
  if (uri === null || uri.scheme !== 'zererovidi' || uri.host !== 'play') return null;
  const params = queryParameters(uri.query);
  const url = params.get('url');
  if (url === undefined || url === '') return null;
  const title = params.get('title') ?? defaultTitle;
  const at = Number(params.get('at') ?? '');
  const startAt = Number.isFinite(at) && at > 0 ? { startAt: at } : {};
  return { title, url, isLiveStream: isLiveStreamUrl(url), ...startAt };
}

/**
 * The saved list and channel a play link names beside its address (`list=`, `key=`), as another
 * screen sends a channel it plays: null when it names none.
 */
export function readLinkChannel(uri: ParsedUri | null): { listId: string; channelKey: string } | null {
  if (readPlayLink(uri) === null) return null;
  const params = queryParameters(uri!.query);
  const listId = params.get('list') ?? '';
  const channelKey = params.get('key') ?? '';
  return listId === '' || channelKey === '' ? null : { listId, channelKey };
}

/**
 * The link without the saved list and channel it names. A link from outside (a web page, another
 * program's handler) chooses no saved channel: the user is asked about its address, and it is
 * that address which plays.
 */
export function withoutLinkChannel(text: string): string {
  const queryAt = text.indexOf('?');
  if (queryAt < 0) return text;
  const hashAt = text.indexOf('#', queryAt);
  const end = hashAt < 0 ? text.length : hashAt;
  const kept = text
    .slice(queryAt + 1, end)
    .split('&')
    .filter((piece) => {
      const eq = piece.indexOf('=');
      const name = formDecode(eq >= 0 ? piece.slice(0, eq) : piece);
      return name !== 'list' && name !== 'key';
    });
  return `${text.slice(0, queryAt)}?${kept.join('&')}${text.slice(end)}`;
}

/** Trims white space as Unicode defines it, and the byte order mark. */
export function trimText(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
}
