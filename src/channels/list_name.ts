// The name a list is saved under when nobody gave it one: the last piece of its address's path,
// as a person would call the file.

export function listNameOf(source: string): string {
  if (source.startsWith('blob:')) return 'Channel list';
  // A split always gives at least one piece.
  const path = source.split(/[?#]/)[0]!;
  const last = path.split('/').filter(Boolean).at(-1) ?? source;
  try {
    return decodeURIComponent(last) || source;
  } catch {
    return last;
  }
}
