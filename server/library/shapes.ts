// Readers of what the screens send: each takes parsed JSON and gives the app's own shape, or
// throws a ShapeError naming the first field that is wrong. Nothing unchecked reaches the database.
import type { CatchupMode, Channel, ChannelCatchup } from '../../src/channels/model.ts';
import type { ListMarks, SavedListContent, SavedListInfo } from '../../src/platform/channel_store_types.ts';
import type { HistoryEntry, PlayKind } from '../../src/platform/history_types.ts';
import { historyApproval, listApproval, type EntryApproval } from './approval.ts';

export class ShapeError extends Error {
  override name = 'ShapeError';
}

/** A list's facts with how it came. */
export type KeptListInfo = SavedListInfo & EntryApproval;
/** A history entry with how it came; the library always has one. */
export type KeptHistoryEntry = HistoryEntry & { readonly approval: EntryApproval };

type Fields = Record<string, unknown>;

/**
 * The first check for each composite shape. Null and arrays need their own tests because typeof
 * calls both 'object'. The fields come back as unknown, so a caller has to pass each one through
 * another reader before using it.
 */
export function object(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ShapeError(`${what} is not an object`);
  return value as Fields;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ShapeError(`${what} is not text`);
  return value;
}

/**
 * Refuses only the empty string; a string of spaces passes, as nothing is trimmed.
 */
export function nonEmpty(value: unknown, what: string): string {
  const given = text(value, what);
  if (given === '') throw new ShapeError(`${what} is empty`);
  return given;
}

/**
 * Takes whole numbers from 0 up to Number.MAX_SAFE_INTEGER, so 0 passes while -1, 1.5 and "3"
 * throw.
 */
function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new ShapeError(`${what} is not a count`);
  return value;
}

/**
 * Looser than count: negatives and fractions pass. Infinity can still come out of parsed JSON,
 * since 1e999 parses to it, and is refused here.
 */
function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ShapeError(`${what} is not a number`);
  return value;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ShapeError(`${what} is not a list`);
  return value;
}

function texts(value: unknown, what: string): string[] {
  // The index goes into the name, so a number in third place of marks.recent is reported as
  // marks.recent[2].
  return array(value, what).map((item, i) => text(item, `${what}[${i}]`));
}

export function readListInfo(value: unknown): KeptListInfo {
  const info = object(value, 'info');
  // Read ahead of the other fields because listApproval needs the checked source too, along with
  // the raw origin and approved values.
  const source = text(info['source'], 'info.source');
  return {
    id: nonEmpty(info['id'], 'info.id'),
    name: text(info['name'], 'info.name'),
    source,
    savedAt: finite(info['savedAt'], 'info.savedAt'),
    channelCount: count(info['channelCount'], 'info.channelCount'),
    unreadable: count(info['unreadable'], 'info.unreadable'),
    ...listApproval(source, info['origin'], info['approved']),
  };
}

/**
 * The path in what is carried down into each message, so a bad header of the fourth channel is
 * named as content.channels[3].headers[0].
 */
export function readChannel(value: unknown, what: string): Channel {
  const channel = object(value, what);
  const headers = array(channel['headers'], `${what}.headers`).map((pair, i) => {
    // A third item lands in rest and is refused below. A pair with one item leaves given
    // undefined, which text then refuses, so exactly two strings get through.
    const [name, given, ...rest] = array(pair, `${what}.headers[${i}]`);
    if (rest.length > 0) throw new ShapeError(`${what}.headers[${i}] is not a name and a value`);
    return [text(name, `${what}.headers[${i}]`), text(given, `${what}.headers[${i}]`)] as const;
  });
  // A shift of 0 and a missing shift both leave the property out, so the two read as the same
  // channel. A missing catchup is left out as well, rather than set to undefined.
  return {
    key: nonEmpty(channel['key'], `${what}.key`),
    name: text(channel['name'], `${what}.name`),
    address: text(channel['address'], `${what}.address`),
    number: finite(channel['number'], `${what}.number`),
    group: text(channel['group'], `${what}.group`),
    logo: text(channel['logo'], `${what}.logo`),
    tvgId: text(channel['tvgId'], `${what}.tvgId`),
    tvgName: text(channel['tvgName'], `${what}.tvgName`),
    headers,
    ...(channel['shift'] === undefined || channel['shift'] === 0
      ? {}
      : { shift: finite(channel['shift'], `${what}.shift`) }),
    ...(channel['catchup'] === undefined
      ? {}
      : { catchup: readCatchup(channel['catchup'], `${what}.catchup`) }),
  };
}

