// A provider's archive as the media test server plays it: a list of channels with each catch-up
// form, the guide that goes with it, and the archive addresses each form asks for. Every archive
// request is answered with the VOD loop (its segments by absolute address, wherever the playlist
// was asked for); the live addresses of these channels play the live window. The requests are kept
// with the server's others, for the tests to read the times asked for.
import type { IncomingMessage, ServerResponse } from 'node:http';

const minute = 60_000;
const halfHour = 30 * minute;
const day = 24 * 60 * minute;

export interface ArchiveChannel {
  readonly name: string;
  /** The word of its programmes' titles: "<word> Yesterday", "<word> Tonight". */
  readonly word: string;
  readonly id: string;
  readonly attributes: (base: string) => string;
  readonly address: (base: string) => string;
}

export const archiveChannels: readonly ArchiveChannel[] = [
  {
    name: 'Archive Default',
    word: 'Default',
    id: 'arc.default',
    attributes: (base) =>
      `catchup="default" catchup-days="3" catchup-source="${base}/catchup/default/archive.m3u8?start={utc}&end={utcend}&min={duration:60}&at={utc:YmdHM}"`,
    address: (base) => `${base}/catchup/default/index.m3u8`,
  },
  {
    name: 'Archive Append',
    word: 'Append',
    id: 'arc.append',
    attributes: () => 'catchup="append" catchup-days="2" catchup-source="?utc={utc}&lutc={lutc}"',
    address: (base) => `${base}/catchup/append/index.m3u8`,
  },
  {
    name: 'Archive Shift',
    word: 'Shift',
    id: 'arc.shift',
    attributes: () => 'catchup-type="shift" catchup-days="2"',
    address: (base) => `${base}/catchup/shift/index.m3u8?token=abc`,
  },
  {
    name: 'Archive Flussonic',
    word: 'Flussonic',
    id: 'arc.flussonic',
    attributes: () => 'catchup="flussonic" catchup-days="2"',
    address: (base) => `${base}/catchup/flussonic/index.m3u8`,
  },
  {
    name: 'Archive Account',
    word: 'Account',
    id: 'arc.account',
    attributes: () => 'catchup="xc" catchup-days="2"',
    address: (base) => `${base}/live/tester/secret/101.m3u8`,
  },
  {
    name: 'Archive Unknown',
    word: 'Unknown',
    id: 'arc.unknown',
    attributes: (base) =>
      `catchup="default" catchup-days="2" catchup-source="${base}/catchup/unknown/archive.m3u8?start={utc}&ch={channel}"`,
    address: (base) => `${base}/catchup/unknown/index.m3u8`,
  },
  {
    name: 'Archive Gone',
    word: 'Gone',
    id: 'arc.gone',
    attributes: (base) =>
      `catchup="default" catchup-days="2" catchup-source="${base}/catchup/gone/archive.m3u8?start={utc}"`,
    address: (base) => `${base}/catchup/gone/index.m3u8`,
  },
];

interface Span {
  readonly start: number;
  readonly stop: number;
}

/** The programmes of each archive channel around `at`: yesterday's, one just over, the one on now. */
export function archiveProgrammes(at: number): { yesterday: Span; earlier: Span; tonight: Span } {
  const start = Math.floor(at / halfHour) * halfHour - day;
  const now = Math.floor(at / 1000) * 1000;
  return {
    yesterday: { start, stop: start + 45 * minute },
    earlier: { start: now - 80 * minute, stop: now - 20 * minute },
    tonight: { start: now - 20 * minute, stop: now + 40 * minute },
  };
}

function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

export function archiveList(base: string, at: number): string {
  const lines = [`#EXTM3U x-tvg-url="${base}/guides/archives.xml?at=${at}"`];
  archiveChannels.forEach((c, i) => {
    lines.push(
      `#EXTINF:-1 tvg-id="${c.id}" tvg-chno="${i + 1}" ${c.attributes(base)},${c.name}`,
      c.address(base),
    );
  });
  lines.push('');
  return lines.join('\n');
}

function archiveGuide(at: number): string {
  const { yesterday, earlier, tonight } = archiveProgrammes(at);
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const c of archiveChannels)
    parts.push(`<channel id="${c.id}"><display-name>${c.name}</display-name></channel>`);
  for (const c of archiveChannels) {
    for (const [title, p] of [
      ['Yesterday', yesterday],
      ['Earlier', earlier],
      ['Tonight', tonight],
    ] as const) {
      parts.push(
        `<programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${c.id}"><title>${c.word} ${title}</title></programme>`,
      );
    }
  }
  parts.push('</tv>', '');
  return parts.join('\n');
}

export interface ArchivePlaylists {
  /** The live window, its segments named relative to `/live/`. */
  readonly live: () => string;
  /** The VOD loop, its segments named relative to `/vod/`. */
  readonly vod: () => string;
}

/** Answers the archive routes; false for any other path. */
export function handleArchives(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  playlists: ArchivePlaylists,
): boolean {
  const base = `http://${req.headers.host ?? '127.0.0.1'}`;
  const path = url.pathname;
  const send = (status: number, type: string, body: string) => {
    const bytes = Buffer.from(body);
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': bytes.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };
  const at = Number(url.searchParams.get('at'));
  const m3u8 = 'application/vnd.apple.mpegurl';
  const live = () => send(200, m3u8, playlists.live().replaceAll(/^seg\//gm, `${base}/live/seg/`));
  const archive = () => send(200, m3u8, playlists.vod().replaceAll(/^seg_/gm, `${base}/vod/seg_`));
  if (path === '/lists/archives.m3u') {
    send(200, 'audio/x-mpegurl', archiveList(base, Number.isFinite(at) && at > 0 ? at : Date.now()));
    return true;
  }
  if (path === '/guides/archives.xml') {
    send(200, 'application/xml', archiveGuide(Number.isFinite(at) && at > 0 ? at : Date.now()));
    return true;
  }
  if (/^\/catchup\/(gone|unknown)\/archive\.m3u8$/.test(path)) {
    send(404, 'text/plain', 'no such programme in the archive\n');
    return true;
  }
  if (
    /^\/catchup\/\w+\/archive\.m3u8$/.test(path) ||
    /^\/catchup\/flussonic\/index-\d+-\d+\.m3u8$/.test(path)
  ) {
    archive();
    return true;
  }
  if (/^\/catchup\/\w+\/index\.m3u8$/.test(path)) {
    if (url.searchParams.has('utc')) archive();
    else live();
    return true;
  }
  if (/^\/live\/tester\/secret\/\d+\.m3u8$/.test(path)) {
    live();
    return true;
  }
  if (/^\/timeshift\/tester\/secret\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/\d+\.m3u8$/.test(path)) {
    archive();
    return true;
  }
  return false;
}
