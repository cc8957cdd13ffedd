// The provider's `player_api.php` answers and its `xmltv.php` guide, for one catalogue and one
// account: plain objects, as the provider test server sends them as JSON or XML.
import type { Catalogue, ProviderAccount } from './catalog.ts';

/** The provider's own time zone: archive and guide times are in it. */
export const providerTimeZone = 'Europe/Berlin';

const minute = 60;

/**
 * Wall time in the provider's zone as `YYYY-MM-DD HH:MM:SS`: 1700000000 is 22:13:20 UTC and gives
 * `2023-11-14 23:13:20`. The text carries no offset, so the hour repeated when summer time ends
 * reads the same twice; the epoch fields sent beside it stay unambiguous.
 */
export function zoneTime(seconds: number): string {
  // The parts are picked by type below, so the locale's order and separators do not matter. `h23`
  // keeps midnight at 00 rather than 24.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: providerTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/**
 * Does not look at `account.auth`: the caller must have turned refused logins away first. Most
 * numbers go out as strings, and a null expiry stays null instead of becoming the text "null".
 */
export function accountAnswer(account: ProviderAccount, port: number, now: number): unknown {
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: '',
      auth: 1,
      status: account.status,
      exp_date: account.expires === null ? null : String(account.expires),
      is_trial: '0',
      active_cons: String(account.activeConnections),
      created_at: '1600000000',
      max_connections: String(account.maxConnections),
      allowed_output_formats: account.formats,
    },
    server_info: {
      url: '127.0.0.1',
      port: String(port),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: providerTimeZone,
      timestamp_now: now,
      time_now: zoneTime(now),
    },
  };
}

/**
 * Sent with status 200, so a client learns of the refusal from `auth`, not from the HTTP status.
 */
export const refusedAnswer = { user_info: { auth: 0 } };

/** The programmes of a channel: half-hour slots around now, `before` of them past. */
export function programmes(
  channel: {
    readonly stream_id: number;
    readonly name: string;
    readonly epg_channel_id: string;
    readonly tv_archive: number;
  },
  now: number,
  before: number,
  count: number,
  encode: (text: string) => string,
): unknown[] {
  const slot = 30 * minute;
  // Rounds down to the half hour, then steps back. With now 1700000000 the current slot starts at
  // 1699999200, and `before` 6 puts the first at 1699988400.
  const first = Math.floor(now / slot) * slot - before * slot;
  return Array.from({ length: count }, (_, i) => {
    const start = first + i * slot;
    // Numbered relative to now: the slot on now is 1, the one before it 0, and with `before` 6 the
    // first is -5. A given slot's title therefore changes as time moves on.
    const title = `${channel.name} programme ${i + 1 - before}`;
    // Ids go by position, so they stay distinct between channels only up to 1000 programmes each.
    // Slots are half-open: one ending exactly at `now` is already past, and the next is playing.
    return {
      id: String(channel.stream_id * 1000 + i),
      epg_id: String(channel.stream_id),
      title: encode(title),
      lang: 'en',
      start: zoneTime(start),
      end: zoneTime(start + slot),
      description: encode(`About ${title}: naïve café, 100 %.`),
      channel_id: channel.epg_channel_id,
      start_timestamp: String(start),
      stop_timestamp: String(start + slot),
      now_playing: start <= now && now < start + slot ? 1 : 0,
      has_archive: channel.tv_archive === 1 && start + slot <= now ? 1 : 0,
    };
  });
}

/**
 * A null result means an unknown action, which the caller sends as an empty list.
 */
