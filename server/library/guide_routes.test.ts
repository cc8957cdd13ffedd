/*
 * Starts one app and one local upstream server, then drives the guide routes over HTTP and checks
 * the statuses, words and rows that come back. The upstream serves small guides, a large generated
 * one, and some that break off, answer an error or nest too deeply. The app, its library file and
 * the parent grant are shared, so the order of the tests matters: guides loaded by the first are
 * read and moved by the next two, and the last removes one of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeGuideFile } from '../../bench/guide_file.ts';
import type { Programme } from '../../src/guide/guide_types.ts';
import type { AppServer } from '../http/app_server.ts';
import {
  askGrant,
  keyFor,
  playerHeaders,
  relayTarget,
  request,
  scratchDir,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';
import { libraryEvents } from '../../test/server/library_support.ts';
import type { KeptGuide } from './guide_store.ts';

const hour = 3_600_000;
const now = Date.now();
/**
 * Writes a time as XMLTV gives it, in UTC, with the seconds fixed at 00: 14:05:09 ends in 140500.
 * Nothing is lost here, since the times passed in lie on the hour. A Date counts months from 0,
 * hence the 1 added.
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
};
/**
 * The start of the current hour, taken once: a run begun at 14:37 UTC keeps 14:00 even if the
 * clock passes 15:00 meanwhile, so the expected rows stay the same.
 */
const slot = Math.floor(now / hour) * hour;

/** Three channels of four hour-long programmes around now, and one long past (outside the window). */
function smallGuide(title = 'Show'): string {
  let xml = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
  for (const c of ['a', 'b', 'c'])
    xml += `<channel id="${c}"><display-name>Channel ${c}</display-name></channel>\n`;
  for (const c of ['a', 'b', 'c']) {
    xml += `<programme start="${stamp(slot - 8 * 24 * hour)}" stop="${stamp(slot - 8 * 24 * hour + hour)}" channel="${c}"><title>Old</title></programme>\n`;
    // Programme 0 fills the hour from slot, -1 the hour before it, and 2 ends at slot + 3 h. Over
    // three channels that makes the 12 programmes a report counts, while the old ones make the 3
    // outside.
    for (let i = -1; i < 3; i++) {
      xml +=
        `<programme start="${stamp(slot + i * hour)}" stop="${stamp(slot + (i + 1) * hour)}" channel="${c}">` +
        `<title>${title} ${c}${i}</title><desc>About ${c}${i}</desc></programme>\n`;
    }
  }
  return xml + '</tv>\n';
}

