/*
 * Drives the guide service directly over real SQLite databases, with an upstream that serves
 * whatever text a test has set, whole or broken off. Tests set served and cutWhen before they
 * load, and each service started is noted in a list that is closed after the test. Clearing away
 * old rows goes on after a load has settled, so row counts are taken once cleared() has resolved.
 * The last block goes through a started app instead, with a library that cannot be opened.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MediaGrants } from '../grants/media_grants.ts';
import {
  request,
  scratchDir,
  sentHeaderPairs,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';
import { openLibraryDatabase, type LibraryDatabase } from './database.ts';
import { GuideReadFailed } from './guide_failure.ts';
import { GuideService } from './guide_service.ts';
import { libraryMigrations } from './migrations.ts';

const hour = 3_600_000;
// On the hour, as XMLTV times are given to the second.
const now = Math.floor(Date.now() / hour) * hour;
/**
 * Strips the separators from the ISO form and keeps 14 digits, year to second, which drops the
 * milliseconds and the Z: 14:00:30.000Z ends in 140030.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/**
 * Lays the programmes end to end from now on one channel. A short length fits many into little
 * time: 5000 of 30 seconds cover under 42 hours.
 */
function guide(title: string, programmes = 3, length = hour): string {
  let xml = '<tv><channel id="a"><display-name>A</display-name></channel>';
  for (let i = 0; i < programmes; i++)
    xml += `<programme start="${stamp(now + i * length)}" stop="${stamp(now + (i + 1) * length)}" channel="a"><title>${title} ${i}</title></programme>`;
  return xml + '</tv>';
}

/**
 * Counts the rows of all generations together, so it also sees those the store does not show.
 */
const rowsOf = (db: LibraryDatabase) =>
  (db.prepare('SELECT count(*) AS n FROM guide_programmes').get() as { n: number }).n;

