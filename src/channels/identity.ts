// A channel's identity, which outlives refreshes of its list: favourites and "Recently watched"
// hold keys. The guide id when the list gives one, else the name with the address; a key that
// repeats in one list (the same guide id on an HD and an SD entry) is told apart by its place
// among the repeats, so each entry stays one channel to star.

export function baseKey(tvgId: string, name: string, address: string): string {
  return tvgId !== '' ? `id:${tvgId}` : `na:${name}\n${address}`;
}

/** Hands out keys for a list read in order. */
export class KeyMaker {
  private readonly _seen = new Map<string, number>();

  next(tvgId: string, name: string, address: string): string {
    const base = baseKey(tvgId, name, address);
    const count = (this._seen.get(base) ?? 0) + 1;
    this._seen.set(base, count);
    return count === 1 ? base : `${base}#${count}`;
  }
}
