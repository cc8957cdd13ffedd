// An account's films and series, read from its provider by category and handed to the screens a
// page at a time (an account may hold 100,000 films: never all of them to a screen). A category's
// items are kept for a while, so that paging through it asks the provider once.
import { apiAddress, maskedLogin, mediumAddress, type Login } from './account_address.ts';
import { itemsOf, readCategories, type ProviderReader } from './account_reading.ts';
import { ProviderFailed } from './provider_fetch.ts';

export type CatalogueKind = 'vod' | 'series';

export interface CatalogueItem {
  readonly id: string;
  readonly name: string;
  readonly image: string;
  /** A film's masked address; '' for a series, whose episodes have theirs. */
  readonly address: string;
}

export interface Episode {
  readonly id: string;
  readonly number: number;
  readonly title: string;
  readonly address: string;
  readonly seconds: number;
}

export interface Season {
  readonly number: number;
  readonly name: string;
  readonly episodes: readonly Episode[];
}

/**
 * An entry is used while it is younger than 600,000 ms, counted from when it was stored. Reading
 * it does not extend its life.
 */
const keptMs = 10 * 60_000;
/**
 * The bound is shared by all accounts and both kinds: storing a seventeenth list drops the one
 * stored longest ago.
 */
const keptCategories = 16;

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * The result becomes part of a medium's address, so only one to five plain letters or digits pass:
 * "MKV" gives "mkv", while "tar.gz" or a missing value gives "mp4".
 */
const extensionOf = (value: unknown): string => {
  const ext = textOf(value).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'mp4';
};
/**
 * NFD splits an accented letter into its base letter and combining marks, which are then removed,
 * so "Café" and "cafe" compare equal. Both the search and the names must go through this.
 */
const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export class AccountCatalogue {
  private readonly _kept = new Map<string, { at: number; items: readonly CatalogueItem[] }>();

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * Asked of the provider at each call; only the items of a category are kept.
   */
  categories(read: ProviderReader, login: Login, kind: CatalogueKind | 'live') {
    const action =
      kind === 'vod'
        ? 'get_vod_categories'
        : kind === 'series'
          ? 'get_series_categories'
          : 'get_live_categories';
    return readCategories(read, login, action).then((found) =>
      [...found].map(([id, name]) => ({ id, name })),
    );
  }

  async page(
    read: ProviderReader,
    login: Login,
    accountId: string,
    query: { kind: CatalogueKind; category: string; search: string; offset: number; limit: number },
  ): Promise<{ total: number; items: readonly CatalogueItem[] }> {
    const items = await this._items(read, login, accountId, query.kind, query.category);
    const words = fold(query.search.trim());
    const matching = words === '' ? items : items.filter((item) => fold(item.name).includes(words));
    // The total counts the matches before the cut, so a screen knows how far it can page. With 120
    // matches, offset 100 and limit 60 give 20 items and a total of 120; an offset past the end
    // gives none.
    return { total: matching.length, items: matching.slice(query.offset, query.offset + query.limit) };
  }

  async seasons(read: ProviderReader, login: Login, accountId: string, seriesId: string): Promise<Season[]> {
    const answer = record(await read(apiAddress(login, { action: 'get_series_info', series_id: seriesId })));
    const masked = maskedLogin(login.server, accountId);
    // Names and episodes come in separate parts of the answer and are joined by season number. A
    // season that is named but has no episode list is left out of the result.
    const named = new Map<number, string>();
    for (const season of Array.isArray(answer['seasons']) ? answer['seasons'] : []) {
      const s = record(season);
      named.set(Number(s['season_number']), textOf(s['name']));
    }
    const episodes = record(answer['episodes']);
    const seasons: Season[] = [];
    for (const [key, list] of Object.entries(episodes)) {
      const number = Number(key);
      if (!Number.isFinite(number) || !Array.isArray(list)) continue;
      seasons.push({
        number,
        name: named.get(number) || `Season ${number}`,
        episodes: list.map(record).flatMap((e) => {
          const id = textOf(e['id']);
          // An episode without an all-digit id is dropped, since no address can be made for it.
          if (!/^\d+$/.test(id)) return [];
          const seconds = Number(record(e['info'])['duration_secs']);
          return [
            {
              id,
              number: Number(e['episode_num']) || 0,
              title: textOf(e['title']) || `Episode ${textOf(e['episode_num'])}`,
              address: mediumAddress(masked, 'series', id, extensionOf(e['container_extension'])).href,
              seconds: Number.isFinite(seconds) ? seconds : 0,
            },
          ];
        }),
      });
    }
    // An answer that is no object was turned into an empty record above, so it fails here too. An
    // answer that has fields but no episode lists gives an empty array instead.
    if (seasons.length === 0 && Object.keys(answer).length === 0)
      throw new ProviderFailed(502, "The provider's series could not be read");
    return seasons.sort((a, b) => a.number - b.number);
  }

  forget(accountId: string): void {
    // The newline ends the id, so forgetting "a1" leaves the lists of "a10" alone. A Map allows
    // entries to be deleted while its keys are walked.
    for (const key of this._kept.keys()) if (key.startsWith(`${accountId}\n`)) this._kept.delete(key);
  }

  private async _items(
    read: ProviderReader,
    login: Login,
    accountId: string,
    kind: CatalogueKind,
    category: string,
  ): Promise<readonly CatalogueItem[]> {
    const key = `${accountId}\n${kind}\n${category}`;
    const kept = this._kept.get(key);
    if (kept !== undefined && this._now() - kept.at < keptMs) return kept.items;
    const action = kind === 'vod' ? 'get_vod_streams' : 'get_series';
    // An empty category leaves the filter out, which asks for the whole kind and is kept under a
    // key of its own.
    const params: Record<string, string> = category === '' ? { action } : { action, category_id: category };
    // A failed read throws here, before anything is stored, so the next call asks again.
    const found = itemsOf(await read(apiAddress(login, params)), kind === 'vod' ? 'films' : 'series');
    // Addresses are built from the masked login, so the kept items hold no password.
    const masked = maskedLogin(login.server, accountId);
    const items: CatalogueItem[] = found.flatMap((item) => {
      const id = textOf(kind === 'vod' ? item['stream_id'] : item['series_id']);
      if (!/^\d+$/.test(id)) return [];
      const image = textOf(kind === 'vod' ? item['stream_icon'] : item['cover']);
      return [
        {
          id,
          name: textOf(item['name']).trim() || id,
          image: /^https?:\/\//i.test(image) ? image : '',
          address:
            kind === 'vod'
              ? mediumAddress(masked, 'movie', id, extensionOf(item['container_extension'])).href
              : '',
        },
      ];
    });
    // Setting a key that a Map already has leaves it in its old place. Deleting it first moves a
    // renewed list to the end, so the loop below, which takes from the front, drops the list
    // stored longest ago.
    this._kept.delete(key);
    this._kept.set(key, { at: this._now(), items });
    while (this._kept.size > keptCategories) {
      const oldest = this._kept.keys().next().value;
      if (oldest === undefined) break;
      this._kept.delete(oldest);
    }
    return items;
  }
}
