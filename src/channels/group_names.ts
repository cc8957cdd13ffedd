// A channel may sit in several of its list's groups: `group-title="News;Sports"` names two. The
// channel keeps them as one text joined by ";" (which no group name can hold, since lists split
// on it), so that the rest of the app passes a channel's groups around as the one string it was.

const separator = ';';

/** The groups a channel's group text names, in its order, each once; none for ''. */
export function groupNames(group: string): string[] {
  if (!group.includes(separator)) {
    const only = group.trim();
    return only === '' ? [] : [only];
  }
  const names: string[] = [];
  for (const part of group.split(separator)) {
    const name = part.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The group text of a channel as a list wrote it: its parts trimmed, empty ones dropped. */
export function groupText(written: string): string {
  return groupNames(written).join(separator);
}

/** Whether the channel's group text puts it in `name` ('' for a channel in none). */
export function inGroup(group: string, name: string): boolean {
  if (name === '') return groupNames(group).length === 0;
  return group === name || groupNames(group).includes(name);
}

/** The groups as a row shows them. */
export function shownGroups(group: string): string {
  return groupNames(group).join(' · ');
}