/**
 * The satisfies clause proves that each entry is a CatchupMode, but not that the list is complete.
 * A mode added to the type has to be added here too, or readCatchup refuses it.
 */
const catchupModes: readonly string[] = [
  'default',
  'append',
  'shift',
  'flussonic',
  'xc',
] satisfies CatchupMode[];

function readCatchup(value: unknown, what: string): ChannelCatchup {
  const given = object(value, what);
  const mode = text(given['mode'], `${what}.mode`);
  if (!catchupModes.includes(mode)) throw new ShapeError(`${what}.mode is no catch-up form`);
  const days = finite(given['days'], `${what}.days`);
  // Fractions are allowed: 0.5 passes, while 0 and -1 throw.
  if (days <= 0) throw new ShapeError(`${what}.days is not above nothing`);
  const zone = given['zone'] === undefined ? undefined : text(given['zone'], `${what}.zone`);
  return {
    mode: mode as CatchupMode,
    source: text(given['source'], `${what}.source`),
    days,
    ...(zone === undefined ? {} : { zone }),
  };
}

export function readListContent(value: unknown): SavedListContent {
  const content = object(value, 'content');
  return {
    channels: array(content['channels'], 'content.channels').map((c, i) =>
      readChannel(c, `content.channels[${i}]`),
    ),
    guideAddresses: texts(content['guideAddresses'], 'content.guideAddresses'),
  };
}

export function readMarks(value: unknown): ListMarks {
  const marks = object(value, 'marks');
  // A Set keeps the first occurrence and its place, so ['k2', 'k1', 'k2'] becomes ['k2', 'k1'].
  return {
    favourites: [...new Set(texts(marks['favourites'], 'marks.favourites'))],
    recent: [...new Set(texts(marks['recent'], 'marks.recent'))],
  };
}

/**
 * The cast to PlayKind in readHistoryEntry rests on this list alone; being typed as plain strings,
 * it is not compared with the type by the compiler.
 */
const playKinds: readonly string[] = ['link', 'typed', 'file', 'channel'];

export function readHistoryEntry(value: unknown, what = 'entry'): KeptHistoryEntry {
  const entry = object(value, what);
  const kind = text(entry['kind'], `${what}.kind`);
  if (!playKinds.includes(kind)) throw new ShapeError(`${what}.kind is not a kind of play`);
  // Null is a real answer for url, channelKey and file, but the key must be there: a missing one
  // is undefined, goes on to the reader and throws.
  const url = entry['url'] === null ? null : text(entry['url'], `${what}.url`);
  const channelKey = entry['channelKey'] === null ? null : text(entry['channelKey'], `${what}.channelKey`);
  let file: HistoryEntry['file'] = null;
  if (entry['file'] !== null) {
    const mark = object(entry['file'], `${what}.file`);
    file = { name: text(mark['name'], `${what}.file.name`), size: count(mark['size'], `${what}.file.size`) };
  }
  // Position and duration are rounded to whole numbers, so 12.6 is kept as 13. The approval is
  // worked out from the checked kind and the raw field.
  return {
    id: nonEmpty(entry['id'], `${what}.id`),
    kind: kind as PlayKind,
    title: text(entry['title'], `${what}.title`),
    url,
    file,
    channelKey,
    playedAt: finite(entry['playedAt'], `${what}.playedAt`),
    position: Math.round(finite(entry['position'], `${what}.position`)),
    duration: Math.round(finite(entry['duration'], `${what}.duration`)),
    approval: historyApproval(kind, entry['approval']),
  };
}

export function readHistory(value: unknown, what: string): KeptHistoryEntry[] {
  // One bad entry throws for the whole array, so a caller never gets part of a history.
  return array(value, what).map((entry, i) => readHistoryEntry(entry, `${what}[${i}]`));
}

/**
 * Checks the array itself and nothing in it; the items come back unknown for the caller to read.
 */
export function readArray(value: unknown, what: string): unknown[] {
  return array(value, what);
}
