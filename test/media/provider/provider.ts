// The provider test server: an "Xtream Codes" style provider under `/xc/<flavour>/`, its
// `player_api.php`, `xmltv.php` and streams at `live/U/P/ID.ts|m3u8`, `movie/U/P/ID.ext` and
// `series/U/P/ID.ext`, served from the media test server's own live feed, live window and files.
//
// The flavour picks the catalogue and the faults: `main` (the small one), `sized-L-V-S` (L live
// channels, V films, S series, generated), `empty` (no channel, film or series), and the API's
// faults `down` (the connection is dropped), `slow` (nothing for a minute), `html` (a web page),
// `badjson` (cut-off JSON) and `badb64` (guide titles that are not base64); `oldarchive` is the
// small one at an older server, whose archive answers only `streaming/timeshift.php`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  generatedCatalogue,
  providerAccounts,
  smallCatalogue,
  type Catalogue,
  type ProviderAccount,
} from './catalog.ts';
import { archiveRefusal, pathAsk, queryAsk, type ArchiveAsk } from './provider_archive.ts';
import { accountAnswer, actionAnswer, refusedAnswer, xmltvGuide } from './provider_api.ts';

/** What the provider streams are made of: the media test server's own sources. */
export interface ProviderMedia {
  liveFeed(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  livePlaylist(): string;
  liveSegment(req: IncomingMessage, res: ServerResponse, sequence: number): Promise<void>;
  file(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** The VOD loop's playlist, its segments by absolute address at `origin`. */
  archivePlaylist(origin: string): string;
  /** The VOD loop as one transport stream. */
  archiveStream(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

const faultFlavours = new Set(['down', 'slow', 'html', 'badjson', 'badb64', 'oldarchive']);
const emptyCatalogue: Catalogue = {
  ...smallCatalogue,
  liveCategories: [],
  vodCategories: [],
  seriesCategories: [],
  live: [],
  vod: [],
  series: [],
};
const generated = new Map<string, Catalogue>();

function catalogueFor(flavour: string): Catalogue | null {
  if (flavour === 'main' || faultFlavours.has(flavour)) return smallCatalogue;
  if (flavour === 'empty') return emptyCatalogue;
  const sized = /^sized-(\d{1,6})-(\d{1,6})-(\d{1,6})$/.exec(flavour);
  if (sized === null) return null;
  let catalogue = generated.get(flavour);
  if (catalogue === undefined) {
    catalogue = generatedCatalogue({
      live: Number(sized[1]),
      vod: Number(sized[2]),
      series: Number(sized[3]),
    });
    generated.set(flavour, catalogue);
  }
  return catalogue;
}

function login(username: string | null, password: string | null): ProviderAccount | null {
  return providerAccounts.find((a) => a.username === username && a.password === password) ?? null;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const json = (res: ServerResponse, value: unknown): void =>
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** True when the request was the provider's; answered then. */
export async function handleProvider(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  media: ProviderMedia,
): Promise<boolean> {
  const match = /^\/xc\/([^/]+)\/(.*)$/.exec(url.pathname);
  if (match === null) return false;
  const [, flavour = '', rest = ''] = match;
  const catalogue = catalogueFor(flavour);
  if (catalogue === null) {
    send(res, 404, 'text/plain', 'no such provider\n');
    return true;
  }
  const now = Math.floor(Date.now() / 1000);
  if (rest === 'player_api.php' || rest === 'xmltv.php') {
    if (flavour === 'down') {
      req.socket.destroy();
      return true;
    }
    if (flavour === 'slow') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 60_000);
        res.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      if (res.destroyed) return true;
    }
    if (flavour === 'html') {
      send(res, 200, 'text/html', '<!doctype html><html><body><h1>Welcome to our portal</h1></body></html>');
      return true;
    }
    const account = login(url.searchParams.get('username'), url.searchParams.get('password'));
    if (rest === 'xmltv.php') {
      if (account === null || !account.auth) send(res, 401, 'text/plain', 'unauthorised\n');
      else send(res, 200, 'application/xml; charset=utf-8', xmltvGuide(catalogue, now));
      return true;
    }
    if (flavour === 'badjson') {
      send(res, 200, 'application/json', '{"user_info":{"auth":1,"status":"Act');
      return true;
    }
    if (account === null || !account.auth) {
      json(res, refusedAnswer);
      return true;
    }
    const port = req.socket.localPort ?? 0;
    if (!url.searchParams.has('action')) {
      json(res, accountAnswer(account, port, now));
      return true;
    }
    const encode = flavour === 'badb64' ? (t: string) => `%%${t}%%` : base64;
    json(res, actionAnswer(catalogue, url.searchParams, now, encode) ?? []);
    return true;
  }
  if (rest === 'streaming/timeshift.php') {
    const account = login(url.searchParams.get('username'), url.searchParams.get('password'));
    await archive(req, res, account, queryAsk(url.searchParams), catalogue, media, now);
    return true;
  }
  await stream(req, res, rest, catalogue, media, url, flavour, now);
  return true;
}

async function archive(
  req: IncomingMessage,
  res: ServerResponse,
  account: ProviderAccount | null,
  ask: ArchiveAsk | null,
  catalogue: Catalogue,
  media: ProviderMedia,
  now: number,
): Promise<void> {
  if (account === null || !account.auth) return send(res, 401, 'text/plain', 'unauthorised\n');
  if (account.status !== 'Active') return send(res, 403, 'text/plain', 'account expired\n');
  if (ask === null) return send(res, 400, 'text/plain', 'bad archive request\n');
  const channel = catalogue.live.find((c) => String(c.stream_id) === ask.id);
  const refused = archiveRefusal(channel, ask, now);
  if (refused !== null) return send(res, 404, 'text/plain', `${refused}\n`);
  if (ask.ext === 'm3u8') {
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    return send(res, 200, 'application/vnd.apple.mpegurl', media.archivePlaylist(origin));
  }
  return media.archiveStream(req, res);
}

async function stream(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  catalogue: Catalogue,
  media: ProviderMedia,
  url: URL,
  flavour: string,
  now: number,
): Promise<void> {
  // Path segments as the URL carries them: a name with spaces or accents is percent-encoded.
  const parts = rest.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  });
  const [kind, username = null, password = null, ...tail] = parts;
  const account = login(username, password);
  if (account === null || !account.auth) return send(res, 401, 'text/plain', 'unauthorised\n');
  if (account.status !== 'Active') return send(res, 403, 'text/plain', 'account expired\n');
  const name = tail.join('/');
  if (kind === 'timeshift') {
    // The older server knows only its query form.
    if (flavour === 'oldarchive') return send(res, 404, 'text/plain', 'not found\n');
    return archive(req, res, account, pathAsk(name), catalogue, media, now);
  }
  if (kind === 'live') {
    const segment = /^seg\/(\d+)\.ts$/.exec(name);
    if (segment !== null) return media.liveSegment(req, res, Number(segment[1]));
    const streamName = /^(\d+)\.(ts|m3u8)$/.exec(name);
    const channel = catalogue.live.find((c) => String(c.stream_id) === streamName?.[1]);
    if (streamName === null || channel === undefined)
      return send(res, 404, 'text/plain', 'no such channel\n');
    if (!account.formats.includes(streamName[2] ?? ''))
      return send(res, 403, 'text/plain', 'format not allowed\n');
    if (streamName[2] === 'ts') return media.liveFeed(req, res, url);
    return send(res, 200, 'application/vnd.apple.mpegurl', media.livePlaylist());
  }
  const item = /^(\d+)\.([a-z0-9]+)$/.exec(name);
  if (item === null) return send(res, 404, 'text/plain', 'no such item\n');
  const found =
    kind === 'movie'
      ? catalogue.vod.some((f) => String(f.stream_id) === item[1] && f.container_extension === item[2])
      : kind === 'series' &&
        catalogue.series.some((s) =>
          [...catalogue.episodesOf(s.series_id).values()].some((eps) => eps.some((e) => e.id === item[1])),
        );
  if (!found) return send(res, 404, 'text/plain', 'no such item\n');
  return media.file(req, res);
}
