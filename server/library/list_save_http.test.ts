/*
 * Saves 50,000 channels over an existing list through the HTTP route and checks that the server
 * keeps answering meanwhile. The save is started but not awaited; once its rows appear in the
 * database, three other requests are sent and the order in which all four finish is recorded. The
 * content read during the save must be the old copy, and afterwards the list and its search must
 * show only the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import {
  relayTarget,
  request,
  startTestApp,
  startUpstream,
  waitUntil,
  type Answer,
  type Upstream,
} from '../../test/server/support.ts';
import { json, post, sampleChannel, sampleList } from '../../test/server/library_support.ts';

describe('a large list saved through the library’s routes', () => {
  let app: AppServer;
  let upstream: Upstream;
  beforeAll(async () => {
    app = await startTestApp();
    // Stands in for a media source: 3,760 bytes of one value, easily compared whole when they come
    // back through the relay.
    upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.end(Buffer.alloc(188 * 20, 0x47));
    });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it('lets a segment and a page be answered while it is written, the old copy shown until the new one is whole', async () => {
    // Two channels under the id that the large save will replace.
    const old = sampleList('big', [sampleChannel(0, 'Old one'), sampleChannel(1, 'Old two')]);
    expect(json(await post(app.port, '/library/lists/put', old))).toEqual({});
    const fresh = sampleList(
      'big',
      Array.from({ length: 50_000 }, (_, i) => sampleChannel(i, `New ${i}`)),
      { name: 'Fresh' },
    );

    const order: string[] = [];
    // Not awaited, so the save runs while the requests below are made. Its place in `order` is
    // noted when its answer arrives.
    const saving = post(app.port, '/library/lists/put', fresh).then((answer) => {
      order.push('save');
      return answer;
    });
    // The save is under way once rows of a generation no list shows yet are on disk.
    const unshownRows = () =>
      (
        app.library.db
          .prepare(
            `SELECT count(*) AS n FROM channels WHERE generation NOT IN (SELECT generation FROM lists)`,
          )
          .get() as { n: number }
      ).n;
    // Without this wait the other requests could be answered before the save had begun, and the
    // test would show nothing.
    await waitUntil(() => unshownRows() > 0, 10_000, 'the save to begin writing');

    // A relayed segment, the page and a library read are asked together, since each could be held
    // up by a save that kept the thread busy.
    const asked = await Promise.all([
      request(app.port, relayTarget(app, `${upstream.base}/live/segment1.ts`)).then((answer: Answer) => {
        order.push('segment');
        return answer;
      }),
      request(app.port, '/').then((answer) => {
        order.push('page');
        return answer;
      }),
      request(app.port, '/library/lists/content?id=big').then((answer) => {
        order.push('content');
        return answer;
      }),
    ]);
    expect(asked.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(asked[0]?.body).toEqual(Buffer.alloc(188 * 20, 0x47));
    // Read half-way, the list is the old one, whole.
    expect(JSON.parse(asked[2]?.text ?? '')).toEqual(old.content);

    expect(json(await saving)).toEqual({});
    // The three may finish in any order among themselves; what counts is that the save comes
    // fourth.
    expect(order.slice(0, 3).sort()).toEqual(['content', 'page', 'segment']);
    expect(order[3]).toBe('save');

    const lists = json<{ name: string; channelCount: number }[]>(await request(app.port, '/library/lists'));
    // Name and count change together, and the single entry shows that the save replaced the list
    // instead of adding one.
    expect(lists).toMatchObject([{ name: 'Fresh', channelCount: 50_000 }]);
    const page = json<{ total: number; channels: { name: string }[] }>(
      await request(app.port, '/library/lists/channels?id=big&q=new%2049999'),
    );
    // Its number, 49,999, is in the line of the channel before it.
    expect(page).toMatchObject({ total: 2, channels: [{ name: 'New 49998' }, { name: 'New 49999' }] });
    // Channels of the replaced copy, such as `Old one`, must no longer be found by search.
    const gone = json<{ total: number }>(await request(app.port, '/library/lists/channels?id=big&q=old'));
    expect(gone.total).toBe(0);
  });
});
