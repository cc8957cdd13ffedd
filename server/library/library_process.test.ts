/*
 * Runs the real server as a child process on a scratch state folder and checks what its library
 * file holds after a kill or a full disk. A test makes a home, starts a server on it with sign-in
 * done, and writes over HTTP. The first two kill the server amid writes and reopen the same SQLite
 * file in the test process; the third starts a second server under a file size limit. Servers and
 * upstreams are noted in shared arrays as they start, and the hook after each test empties both,
 * so a test that fails halfway is cleaned up too.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  askGrant,
  makeDist,
  request,
  scratchDir,
  scratchEnv,
  signInThroughLaunchFile,
  spawnServer,
  startUpstream,
  type Answer,
  type ServerProcess,
  type Upstream,
  waitUntil,
} from '../../test/server/support.ts';
import { historyEntry, json, post, sampleChannel, sampleList } from '../../test/server/library_support.ts';
import { Library } from './library.ts';

const running: ServerProcess[] = [];
const upstreams: Upstream[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over its contents, so the next test does not meet
  // servers of this one.
  for (const server of running.splice(0)) server.child.kill('SIGKILL');
  for (const upstream of upstreams.splice(0)) await upstream.close();
});

/** A state folder and a runtime folder of the test's own, as the user's session would give. */
function homeEnv(): { env: NodeJS.ProcessEnv; libraryFile: string; launchEnv: NodeJS.ProcessEnv } {
  const state = scratchDir('xdg-state');
  const runtime = scratchDir('xdg-runtime');
  const env = scratchEnv({ XDG_STATE_HOME: state, XDG_RUNTIME_DIR: runtime });
  // Without this variable the server has XDG_RUNTIME_DIR to go by, and launchEnv below names the
  // folder expected to come of it.
  delete env['TAVRIN_RUNTIME_DIR'];
  return {
    env,
    libraryFile: join(state, 'tavrin-player', 'library.sqlite'),
    launchEnv: { TAVRIN_RUNTIME_DIR: join(runtime, 'tavrin-player') },
  };
}

/**
 * The words in `through` are handed to spawnServer as the command to run the server under, as
 * prlimit in the last test.
 */
async function start(home: ReturnType<typeof homeEnv>, through: string[] = []): Promise<ServerProcess> {
  const server = await spawnServer(
    ['--port', '0', '--no-open', '--keep-alive', '--dist', makeDist()],
    home.env,
    through,
  );
  // Noted before the sign-in, so that a server whose sign-in throws is still killed by the hook.
  running.push(server);
  await signInThroughLaunchFile(home.launchEnv, server.port);
  return server;
}

