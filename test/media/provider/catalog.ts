// What the provider test server offers: its accounts, and a catalogue of live channels, films and
// series, small and hand-made or generated to a size a test names.

export interface ProviderAccount {
  readonly username: string;
  readonly password: string;
  /** Active, Expired, Banned or Disabled, as providers word it. */
  readonly status: string;
  /** Seconds since 1970, or null for an account that never expires. */
  readonly expires: number | null;
  readonly maxConnections: number;
  readonly activeConnections: number;
  readonly formats: readonly string[];
  /** False: the provider refuses the login (`auth: 0`). */
  readonly auth: boolean;
}

const day = 86_400;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export const providerAccounts: readonly ProviderAccount[] = [
  {
    username: 'alice',
    password: 's3cret-pass',
    status: 'Active',
    expires: nowSeconds() + 90 * day,
    maxConnections: 2,
    activeConnections: 0,
    formats: ['m3u8', 'ts'],
    auth: true,
  },
  {
    username: 'Zoë Müller',
    password: 'pässwörd mit Leerzeichen&=?/',
    status: 'Active',
    expires: null,
    maxConnections: 1,
    activeConnections: 1,
    formats: ['ts'],
    auth: true,
  },
  {
    username: 'lapsed',
    password: 'old-pass',
    status: 'Expired',
    expires: nowSeconds() - 3 * day,
    maxConnections: 1,
    activeConnections: 0,
    formats: ['m3u8', 'ts'],
    auth: true,
  },
  {
    username: 'refused',
    password: 'no-entry',
    status: 'Banned',
    expires: null,
    maxConnections: 0,
    activeConnections: 0,
    formats: [],
    auth: false,
  },
];

export interface Category {
  readonly category_id: string;
  readonly category_name: string;
  readonly parent_id: number;
}

export interface LiveStream {
  readonly num: number;
  readonly name: string;
  readonly stream_type: 'live';
  readonly stream_id: number;
  readonly stream_icon: string;
  readonly epg_channel_id: string;
  readonly added: string;
  readonly category_id: string;
  readonly tv_archive: number;
  readonly tv_archive_duration: number;
}

export interface VodStream {
  readonly num: number;
  readonly name: string;
  readonly stream_type: 'movie';
  readonly stream_id: number;
  readonly stream_icon: string;
  readonly rating: string;
  readonly added: string;
  readonly category_id: string;
  readonly container_extension: string;
}

export interface Series {
  readonly num: number;
  readonly name: string;
  readonly series_id: number;
  readonly cover: string;
  readonly plot: string;
  readonly category_id: string;
  readonly last_modified: string;
}

export interface Episode {
  readonly id: string;
  readonly episode_num: number;
  readonly title: string;
  readonly container_extension: string;
  readonly season: number;
  readonly info: { readonly duration_secs: number; readonly plot: string };
}

export interface Catalogue {
  readonly liveCategories: readonly Category[];
  readonly vodCategories: readonly Category[];
  readonly seriesCategories: readonly Category[];
  readonly live: readonly LiveStream[];
  readonly vod: readonly VodStream[];
  readonly series: readonly Series[];
  /** A series' seasons and their episodes; every series has the same two seasons. */
  episodesOf(seriesId: number): ReadonlyMap<number, readonly Episode[]>;
}

/** Which medium of the test server each kind of stream plays. */
export const filmExtension = 'mp4';

const added = '1700000000';
const category = (id: number, name: string): Category => ({
  category_id: String(id),
  category_name: name,
  parent_id: 0,
});

/** `archiveDays` above 0: the channel keeps an archive that long. */
function live(id: number, name: string, categoryId: number, epg: string, archiveDays = 0): LiveStream {
  return {
    num: id,
    name,
    stream_type: 'live',
    stream_id: id,
    stream_icon: '',
    epg_channel_id: epg,
    added,
    category_id: String(categoryId),
    tv_archive: archiveDays > 0 ? 1 : 0,
    tv_archive_duration: archiveDays,
  };
}

function film(id: number, name: string, categoryId: number): VodStream {
  return {
    num: id,
    name,
    stream_type: 'movie',
    stream_id: id,
    stream_icon: '',
    rating: '7.1',
    added,
    category_id: String(categoryId),
    container_extension: filmExtension,
  };
}

function show(id: number, name: string, categoryId: number): Series {
  return {
    num: id,
    name,
    series_id: id,
    cover: '',
    plot: `The story of ${name}.`,
    category_id: String(categoryId),
    last_modified: added,
  };
}

function episodesOf(seriesId: number): ReadonlyMap<number, readonly Episode[]> {
  const seasons = new Map<number, Episode[]>();
  for (const season of [1, 2]) {
    const episodes: Episode[] = [];
    for (let n = 1; n <= 3; n++) {
      episodes.push({
        id: String(seriesId * 100 + season * 10 + n),
        episode_num: n,
        title: `Season ${season} Episode ${n}`,
        container_extension: filmExtension,
        season,
        info: { duration_secs: 10, plot: `Episode ${n} of season ${season}.` },
      });
    }
    seasons.set(season, episodes);
  }
  return seasons;
}

/**
 * The hand-made catalogue: two live channels (one a feed, one a window; the first keeps three days
 * of archive), films and a series.
 */
export const smallCatalogue: Catalogue = {
  liveCategories: [category(1, 'News'), category(2, 'Sport')],
  vodCategories: [category(10, 'Drama'), category(11, 'Comedy')],
  seriesCategories: [category(20, 'Crime')],
  live: [live(101, 'Provider News', 1, 'news.provider', 3), live(102, 'Provider Sport', 2, 'sport.provider')],
  vod: [film(201, 'The Long Loop', 10), film(202, 'A Short Clip', 11), film(203, 'Second Drama', 10)],
  series: [show(301, 'Detective Loop', 20)],
  episodesOf,
};

/** A catalogue of the sizes given, in ten categories of each kind. */
export function generatedCatalogue(sizes: { live: number; vod: number; series: number }): Catalogue {
  const cats = (base: number, word: string): Category[] =>
    Array.from({ length: 10 }, (_, i) => category(base + i, `${word} ${i + 1}`));
  return {
    liveCategories: cats(1, 'Channels'),
    vodCategories: cats(100, 'Films'),
    seriesCategories: cats(200, 'Series'),
    live: Array.from({ length: sizes.live }, (_, i) =>
      live(1000 + i, `Channel ${i + 1}`, 1 + (i % 10), `ch${i + 1}.provider`),
    ),
    vod: Array.from({ length: sizes.vod }, (_, i) => film(100_000 + i, `Film ${i + 1}`, 100 + (i % 10))),
    series: Array.from({ length: sizes.series }, (_, i) =>
      show(500_000 + i, `Series ${i + 1}`, 200 + (i % 10)),
    ),
    episodesOf,
  };
}
