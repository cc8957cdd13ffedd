/*
 * Runs RowPages against a fetch whose answers are held back until the test gives them, so requests
 * can be inspected while they are still open. A test asks for rows, checks the offsets asked for,
 * answers them and then reads the rows and the count of change calls. The list has 5000 rows,
 * which makes 50 pages of 100.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, Pending } from '../../../test/fakes/platform_fakes.ts';
import type { Channel } from '../../channels/model.ts';
import type { ChannelPage } from '../../platform/channel_store_types.ts';
import { keptPages, pageRows, RowPages } from './row_pages.ts';

const total = 5000;
const channelAt = (row: number) => ({ key: `k${row}`, name: `Channel ${row + 1}` }) as Channel;

/** Pages asked for, answered when the test says. */
function rig() {
  const asked: { offset: number; limit: number; answer: Pending<ChannelPage> }[] = [];
  let changes = 0;
  const rows = new RowPages(
    (offset, limit) => {
      const answer = new Pending<ChannelPage>();
      asked.push({ offset, limit, answer });
      return answer.promise;
    },
    () => void changes++,
  );
  const answerAll = async () => {
    // Taking the requests out of the list means each call answers only what was asked since the
    // last one, and a later check sees only new requests.
    for (const a of asked.splice(0))
      a.answer.resolve({
        total,
        channels: Array.from({ length: Math.min(a.limit, total - a.offset) }, (_, i) =>
          channelAt(a.offset + i),
        ),
        places: Array.from({ length: Math.min(a.limit, total - a.offset) }, (_, i) => a.offset + i),
      });
    await flushMicrotasks();
  };
  return { rows, asked, answerAll, changes: () => changes };
}

describe('the rows read a page at a time', () => {
  it('reads the pages on show and one ahead each way, once each, and tells when they are in', async () => {
    const { rows, asked, answerAll, changes } = rig();
    // Not awaited: the promise settles only once the page is answered below, so waiting here would
    // hang.
    void rows.first();
    await answerAll();
    expect([rows.count, rows.at(0)?.name, rows.at(pageRows)]).toEqual([total, 'Channel 1', undefined]);
    // Rows 210 to 230 lie in page 2, so pages 1 to 3 are asked for. The second call wants the same
    // three and finds them already under way.
    rows.showing(2 * pageRows + 10, 2 * pageRows + 30);
    rows.showing(2 * pageRows + 12, 2 * pageRows + 32);
    expect(asked.map((a) => [a.offset, a.limit])).toEqual([
      [pageRows, pageRows],
      [2 * pageRows, pageRows],
      [3 * pageRows, pageRows],
    ]);
    const before = changes();
    await answerAll();
    expect(changes()).toBeGreaterThan(before);
    expect(rows.at(3 * pageRows + 99)?.name).toBe(`Channel ${3 * pageRows + 100}`);
  });

  it('keeps a bounded number of pages, letting go of the farthest from what is on show', async () => {
    const { rows, answerAll } = rig();
    // Each step brings in one page ahead and, once eight are held, drops the one farthest behind.
    // After page 19 is shown, pages 13 to 20 remain.
    for (let page = 0; page < 20; page++) {
      rows.showing(page * pageRows, page * pageRows + 20);
      await answerAll();
    }
    const held = Array.from({ length: total / pageRows }, (_, page) => page).filter(
      (page) => rows.at(page * pageRows) !== undefined,
    );
    expect(held.length).toBeLessThanOrEqual(keptPages);
    expect(held).toContain(19);
    expect(held).not.toContain(0);
    // A page let go is read again when it is wanted.
    expect((await Promise.all([rows.channelAt(5), answerAll()]))[0]?.name).toBe('Channel 6');
  });

  it('lets answers that come after its release go, and says a failure', async () => {
    const { rows, asked, answerAll, changes } = rig();
    void rows.first();
    rows.release();
    await answerAll();
    // The late answer finds the rows released, so it sets no total, stores no page and tells
    // nobody.
    expect([rows.total, rows.at(0), changes()]).toEqual([null, undefined, 0]);

    const failing = rig();
    void failing.rows.first();
    failing.asked[0]!.answer.reject(new Error('The library cannot be reached: offline'));
    await flushMicrotasks();
    expect([failing.rows.total, failing.rows.failure, failing.changes()]).toEqual([
      null,
      'The library cannot be reached: offline',
      1,
    ]);
    expect(asked).toHaveLength(0);
  });
});