describe('the library on disk', () => {
  it('loses no write it answered when the server is killed in the middle of a burst, and opens whole', async () => {
    const home = homeEnv();
    const server = await start(home);
    const answered: string[] = [];
    let killed = false;
    // Each lane waits for its answer before the next write, so at most six writes are open at the
    // kill. The lane number in the id keeps ids of different lanes apart.
    const writer = async (lane: number): Promise<void> => {
      for (let i = 0; !killed; i++) {
        const id = `lane${lane}-${i}`;
        // Now and then a whole list, so that some writes are large ones.
        const write =
          i % 10 === 5
            ? post(
                server.port,
                '/library/lists/put',
                sampleList(
                  id,
                  Array.from({ length: 2_000 }, (_, n) => sampleChannel(n)),
                ),
              )
            : post(server.port, '/library/history/put', { entry: historyEntry(id, Date.now(), i) });
        // A request cut off by the kill rejects; it becomes null here, which counts as not
        // answered.
        const answer: Answer | null = await write.catch(() => null);
        // A 200 that arrives after the kill still counts: the server had answered it, so the write
        // must be on disk.
        if (answer?.status === 200) answered.push(id);
        else if (!killed)
          throw new Error(`a write failed before the kill: ${answer?.status} ${answer?.text}`);
      }
    };
    const lanes = [0, 1, 2, 3, 4, 5].map(writer);
    while (answered.length < 150) await new Promise((resolve) => setTimeout(resolve, 5));
    // The kill and the flag are set with no await between them, so no lane can see its request
    // fail while `killed` is still false.
    server.child.kill('SIGKILL');
    killed = true;
    await Promise.all(lanes);
    await server.exited;

    const db = new Database(home.libraryFile);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    const library = Library.open(home.libraryFile);
    try {
      expect(library.unwritable).toBeNull();
      const kept = new Set([
        ...library.history.list().map((e) => e.id),
        ...library.lists.all().map((l) => l.id),
      ]);
      // Checked one way only: a write may be on disk though its answer never came, but an answered
      // one may not be missing.
      expect(answered.filter((id) => !kept.has(id))).toEqual([]);
      // Lists that were never answered are checked as well: one that shows at all must have its
      // 2,000 channels.
      for (const list of library.lists.all())
        expect(library.lists.content(list.id)?.channels).toHaveLength(2_000);
    } finally {
      library.close();
    }
  });

  it('shows the old copy of a list whole when the server is killed while saving a new one, and clears the rest', async () => {
    const home = homeEnv();
    const server = await start(home);
    const old = sampleList(
      'big',
      Array.from({ length: 3_000 }, (_, n) => sampleChannel(n, `Stale ${n}`)),
    );
    expect((await post(server.port, '/library/lists/put', old)).status).toBe(200);
    // Not awaited, as the kill must fall while it runs. The catch is attached at once, so the
    // broken request gives null and no unhandled rejection.
    const saving = post(
      server.port,
      '/library/lists/put',
      sampleList(
        'big',
        Array.from({ length: 50_000 }, (_, n) => sampleChannel(n, `Fresh ${n}`)),
      ),
    ).catch(() => null);
    // Killed once rows of the new copy are on disk and before it is shown.
    const watch = new Database(home.libraryFile, { readonly: true });
    // A list's row names the generation of the rows it shows, so channels of a generation no list
    // names belong to a copy still being written. A count above 0 means some of them are
    // committed.
    const unshown = watch.prepare(
      'SELECT count(*) AS n FROM channels WHERE generation NOT IN (SELECT generation FROM lists)',
    );
    try {
      await waitUntil(() => (unshown.get() as { n: number }).n > 0, 20_000, 'the save to begin writing');
    } finally {
      watch.close();
    }
    server.child.kill('SIGKILL');
    // Null proves the save had not been answered; otherwise the test would be looking at a
    // finished one.
    expect(await saving).toBeNull();
    await server.exited;

    const library = Library.open(home.libraryFile);
    try {
      expect(library.lists.all()).toMatchObject([{ id: 'big', name: 'List big', channelCount: 3_000 }]);
      expect(library.lists.content('big')).toEqual(old.content);
      expect(library.lists.channels('big', { search: 'fresh', offset: 0, limit: 10 }).total).toBe(0);
      // Rows of the broken save may still be in the tables until this settles, so the counts come
      // after it.
      await library.listsCleared();
      const rows = (sql: string) => (library.db.prepare(sql).get() as { n: number }).n;
      expect(rows('SELECT count(*) AS n FROM channels')).toBe(3_000);
      expect(rows(`SELECT count(*) AS n FROM channel_search WHERE channel_search MATCH '"fresh"'`)).toBe(0);
      expect(library.db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      library.close();
    }
  });

  it('starts, plays and reads with a library that cannot grow, and a write says why it was not kept', async () => {
    const home = homeEnv();
    // A first run kept a list.
    const first = await start(home);
    await post(first.port, '/library/lists/put', sampleList('kept', [sampleChannel(0)]));
    // SIGTERM and a wait for the exit, so the first server is gone before the second opens the
    // same file.
    first.child.kill('SIGTERM');
    await first.exited;

    // The file size limit holds for root too: no file of the server's may grow past 64 KiB, as on
    // a disk that has filled up.
    const server = await start(home, ['prlimit', '--fsize=65536', '--']);
    expect(json<{ id: string }[]>(await request(server.port, '/library/lists')).map((l) => l.id)).toEqual([
      'kept',
    ]);
    // 256 KiB is four times the file limit yet under the 1 MiB body cap, so the refusal comes from
    // the disk and not from the body's size.
    const refused = await post(server.port, '/library/settings/put', {
      name: 'notes',
      value: 'x'.repeat(256 * 1024),
    });
    expect(refused.status).toBe(503);
    // The file cannot grow: SQLite's write of it fails, and says so.
    expect(JSON.parse(refused.text)).toEqual({
      error: 'The library cannot be saved: the disk could not be written',
    });
    expect(json(await request(server.port, '/library/settings'))).toEqual({});

    // Media play on.
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.end(Buffer.alloc(1000, 7));
    });
    upstreams.push(upstream);
    const grant = await askGrant(server.port, {
      url: `${upstream.base}/film.mp4`,
      headers: [],
      approved: true,
    });
    const media = await request(
      server.port,
      `/relay?m=${grant}&url=${encodeURIComponent(`${upstream.base}/film.mp4`)}`,
    );
    expect(media.status, media.text).toBe(200);
    expect(media.body).toEqual(Buffer.alloc(1000, 7));
    expect((await request(server.port, '/')).status).toBe(200);
  });
});