describe('the guide service', () => {
  let upstream: Upstream;
  let served = guide('First');
  // While null, the guide is served whole; otherwise it is asked every 5 ms whether to break the
  // connection now.
  let cutWhen: (() => boolean) | null = null;
  const open: { db: LibraryDatabase; service: GuideService }[] = [];
  const grants = new MediaGrants(async () => true);

  // Without a database given, each call gets an empty one in memory. Creating the service already
  // queues the clearing of generations left unshown in it.
  function start(db: LibraryDatabase = openLibraryDatabase(':memory:', libraryMigrations)) {
    const events: unknown[] = [];
    const service = new GuideService({ db, grants, ownPort: 1, changed: (e) => events.push(e) });
    open.push({ db, service });
    return { db, service, events };
  }
  const parent = () =>
    grants.grantNetwork({ url: new URL(`${upstream.base}/list.m3u`), headers: [], approved: true });

  beforeAll(async () => {
    upstream = await startUpstream((_req, res) => {
      if (cutWhen === null) {
        res.writeHead(200);
        return res.end(served);
      }
      // Half of what was said, then the connection breaks once the reader is under way.
      const when = cutWhen;
      // Promising twice the length keeps the reader waiting for more, so the body cannot pass for
      // complete.
      res.writeHead(200, { 'Content-Length': served.length * 2 });
      res.write(served);
      const check = setInterval(() => {
        if (!when()) return;
        clearInterval(check);
        res.destroy();
      }, 5);
    });
  });
  // The service closes first, so that its clearing stops before its database goes. A test may have
  // closed the database itself, hence the check.
  afterEach(() => {
    for (const { db, service } of open.splice(0)) {
      service.close();
      if (db.open) db.close();
    }
  });
  afterAll(() => upstream.close());

  it('shows no part of a read that was killed half-way, and clears its rows at the next start', async () => {
    const path = join(scratchDir('guide-kill'), 'library.sqlite');
    const first = start(openLibraryDatabase(path, libraryMigrations));
    const url = `${upstream.base}/guide.xml`;
    served = guide('First');
    await first.service.load({ url, headers: [], parent: parent() }, null);
    expect(first.events).toEqual([{ what: 'guide', id: url }]);
    // A second read gets as far as writing rows of its own, then the server is killed.
    const generation = first.service.store.beginGeneration(url, now);
    // The generation is written but not finished as a load would finish it, which is the state a
    // kill leaves behind.
    first.service.store.write(
      generation,
      [{ id: 'a', names: ['Half'] }],
      [{ channel: 'a', start: now, stop: now + hour, title: 'Half 0' }],
    );
    // Only the database is closed; the service is not told, as it would not be in a kill.
    first.db.close();

    const again = start(openLibraryDatabase(path, libraryMigrations));
    const titles = () => again.service.store.programmes(url, 'a', now, now + 3 * hour).map((p) => p.title);
    // Nothing has been awaited since the restart, so the queued clearing has not run and the
    // half-read row is still in the table: it is hidden, not yet gone.
    expect(titles()).toEqual(['First 0', 'First 1', 'First 2']);
    expect(again.service.store.sources()[0]?.channels).toEqual([{ id: 'a', names: ['A'] }]);
    await again.service.cleared();
    expect(rowsOf(again.db)).toBe(3);
    expect(again.service.store.unshownGenerations()).toEqual([]);
  });

  it('drops the copy it replaced and the rows of a read that failed', async () => {
    const { db, service } = start();
    const url = `${upstream.base}/guide.xml`;
    served = guide('First');
    await service.load({ url, headers: [], parent: parent() }, null);
    // Five programmes against three, so the row count alone tells which copy is left.
    served = guide('Second', 5);
    await service.load({ url, headers: [], parent: parent() }, null);
    await service.cleared();
    expect(rowsOf(db)).toBe(5);
    // Enough for rows of its own to be written, then the connection breaks.
    served = guide('Cut', 5000, 30_000).replace('</tv>', '');
    // The kept copy has 5 rows, so a higher count means that the broken read has written some of
    // its own.
    cutWhen = () => rowsOf(db) > 5;
    const generations = () => db.prepare('SELECT DISTINCT generation FROM guide_programmes').all();
    const cut = service.load({ url, headers: [], parent: parent() }, null);
    await expect(cut).rejects.toMatchObject({ status: 504, message: 'the guide stopped arriving' });
    // Has to be reset before the next load, which would otherwise be cut as well.
    cutWhen = null;
    served = '<html><body>no guide at all</body></html>';
    await expect(service.load({ url, headers: [], parent: parent() }, null)).rejects.toThrow(
      'not an XMLTV guide',
    );
    await service.cleared();
    // One generation with 5 rows is the second guide, untouched by the two failed reads; the
    // record holds the words of the later failure.
    expect(generations()).toHaveLength(1);
    expect(rowsOf(db)).toBe(5);
    expect(service.store.sources()[0]?.failure?.words).toBe('not an XMLTV guide');
  });

  it('reads a kept guide again with the headers and reach it was first read under', async () => {
    const { service } = start();
    const url = `${upstream.base}/refreshed.xml`;
    served = guide('First');
    const headers = [
      ['User-Agent', 'Guide reader/1.0'] as const,
      ['Referer', 'https://list.example/'] as const,
    ];
    await service.load({ url, headers, parent: parent() }, null);
    served = guide('Later');
    const before = upstream.requests.length;
    // Only the address is passed: the headers and the reach come from the record the first load
    // left in the store.
    const record = await service.refresh(url);
    expect(record.report.programmes).toBe(3);
    expect(service.store.programmes(url, 'a', now, now + hour).map((p) => p.title)).toEqual(['Later 0']);
    const sent = upstream.requests.at(-1)!;
    expect(upstream.requests.length).toBe(before + 1);
    expect(sentHeaderPairs(sent)).toEqual(headers);
    await expect(service.refresh(`${upstream.base}/never.xml`)).rejects.toThrow(GuideReadFailed);
  });

  it('fails in words a write the library cannot keep', async () => {
    const path = join(scratchDir('guide-readonly'), 'library.sqlite');
    // The tables are made first, because a read-only connection could not create them.
    openLibraryDatabase(path, libraryMigrations).close();
    const { service } = start(new Database(path, { readonly: true }));
    const failure = service.load({ url: `${upstream.base}/guide.xml`, headers: [], parent: parent() }, null);
    // The service turns a LibraryWriteError into a failure with status 503 and keeps its words.
    await expect(failure).rejects.toMatchObject({
      status: 503,
      message: 'The library cannot be saved: its folder cannot be written to',
    });
  });
});

describe('a library that could not be opened', () => {
  it('answers that no guide is kept, refuses to read one in words, and the server goes on', async () => {
    // A folder where the file should be: SQLite cannot open it.
    const app = await startTestApp({ libraryFile: scratchDir('guide-unopenable') });
    try {
      const kept = await request(app.port, '/library/guide/sources');
      expect(kept.status).toBe(200);
      expect(JSON.parse(kept.text)).toEqual([]);
      // The route answers before it looks at the address, so nothing is fetched from it.
      const load = await request(app.port, '/library/guide/load', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: 'http://guide.example/guide.xml', headers: [] }),
      });
      expect(load.status).toBe(503);
      expect(JSON.parse(load.text)).toEqual({
        error: 'The library cannot be saved: its file cannot be opened',
      });
    } finally {
      await app.close();
    }
  });
});
