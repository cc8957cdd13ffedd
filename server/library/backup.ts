// The library as one JSON file, to keep elsewhere and read back (merged, as a move-in merges, so
// that reading the same backup twice adds nothing), and a list's favourites as an M3U playlist
// that other players open.
import type { Channel } from '../../src/channels/model.ts';
import type { Device } from '../lan/lan_devices.ts';
import type { Library } from './library.ts';
import { moveIn, readMoveIn } from './move_in.ts';
import { object, ShapeError } from './shapes.ts';

export const backupFormat = 'tavrin-library';
export const backupVersion = 1;

export function exportLibrary(library: Library): Record<string, unknown> {
  // One read transaction: a write between two of these reads would make a backup of no moment.
  return library.db.transaction(() => ({
    format: backupFormat,
    version: backupVersion,
    lists: library.lists.all().map((info) => ({ info, content: library.lists.content(info.id) })),
    marks: library.marks.all(),
    history: library.history.list(),
    settings: library.settings.all(),
    accounts: accountsInBackup(library),
  }))();
}

/**
 * The provider accounts, without their passwords: those never leave the home machine, so an
 * account is added again with its password wherever the backup is read.
 */
function accountsInBackup(library: Library): unknown[] {
  const rows = library.db.prepare('SELECT name, server, username FROM accounts ORDER BY added').all() as {
    name: string;
    server: string;
    username: string;
  }[];
  return rows.map((row) => ({
    ...row,
    password: null,
    note: 'The password is not in the backup: add the account again with it',
  }));
}

/**
 * Reads a backup into the library. Its lists and history merge as a move-in does; a setting is
 * taken only where the library has none, so that an old backup never undoes a choice made since.
 */
export function importLibrary(
  library: Library,
  value: unknown,
  sender: Device | null,
): Promise<{ lists: number; history: number }> {
  const backup = object(value, 'the backup');
  if (backup['format'] !== backupFormat) throw new ShapeError('This is not a Tavrin Player library backup');
  if (backup['version'] !== backupVersion)
    throw new ShapeError(`This backup is of version ${String(backup['version'])}; this one reads version 1`);
  const marks = object(backup['marks'] ?? {}, 'marks');
  const lists = Array.isArray(backup['lists'])
    ? backup['lists'].map((item: unknown) => {
        const list = object(item, 'a list');
        const id = object(list['info'], 'a list’s info')['id'];
        return { ...list, marks: typeof id === 'string' && Object.hasOwn(marks, id) ? marks[id] : undefined };
      })
    : backup['lists'];
  const settings = object(backup['settings'] ?? {}, 'settings');
  return moveIn(library, readMoveIn({ lists, history: backup['history'] }), sender, (changes) => {
    const fresh = Object.entries(settings).filter(([name]) => !library.settings.has(name));
    for (const [name, setting] of fresh) library.settings.put(name, setting);
    if (fresh.length > 0) changes.push({ what: 'settings' });
  });
}

/** An attribute's value as M3U readers take it: no quote, no line break. */
function attribute(value: string): string {
  return value.replaceAll('"', "'").replaceAll(/[\r\n]+/g, ' ');
}

function line(value: string): string {
  return value.replaceAll(/[\r\n]+/g, ' ');
}

function entry(channel: Channel): string[] {
  const attributes = [
    `tvg-id="${attribute(channel.tvgId)}"`,
    `tvg-name="${attribute(channel.tvgName)}"`,
    `tvg-logo="${attribute(channel.logo)}"`,
    `group-title="${attribute(channel.group)}"`,
    ...(channel.shift === undefined ? [] : [`tvg-shift="${channel.shift}"`]),
  ];
  const catchup = channel.catchup;
  if (catchup !== undefined) {
    attributes.push(`catchup="${catchup.mode}"`, `catchup-days="${catchup.days}"`);
    if (catchup.source !== '') attributes.push(`catchup-source="${attribute(catchup.source)}"`);
  }
  const lines = [`#EXTINF:-1 ${attributes.join(' ')},${line(channel.name)}`];
  for (const [name, value] of channel.headers) {
    const known = name.toLowerCase();
    if (known === 'user-agent') lines.push(`#EXTVLCOPT:http-user-agent=${line(value)}`);
    else if (known === 'referer' || known === 'referrer')
      lines.push(`#EXTVLCOPT:http-referrer=${line(value)}`);
  }
  lines.push(line(channel.address));
  return lines;
}

/** The list's favourites, in the user's order, as an M3U; null for a list the library lacks. */
export function favouritesM3u(library: Library, id: string): string | null {
  if (!library.lists.exists(id)) return null;
  const channels = library.lists.byKeys(id, library.marks.of(id).favourites);
  return ['#EXTM3U', ...channels.flatMap(entry), ''].join('\n');
}