function post(app: AppServer, path: string, body: unknown) {
  return request(app.port, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function sources(app: AppServer): Promise<KeptGuide[]> {
  return JSON.parse((await request(app.port, '/library/guide/sources')).text) as KeptGuide[];
}

describe('programme guides kept on the home machine', () => {
  let app: AppServer;
  let upstream: Upstream;
  let parent: string;
  // Tells the upstream how to serve /flaky.xml: 'good' sends it whole, 'down' answers 500, and any
  // other value cuts the body short.
  let flaky = 'good';
  let big: Buffer;
  // Bytes of the large guide handed to the response so far, by which a test knows that its read is
  // under way.
  let bigSent = 0;
  // A function, because upstream is assigned only once beforeAll runs.
  const base = () => upstream.base;

  beforeAll(async () => {
    const dir = scratchDir('guide');
    const generated = await makeGuideFile(dir, now, 400, 150);
    big = readFileSync(join(dir, generated.file));
    app = await startTestApp({ libraryFile: join(dir, 'library.sqlite') });
    upstream = await startUpstream((req, res) => {
      // A request carries just a path, which URL cannot parse alone; the host given here is thrown
      // away with the rest but the pathname.
      switch (new URL(req.url ?? '/', 'http://u').pathname) {
        case '/guide.xml':
          res.writeHead(200, { 'Content-Type': 'application/xml' });
          return res.end(smallGuide());
        case '/guide-named-plainly.xml':
          // A gzip'd guide under a plain name, with no word of its encoding.
          res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          return res.end(gzipSync(smallGuide('Packed')));
        case '/flaky.xml':
          if (flaky === 'good') {
            res.writeHead(200);
            return res.end(smallGuide('First'));
          }
          if (flaky === 'down') {
            res.writeHead(500);
            return res.end();
          }
          // Half the guide, then the connection breaks.
          res.writeHead(200, { 'Content-Length': 100_000 });
          // The connection is broken in the callback of the write, once the piece has been handed
          // on; 400 characters of the 100,000 bytes promised leave the body plainly incomplete.
          return res.write(smallGuide('Second').slice(0, 400), () => res.destroy());
        case '/bomb.xml':
          res.writeHead(200);
          // The 200 inner elements are opened and not closed, so each lies one level deeper than
          // the last.
          return res.end('<tv>' + '<x>'.repeat(200) + '</tv>');
        case '/big.xml': {
          res.writeHead(200, { 'Content-Length': big.length });
          let offset = 0;
          // Sends 64 KiB at a time and stops when write says its buffer is full, to go on from the
          // same offset at the next drain. The offset moves before the write because a piece is
          // taken even when write returns false; moving it later would send that piece twice.
          const more = (): void => {
            while (offset < big.length) {
              const piece = big.subarray(offset, offset + 64 * 1024);
              offset += piece.length;
              bigSent = offset;
              if (!res.write(piece)) return void res.once('drain', more);
            }
            res.end();
          };
          return more();
        }
        case '/clip.bin':
          res.writeHead(200, { 'Content-Type': 'video/mp2t' });
          return res.end(Buffer.alloc(1000, 7));
        default:
          res.writeHead(404);
          return res.end();
      }
    });
    // The list that names the guides, at an address of the machine the user opened.
    parent = await askGrant(app.port, { url: `${base()}/list.m3u`, headers: [], approved: true });
  }, 60_000);

  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it('reads a guide, plain or gzip’d whatever its name, and answers its rows by channel and time', async () => {
    // Listening starts before the loads, so that their events cannot pass unheard.
    const heard = await libraryEvents(app.port, keyFor(app.port));
    for (const [path, title] of [
      ['/guide.xml', 'Show'],
      ['/guide-named-plainly.xml', 'Packed'],
    ] as const) {
      const url = `${base()}${path}`;
      const loaded = await post(app, '/library/guide/load', { url, headers: playerHeaders, parent });
      expect(loaded.status, loaded.text).toBe(200);
      const record = JSON.parse(loaded.text) as KeptGuide;
      expect(record.url).toBe(url);
      expect(record.channels.map((c) => c.id)).toEqual(['a', 'b', 'c']);
      expect(record.report).toMatchObject({ channels: 3, programmes: 12, outside: 3, truncated: false });

      // From the middle of the programme before now to the start of the one after next.
      const from = slot - hour / 2;
      const to = slot + hour;
      const answer = await request(
        app.port,
        `/library/guide/programmes?source=${encodeURIComponent(url)}&channel=b&from=${from}&to=${to}`,
      );
      const rows = JSON.parse(answer.text) as Programme[];
      // The range takes in a programme that overlaps it and leaves out one that starts at its end:
      // b-1 began before from but runs until slot, while b1 starts exactly at to.
      expect(rows.map((p) => p.title)).toEqual([`${title} b-1`, `${title} b0`]);
      expect(rows[1]).toEqual({
        channel: 'b',
        start: slot,
        stop: slot + hour,
        title: `${title} b0`,
        description: 'About b0',
      });
    }
    expect((await sources(app)).map((s) => s.url)).toEqual(
      expect.arrayContaining([`${base()}/guide.xml`, `${base()}/guide-named-plainly.xml`]),
    );
    // Events come over a connection of their own and may trail the answer to the load, hence the
    // polling.
    await expect.poll(() => heard.heard).toContainEqual({ what: 'guide', id: `${base()}/guide.xml` });
    heard.close();
  });

  it('answers the rows asked for in one window, and no more than 200 channels of them', async () => {
    const source = `${base()}/guide.xml`;
    const window = await post(app, '/library/guide/window', {
      source,
      channels: ['a', 'c', 'nobody'],
      from: slot,
      to: slot + 2 * hour,
    });
    const rows = JSON.parse(window.text) as Record<string, Programme[]>;
    // A channel the guide does not know still gets its key, with an empty list, so a caller finds
    // an entry for each channel it asked for.
    expect(Object.keys(rows).sort()).toEqual(['a', 'c', 'nobody']);
    // Both edges of the two hours are exclusive to their neighbours: a-1 ends at slot and a2
    // starts at slot + 2 h, so neither is among the rows.
    expect(rows['a']?.map((p) => p.title)).toEqual(['Show a0', 'Show a1']);
    expect(rows['c']?.map((p) => p.title)).toEqual(['Show c0', 'Show c1']);
    expect(rows['nobody']).toEqual([]);

    // The ids match no channel of the guide; just their number counts here, 200 being the last the
    // route accepts.
    const channels = (n: number) => Array.from({ length: n }, (_, i) => `ch${i}`);
    const atLimit = await post(app, '/library/guide/window', {
      source,
      channels: channels(200),
      from: 0,
      to: 1,
    });
    expect(atLimit.status).toBe(200);
    const past = await post(app, '/library/guide/window', {
      source,
      channels: channels(201),
      from: 0,
      to: 1,
    });
    expect(past.status).toBe(400);
    expect(JSON.parse(past.text)).toEqual({ error: 'at most 200 channels are read at once' });
  });

  it('moves a channel’s programmes by its own shift and a guide’s by the user’s offset, kept across reads', async () => {
    const source = `${base()}/guide-named-plainly.xml`;
    // Takes the end of the query as text, so that an empty one leaves the shift out altogether,
    // which the route reads as 0.
    const programmes = async (shift: string) =>
      JSON.parse(
        (
          await request(
            app.port,
            `/library/guide/programmes?source=${encodeURIComponent(source)}&channel=a&from=${slot}&to=${slot + hour}${shift}`,
          )
        ).text,
      ) as Programme[];
    // Gives times as distances from slot, so a move can be read off. Programme a-1 runs from -1 h
    // to 0; a shift of 1.5 brings it to 0.5 h to 1.5 h, over the hour asked for, while a0 then
    // starts at 1.5 h, too late for it.
    const shown = (rows: readonly Programme[]) => rows.map((p) => [p.title, p.start - slot, p.stop - slot]);
    // What is on now, for a channel whose list moves its guide 1.5 h later, or 1 h earlier.
    expect(shown(await programmes('&shift=1.5'))).toEqual([['Packed a-1', hour / 2, 1.5 * hour]]);
    // Programme a1 runs from 1 h to 2 h, and an hour earlier it fills the hour asked for exactly.
    expect(shown(await programmes('&shift=-1'))).toEqual([['Packed a1', 0, hour]]);
    // The shift is checked before the store is asked, so the answer is 400 although no guide is
    // kept as x.
    expect(
      (await request(app.port, `/library/guide/programmes?source=x&channel=a&from=0&to=1&shift=30`)).status,
    ).toBe(400);

    const heard = await libraryEvents(app.port, keyFor(app.port));
    const set = await post(app, '/library/guide/offset', { source, hours: 1 });
    expect(set.status, set.text).toBe(200);
    await expect.poll(() => heard.heard).toContainEqual({ what: 'guide', id: source });
    heard.close();
    expect((await sources(app)).find((s) => s.url === source)?.offsetHours).toBe(1);
    // The guide's offset and the channel's own add up.
    expect(shown(await programmes(''))).toEqual([['Packed a-1', 0, hour]]);
    // The offset of +1 and the shift of -1 cancel out, which brings a0 back to its own time.
    expect(shown(await programmes('&shift=-1'))).toEqual([['Packed a0', 0, hour]]);
    // Channel a has no shift of its own and moves by the guide's +1, so a-1 is on. Channel b moves
    // by 1 - 2 = -1, so b1 is.
    const window = await post(app, '/library/guide/window', {
      source,
      channels: ['a', 'b'],
      from: slot,
      to: slot + hour,
      shifts: { b: -2 },
    });
    const rows = JSON.parse(window.text) as Record<string, Programme[]>;
    expect([shown(rows['a']!), shown(rows['b']!)]).toEqual([
      [['Packed a-1', 0, hour]],
      [['Packed b1', 0, hour]],
    ]);
    // One value that is no shift refuses the whole request; the other channels are not answered
    // without it.
    const malformed = await post(app, '/library/guide/window', {
      source,
      channels: ['a'],
      from: 0,
      to: 1,
      shifts: { a: 'x' },
    });
    expect(malformed.status).toBe(400);

    // A read anew keeps the offset; a guide not kept, or an offset past a day, is refused.
    expect(
      (await post(app, '/library/guide/load', { url: source, headers: playerHeaders, parent })).status,
    ).toBe(200);
    // The load replaced the guide's rows, yet the offset belongs to the kept guide and not to one
    // copy of it.
    expect((await sources(app)).find((s) => s.url === source)?.offsetHours).toBe(1);
    expect(
      (await post(app, '/library/guide/offset', { source: `${base()}/none.xml`, hours: 1 })).status,
    ).toBe(404);
    expect((await post(app, '/library/guide/offset', { source, hours: 25 })).status).toBe(400);
    // An offset of 0 takes the field off the record again, so the next line looks for undefined
    // and not for 0.
    expect((await post(app, '/library/guide/offset', { source, hours: 0 })).status).toBe(200);
    expect((await sources(app)).find((s) => s.url === source)?.offsetHours).toBeUndefined();
  });

  it('keeps the old copy of a guide whose read fails, with the words of why', async () => {
    const url = `${base()}/flaky.xml`;
    flaky = 'good';
    expect((await post(app, '/library/guide/load', { url, headers: [], parent })).status).toBe(200);
    const titles = async () =>
      (
        JSON.parse(
          (
            await request(
              app.port,
              `/library/guide/programmes?source=${encodeURIComponent(url)}&channel=a&from=${slot}&to=${slot + hour}`,
            )
          ).text,
        ) as Programme[]
      ).map((p) => p.title);
    expect(await titles()).toEqual(['First a0']);

    // The state 'cut' is neither 'good' nor 'down', so the upstream falls through to the broken
    // body. The second failure also has to replace the words of the first.
    for (const [state, status, words] of [
      ['down', 502, 'the guide server answered 500'],
      ['cut', 504, 'the guide stopped arriving'],
    ] as const) {
      flaky = state;
      const failed = await post(app, '/library/guide/load', { url, headers: [], parent });
      expect(failed.status).toBe(status);
      expect(JSON.parse(failed.text)).toEqual({ error: words });
      // Broken bodies carry the title Second, so a First here shows that no row of the failed read
      // came through.
      expect(await titles()).toEqual(['First a0']);
      const kept = (await sources(app)).find((s) => s.url === url);
      // The report still describes the last good read, and the failure stands beside it on the
      // same record.
      expect(kept?.report.programmes).toBe(12);
      expect(kept?.failure?.words).toBe(words);
    }
  });

  it('refuses a guide nested to exhaust the reader, in the reader’s words, and a guide beyond its list’s reach', async () => {
    const bomb = await post(app, '/library/guide/load', { url: `${base()}/bomb.xml`, headers: [], parent });
    expect(bomb.status).toBe(422);
    expect(JSON.parse(bomb.text)).toEqual({ error: 'the guide is nested too deeply to read' });
    // A guide with no good read behind it is not listed, so its failure is told in the answer
    // alone.
    expect((await sources(app)).some((s) => s.url.endsWith('/bomb.xml'))).toBe(false);

    // A list from outside the machine's own network lends its guide no way into it.
    const publicList = await askGrant(app.port, { url: `${base()}/list.m3u`, headers: [], approved: false });
    // This address loaded well under the approved list, so the difference lies in the parent grant
    // and not in the guide.
    const refused = await post(app, '/library/guide/load', {
      url: `${base()}/guide.xml`,
      headers: [],
      parent: publicList,
    });
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.text).error).toMatch(/own network/);
  });

  it('reads a large guide in its worker while the relay goes on answering streams', async () => {
    // Starts the count afresh, so that the poll below measures this read.
    bigSent = 0;
    let readEnded = false;
    const loading = post(app, '/library/guide/load', { url: `${base()}/big.xml`, headers: [], parent }).then(
      (answer) => {
        readEnded = true;
        return answer;
      },
    );
    // Once the guide has begun to arrive, a stream's request goes through the relay.
    await expect.poll(() => bigSent, { timeout: 10_000 }).toBeGreaterThan(1024 * 1024);
    const clip = await request(app.port, relayTarget(app, `${base()}/clip.bin`));
    // Noted as soon as the clip is in and before the load is awaited, since readEnded is true by
    // the time that wait is over.
    const answeredDuringRead = !readEnded;
    expect(clip.status).toBe(200);
    expect(clip.body.length).toBe(1000);
    const loaded = await loading;
    expect(loaded.status, loaded.text).toBe(200);
    // Keeps the test meaningful: a guide that shrank could be read before the clip was even asked
    // for.
    expect(big.length).toBeGreaterThan(20_000_000);
    expect((JSON.parse(loaded.text) as KeptGuide).report.programmes).toBe(400 * 150);
    expect(answeredDuringRead).toBe(true);
  }, 60_000);

  it('forgets a removed guide and its rows', async () => {
    const url = `${base()}/guide.xml`;
    expect((await post(app, '/library/guide/remove', { source: url })).status).toBe(200);
    expect((await sources(app)).some((s) => s.url === url)).toBe(false);
    // The range runs from the epoch to far beyond the guide's last programme, so an empty list
    // cannot come from the times asked for.
    const rows = await post(app, '/library/guide/window', {
      source: url,
      channels: ['a'],
      from: 0,
      to: now * 2,
    });
    expect(JSON.parse(rows.text)).toEqual({ a: [] });
  });
});
