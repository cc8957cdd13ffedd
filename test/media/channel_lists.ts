// Channel lists of the media test server: a small list of its own streams with the quirks a list
// carries (groups, numbers, logos, a channel whose server wants its own User-Agent and Referer,
// markup in a name, a list inside the list, a logo server that never answers), and the generated
// list of 50,000 channels.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generatedList } from '../lists/generate.ts';
import { numberedList } from './numbered_list.ts';
import { alternateListOf } from './alternate_lists.ts';

/** What the guarded channel's server demands; the list names them for it. */
export const guardedUserAgent = 'GuardedBox/2.1 (Tavrin test)';
export const guardedReferer = 'https://guard.example/portal/';

/** A 1×1 PNG. */
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function channelList(base: string): string {
  return [
    `#EXTM3U url-tvg="${base}/guide.xml"`,
    `#EXTINF:-1 tvg-id="live.hls" tvg-chno="1" tvg-logo="${base}/logos/1.png" group-title="News",Live News`,
    `${base}/live/index.m3u8`,
    `#EXTINF:-1 tvg-id="live.ts" tvg-chno="2" tvg-logo="${base}/dead/logo.png" group-title="News",Live Feed`,
    `${base}/live/stream.ts`,
    `#EXTINF:-1 tvg-id="vod" tvg-chno="3" group-title="Films",Film Loop`,
    // Relative to the list's own address.
    '../vod/index.m3u8',
    `#EXTINF:-1 tvg-id="guarded" tvg-chno="4" tvg-logo="${base}/logos/4.png" group-title="Sport",Guarded Sport`,
    `#EXTVLCOPT:http-user-agent=${guardedUserAgent}`,
    `#EXTVLCOPT:http-referrer=${guardedReferer}`,
    `${base}/guarded/index.m3u8`,
    `#EXTINF:-1 tvg-id="bare" tvg-chno="5" group-title="Sport",Guarded without headers`,
    `${base}/guarded/index.m3u8`,
    `#EXTINF:-1 tvg-id="markup" tvg-chno="6" group-title="Films",<img src=x onerror="window.__pwned=1">Markup`,
    `${base}/clip.mp4`,
    `#EXTINF:-1 tvg-id="sub" tvg-chno="7" group-title="Lists",More channels`,
    'sub.m3u',
    '#EXTINF:-1 tvg-id="lost",An entry without an address',
    '',
  ].join('\n');
}

/** A list whose guide the media test server makes at each request, around the time it is asked. */
export function guidedList(base: string, guide = 'now.xml'): string {
  return [
    `#EXTM3U x-tvg-url="${base}/guides/${guide}"`,
    `#EXTINF:-1 tvg-id="news.guided" tvg-chno="1" group-title="News",Guided News`,
    `${base}/live/index.m3u8`,
    // Known to the guide by its name only.
    `#EXTINF:-1 tvg-chno="2" group-title="News",Guided Feed`,
    `${base}/live/stream.ts`,
    `#EXTINF:-1 tvg-id="nowhere" tvg-chno="3" group-title="Films",Unguided Loop`,
    `${base}/vod/index.m3u8`,
    '',
  ].join('\n');
}

const minute = 60_000;

function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/**
 * The guide of the guided list: for each channel "… Earlier", "… Tonight" (on now, a third of it
 * gone), "… Late" next, and "… After Hours", timed from `now`; with an edition, each title ends in
 * it (" #3"), so that a guide read anew is told from the copy before.
 */
export function guidedGuide(now: number, edition?: number): string {
  const shows: [string, number, number][] = [
    ['Earlier', -140, -20],
    ['Tonight', -20, 40],
    ['Late', 40, 100],
    ['After Hours', 100, 400],
  ];
  const channels: [string, string, string][] = [
    ['news.guided', 'Guided News', 'News'],
    ['feed.elsewhere', 'Guided Feed', 'Feed'],
  ];
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const [id, name] of channels)
    parts.push(`<channel id="${id}"><display-name>${name}</display-name></channel>`);
  for (const [id, , word] of channels) {
    for (const [title, from, to] of shows) {
      parts.push(
        `<programme start="${xmltvTime(now + from * minute)}" stop="${xmltvTime(now + to * minute)}" channel="${id}">` +
          `<title>${word} ${title}${edition === undefined ? '' : ` #${edition}`}</title><desc>${word} ${title.toLowerCase()}, as the guide tells it.</desc></programme>`,
      );
    }
  }
  parts.push('</tv>', '');
  return parts.join('\n');
}

const subList = (base: string) =>
  ['#EXTM3U', `#EXTINF:-1 tvg-chno="1",Sub Loop`, `${base}/vod/index.m3u8`, ''].join('\n');

/** Editions of the guide that changes at every read. */
let guideEdition = 0;
/** When the first edition was read: every edition is timed from it, so editions differ in titles alone. */
let editionsTimedFrom: number | null = null;

/** Answers the list routes; false for any other path. */
export function handleChannelLists(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const base = `http://${req.headers.host ?? '127.0.0.1'}`;
  const send = (type: string, body: string | Buffer) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };
  switch (path) {
    case '/lists/channels.m3u':
      send('audio/x-mpegurl', channelList(base));
      return true;
    case '/lists/channels.m3u8':
      send('application/vnd.apple.mpegurl', channelList(base));
      return true;
    case '/lists/guided.m3u':
      send('audio/x-mpegurl', guidedList(base));
      return true;
    case '/guides/now.xml':
      send('application/xml', guidedGuide(Date.now()));
      return true;
    case '/lists/editions.m3u':
      send('audio/x-mpegurl', guidedList(base, 'editions.xml'));
      return true;
    case '/guides/editions.xml':
      editionsTimedFrom ??= Date.now();
      send(
        'application/xml',
        guidedGuide(editionsTimedFrom, req.method === 'HEAD' ? guideEdition : ++guideEdition),
      );
      return true;
    case '/lists/sub.m3u':
      send('audio/x-mpegurl', subList(base));
      return true;
    case '/lists/big.m3u':
      send('audio/x-mpegurl', bigList(base));
      return true;
    case '/lists/3000.m3u':
      send('audio/x-mpegurl', generatedList(3_000, base));
      return true;
    case '/lists/numbered.m3u':
      send('audio/x-mpegurl', numberedList(base));
      return true;
  }
  const alternates = alternateListOf(path, base);
  if (alternates !== null) {
    send('audio/x-mpegurl', alternates);
    return true;
  }
  if (/^\/logos\/\d+\.png$/.test(path)) {
    send('image/png', pixel);
    return true;
  }
  return false;
}

let big: { base: string; text: string } | null = null;
function bigList(base: string): string {
  if (big?.base !== base) big = { base, text: generatedList(50_000, base) };
  return big.text;
}

/** Whether a request to the guarded channel carries what its server demands. */
export function guardedAllowed(req: IncomingMessage): boolean {
  return req.headers['user-agent'] === guardedUserAgent && req.headers.referer === guardedReferer;
}
