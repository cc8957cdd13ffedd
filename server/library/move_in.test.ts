// Moving a screen's lists in and reading a backup back: a list of any size is saved a chunk of
// rows at a time, the server free between chunks, and a move sent again adds nothing twice.
import { afterEach, describe, expect, it } from 'vitest';
import { sampleChannel, sampleList } from '../../test/server/library_support.ts';
import { exportLibrary, importLibrary } from './backup.ts';
import { Library } from './library.ts';
import { saveChunkRows } from './list_saving.ts';
import { moveIn, readMoveIn } from './move_in.ts';

const open: Library[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the libraries over, so each is closed once, after a
  // failed test too, and the next test starts with none.
  for (const library of open.splice(0)) library.close();
});

function library(): Library {
  const made = Library.open(':memory:');
  open.push(made);
  return made;
}

const channels = (count: number) => Array.from({ length: count }, (_, i) => sampleChannel(i));

/** Counts the turns of the event loop taken while `work` goes on. */
async function turnsDuring<T>(work: () => Promise<T>): Promise<{ result: T; turns: number }> {
  // Each turn books the next with setImmediate, so the count rises by one for every pass of the
  // event loop that `work` lets through.
  let turns = 0;
  let going = true;
  const turn = () => {
    if (!going) return;
    turns++;
    setImmediate(turn);
  };
  setImmediate(turn);
  try {
    // The order of the two fields matters: `turns` is read only after the await has finished. Read
    // first, it would be 0.
    return { result: await work(), turns };
  } finally {
    // Also reached when `work` throws; without it the chain of immediates would book itself for
    // ever.
    going = false;
  }
}

describe('moving lists in', () => {
  // Six full chunks and ten rows over, so the part-filled last chunk is saved too. With more than
  // ten rows to a chunk, the division below rounds down to 6 turns.
  const large = 6 * saveChunkRows + 10;

  it.each([
    [
      'a screen’s move-in',
      (into: Library, list: ReturnType<typeof sampleList>) =>
        moveIn(
          into,
          readMoveIn({ lists: [{ ...list, marks: { favourites: ['k3'], recent: [] } }], history: [] }),
          null,
        ),
    ],
    [
      'a backup’s import',
      (into: Library, list: ReturnType<typeof sampleList>) =>
        importLibrary(
          into,
          {
            format: 'tavrin-library',
            version: 1,
            lists: [list],
            marks: { big: { favourites: ['k3'], recent: [] } },
            history: [],
            settings: {},
          },
          null,
        ),
    ],
  ])('saves a large list in chunks through %s, the event loop turning between them', async (_, move) => {
    const into = library();
    const list = sampleList('big', channels(large));
    const { result, turns } = await turnsDuring(() => move(into, list));
    expect(result).toEqual({ lists: 1, history: 0 });
    // One turn at least after each chunk: one transaction would have taken none.
    expect(turns).toBeGreaterThanOrEqual(Math.floor(large / saveChunkRows));
    expect(into.lists.info('big')).toMatchObject({ channelCount: large, source: list.info['source'] });
    expect(into.lists.content('big')?.channels).toEqual(list.content.channels);
    // The two inputs carry the marks differently, beside the list in a move-in and under the
    // list's id in a backup, but both must end in the same row.
    expect(into.marks.of('big').favourites).toEqual(['k3']);
  });

  it('adds a list once when two screens move it in at the same time, and merges their marks', async () => {
    const into = library();
    const list = sampleList('shared', channels(2 * saveChunkRows));
    const from = (favourite: string) =>
      readMoveIn({ lists: [{ ...list, marks: { favourites: [favourite], recent: [] } }], history: [] });
    // Both calls are made before either has saved anything. moveIn queues the second behind the
    // first for the same library, so its look-up by source finds the list already kept.
    const [first, second] = await Promise.all([
      moveIn(into, from('k1'), null),
      moveIn(into, from('k2'), null),
    ]);
    // The sum says that one call added the list and the other found it, without fixing which.
    expect(first.lists + second.lists).toBe(1);
    expect(into.lists.all().map((i) => i.id)).toEqual(['shared']);
    // The later move merges its favourite into the kept one. Sorting leaves the merged order out
    // of the test.
    expect([...into.marks.of('shared').favourites].sort()).toEqual(['k1', 'k2']);
  });

  it('finds kept what a move cut short had saved, when it is sent again', async () => {
    const into = library();
    const saved = sampleList('a', channels(3));
    const cut = sampleList('b', channels(3));
    // Stands for the cut-short move: only `a` reached the disk. The second call sends both lists,
    // and counts 1 because `a` is found by its source and skipped.
    await moveIn(into, readMoveIn({ lists: [saved], history: [] }), null);
    const again = await moveIn(into, readMoveIn({ lists: [saved, cut], history: [] }), null);
    expect(again.lists).toBe(1);
    expect(into.lists.all().map((i) => i.id)).toEqual(['a', 'b']);
    expect(exportLibrary(into)['lists']).toHaveLength(2);
  });

  it('keeps what a paired device moves in as the device’s', async () => {
    const into = library();
    const device = { id: 'd1', name: 'TV', ownNetwork: true } as Parameters<typeof moveIn>[2];
    await moveIn(into, readMoveIn({ lists: [sampleList('tv', channels(2))], history: [] }), device);
    // Being allowed on the user's own network does not make the device's list approved.
    expect(into.lists.info('tv')).toMatchObject({ origin: 'device', approved: false });
  });
});