export function actionAnswer(
  catalogue: Catalogue,
  params: URLSearchParams,
  now: number,
  encode: (text: string) => string,
): unknown {
  const category = params.get('category_id');
  // No category or an empty one gives the whole list; an unknown id gives an empty list.
  const inCategory = <T extends { category_id: string }>(items: readonly T[]): readonly T[] =>
    category === null || category === '' ? items : items.filter((item) => item.category_id === category);
  switch (params.get('action')) {
    case 'get_live_categories':
      return catalogue.liveCategories;
    case 'get_vod_categories':
      return catalogue.vodCategories;
    case 'get_series_categories':
      return catalogue.seriesCategories;
    case 'get_live_streams':
      return inCategory(catalogue.live);
    case 'get_vod_streams':
      return inCategory(catalogue.vod);
    case 'get_series':
      return inCategory(catalogue.series);
    case 'get_vod_info': {
      const film = catalogue.vod.find((f) => String(f.stream_id) === params.get('vod_id'));
      // Empty arrays stand where a found film has objects, so a client has to cope with both
      // shapes.
      if (film === undefined) return { info: [], movie_data: [] };
      return {
        info: { name: film.name, plot: `All about ${film.name}.`, duration_secs: 10, rating: film.rating },
        movie_data: {
          stream_id: film.stream_id,
          name: film.name,
          category_id: film.category_id,
          container_extension: film.container_extension,
        },
      };
    }
    case 'get_series_info': {
      const show = catalogue.series.find((s) => String(s.series_id) === params.get('series_id'));
      if (show === undefined) return { seasons: [], info: [], episodes: [] };
      const seasons = catalogue.episodesOf(show.series_id);
      // The count of 3 has to match what `episodesOf` builds per season. The map is turned into an
      // object because JSON would write a Map as `{}`.
      return {
        seasons: [...seasons.keys()].map((n) => ({
          season_number: n,
          name: `Season ${n}`,
          episode_count: 3,
        })),
        info: { name: show.name, plot: show.plot, cover: show.cover },
        episodes: Object.fromEntries([...seasons].map(([n, episodes]) => [String(n), episodes])),
      };
    }
    case 'get_short_epg':
    case 'get_simple_data_table': {
      const channel = catalogue.live.find((c) => String(c.stream_id) === params.get('stream_id'));
      if (channel === undefined) return { epg_listings: [] };
      const short = params.get('action') === 'get_short_epg';
      const limit = Number(params.get('limit') ?? 4);
      // The short guide starts at the programme on now: no limit or `abc` gives 4, 0 gives 1, 50
      // gives 20. The full table is always 12, six past and six from now on.
      const count = short ? Math.max(1, Math.min(20, Number.isFinite(limit) ? limit : 4)) : 12;
      return { epg_listings: programmes(channel, now, short ? 0 : 6, count, encode) };
    }
    default:
      return null;
  }
}

/**
 * One pass, so the ampersands of inserted entities are not escaped again. Apostrophes stay as they
 * are, which suits the double-quoted attributes below.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c);

/**
 * UTC with its offset written out, unlike `zoneTime`: 1700000000 gives `20231114221320 +0000`.
 */
function xmltvTime(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** Half hours of a day: a channel with an archive has its guide reach a day and an hour back. */
const guideBefore = (channel: { readonly tv_archive: number }): number => (channel.tv_archive === 1 ? 50 : 0);

/**
 * The account's guide: every live channel, six half-hour programmes from the one on now, and those
 * of the last day before them for a channel that keeps an archive.
 */
export function xmltvGuide(catalogue: Catalogue, now: number): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="provider test">'];
  for (const channel of catalogue.live) {
    lines.push(
      `<channel id="${escapeXml(channel.epg_channel_id)}"><display-name>${escapeXml(channel.name)}</display-name></channel>`,
    );
  }
  // A second loop, because XMLTV lists all channels ahead of the programmes.
  for (const channel of catalogue.live) {
    const before = guideBefore(channel);
    // An archive channel gets 56 programmes, others 6. Titles pass through unencoded, since XML
    // needs escaping rather than base64. The cast holds for the string fields read here, not for
    // the numeric flags.
    for (const p of programmes(channel, now, before, before + 6, (t) => t) as Array<Record<string, string>>) {
      lines.push(
        `<programme start="${xmltvTime(Number(p['start_timestamp']))}" stop="${xmltvTime(Number(p['stop_timestamp']))}" channel="${escapeXml(channel.epg_channel_id)}"><title>${escapeXml(p['title'] ?? '')}</title></programme>`,
      );
    }
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}
