// The groups of the list screen: "Favourites" and "Recently watched" first (when they hold any
// channel), then "All channels", then the list's own groups in the order they first appear.
import type { ListGroup } from '../platform/channel_store_types.ts';
import { groupNames } from './group_names.ts';
import type { Channel } from './model.ts';

export const favouritesGroup = 'Favourites';
export const recentGroup = 'Recently watched';
export const allGroup = 'All channels';
export const noGroup = 'Other';

export interface GroupView {
  readonly id: string;
  readonly title: string;
  /** Places in the list's channels, in the group's order. */
  readonly places: readonly number[];
}

export function groupsOf(
  channels: readonly Channel[],
  favourites: ReadonlySet<string>,
  recent: readonly string[],
): GroupView[] {
  const byKey = new Map<string, number>();
  channels.forEach((c, i) => byKey.set(c.key, i));
  const groups: GroupView[] = [];
  const favs = channels.flatMap((c, i) => (favourites.has(c.key) ? [i] : []));
  if (favs.length > 0) groups.push({ id: 'fav', title: favouritesGroup, places: favs });
  const recents = recent.flatMap((key) => {
    const at = byKey.get(key);
    return at === undefined ? [] : [at];
  });
  if (recents.length > 0) groups.push({ id: 'recent', title: recentGroup, places: recents });
  groups.push({ id: 'all', title: allGroup, places: channels.map((_, i) => i) });
  const own = new Map<string, number[]>();
  channels.forEach((c, i) => {
    const names = groupNames(c.group);
    for (const title of names.length === 0 ? [noGroup] : names) {
      let places = own.get(title);
      if (!places) own.set(title, (places = []));
      places.push(i);
    }
  });
  // A list with one group of its own says nothing more than "All channels".
  if (own.size > 1) for (const [title, places] of own) groups.push({ id: `g:${title}`, title, places });
  return groups;
}

/** A group as the list screen shows it, when its channels are read a page at a time. */
export interface GroupCount {
  readonly id: string;
  readonly title: string;
  readonly count: number;
  /** The list's own group name to read its channels by; undefined for all, favourites, recent. */
  readonly name?: string;
}

/**
 * As `groupsOf`, from the counts: the marked ones first, then all, then the list's own. `all` is
 * how many channels the list holds: a channel in two groups is counted in each, once in all.
 */
export function groupViews(
  own: readonly ListGroup[],
  favourites: number,
  recent: number,
  all: number,
): GroupCount[] {
  const groups: GroupCount[] = [];
  if (favourites > 0) groups.push({ id: 'fav', title: favouritesGroup, count: favourites });
  if (recent > 0) groups.push({ id: 'recent', title: recentGroup, count: recent });
  groups.push({ id: 'all', title: allGroup, count: all });
  if (own.length > 1)
    for (const { name, count } of own)
      // The channels without a group are "Other", and one of the list's own named so stays apart.
      groups.push(
        name === ''
          ? { id: 'none', title: noGroup, count, name }
          : { id: `g:${name}`, title: name, count, name },
      );
  return groups;
}
