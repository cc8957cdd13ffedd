/*
 * Exercises the guide grid's state against a fake guide store and loader, with the clock fixed at
 * 12:10 so that every expected time can be worked out by hand. Before each test the store is
 * filled with three short schedules for a list of 5,000 channels, and each grid is then built over
 * a real book that reads from it. Store and loader answers arrive in microtasks, so tests flush
 * these before looking at what was read, while moves and scrolls change the state at once. The
 * later tests hold the store's answers back to see what the grid shows, calls off or asks for in
 * between. Holding OK is tested with fake timers, which leave the grid's own clock where it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGuideData } from '../../../test/fakes/guide_fakes.ts';
import { flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { GuideBook } from '../../guide/guide_book.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { holdMs } from '../channels/channel_list_keys.ts';
import { GridOkPress } from './grid_keys.ts';
import { GuideGridState, gridSpanMs, halfHour, type GuideGridDeps } from './guide_grid_state.ts';

const min = 60_000;
// 12:10: the window starts at 12:00.
const now = Date.UTC(2026, 11, 20, 12, 10);
const noon = Date.UTC(2026, 11, 20, 12, 0);
/**
 * Minutes are counted from noon and may be negative: at(-60) is 11:00, an hour before the window's
 * first edge.
 */
const at = (m: number) => noon + m * min;

/**
 * Lays programmes end to end with no gaps, starting `from` minutes after noon. With lengths [90,
 * 30, 240] and the default start they run 11:00–12:30, 12:30–13:00 and 13:00–17:00. Titles carry
 * the index, so 'c3 0' is the one that began at 11:00.
 */
function day(channel: string, lengths: number[], from = -60): Programme[] {
  let start = at(from);
  return lengths.map((length, i) => {
    const p = { channel, title: `${channel} ${i}`, start, stop: start + length * min };
    // Moves on only after the programme is built, since the next one starts where this one stops;
    // the callback relies on map going through the lengths in order.
    start += length * min;
    return p;
  });
}

const channelCount = 5000;
let data: FakeGuideData;
let played: string[];
let opened: string[];
let channels: GuideChannelRef[];

/**
 * Builds a grid that has already read its rows, unless the test set holdWindows first. `more` is
 * spread last, so a test can add the archive actions or replace any default.
 */
async function grid(startAt?: string, more: Partial<GuideGridDeps> = {}): Promise<GuideGridState> {
  const book = new GuideBook(data, { now: () => now });
  await book.use(['http://g/guide.xml']);
  const state = new GuideGridState({
    book,
    channels,
    now: () => now,
    // `played` and `opened` are looked up when the callback runs, so the arrays made anew before
    // each test are the ones filled. They record the channel's key (k…), while the guide knows the
    // channel by its tvgId (c…).
    play: (c) => played.push(c.key),
    openSchedule: (c) => opened.push(c.key),
    ...(startAt ? { startAt } : {}),
    ...more,
  });
  // Eight is also the state's starting value, so this returns early and causes no second read: the
  // constructor has asked for the rows by then.
  state.setRowsVisible(8);
  await flushMicrotasks();
  return state;
}

/**
 * Null stands for an empty stretch as well as for a row not read yet; tests that must tell the two
 * apart ask isLoaded.
 */
const focusedTitle = (s: GuideGridState) => s.focusedCell()?.programme?.title ?? null;

beforeEach(() => {
  data = new FakeGuideData();
  played = [];
  opened = [];
  channels = Array.from({ length: channelCount }, (_, i) => ({
    key: `k${i}`,
    tvgId: `c${i}`,
    name: `Channel ${i}`,
  }));
  const guideChannels = channels.map((c) => ({ id: c.tvgId!, names: [c.name] }));
  // c0: 60-minute programmes from 11:00; c1: 45-minute ones from 11:00; c2 knows nothing today.
  const programmes = [
    ...day('c0', [60, 60, 60, 60, 60, 60]),
    ...day('c1', [45, 45, 45, 45, 45, 45, 45]),
    ...day('c3', [90, 30, 240]),
  ];
  // Must come before any grid is made, because the book takes up this guide's address in grid()
  // and the rows are read from the copy kept here.
  data.store.keep('http://g/guide.xml', now, guideChannels, programmes);
});

describe('the guide grid', () => {
  it('says why a guide could not be read, and stops saying it once it has been', async () => {
    const s = await grid();
    expect(s.trouble).toBeNull();
    // Not awaited: the load stays open until the test settles it by hand on the next line, so
    // awaiting here would hang.
    void s.deps.book.refresh('http://g/guide.xml');
    data.loader.loads.at(-1)!.answer.reject(new Error('the guide is nested too deeply to read'));
    await flushMicrotasks();
    expect(s.trouble).toBe('The guide could not be read: the guide is nested too deeply to read');
    // The copy kept before still serves meanwhile.
    expect(focusedTitle(s)).toBe('c0 1');
    // The failure is cleared by a later load that succeeds, here answered with the very record
    // already kept, so only the trouble text changes.
    void s.deps.book.refresh('http://g/guide.xml');
    const kept = (await data.store.sources()).find((r) => r.url === 'http://g/guide.xml');
    data.loader.loads.at(-1)!.answer.resolve(kept!);
    await flushMicrotasks();
    expect(s.trouble).toBeNull();
  });

  it('opens on what is on now, reads only the rows near the screen of 5,000 channels', async () => {
    const s = await grid();
    expect(s.viewStart).toBe(noon);
    expect(focusedTitle(s)).toBe('c0 1');
    // Nine rows and not ten: the extra row above is cut off at row 0, which leaves the eight on
    // screen and one below.
    expect(s.drawnRows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Row 8 is drawn and falls in the second page of eight, so two pages are needed for the screen
    // and one more is read ahead: 3 × 8 = 24.
    expect(data.store.reads.length).toBeLessThanOrEqual(24);
    expect(s.rows.heldRows().length).toBeLessThanOrEqual(24);
  });

  it('lays a row out by time, gaps and the unknown as empty stretches', async () => {
    const s = await grid();
    // The window is 12:00–14:00, 120 minutes. 'c1 1' runs 11:45–12:30, so only its last 30 minutes
    // show: left is clamped to 0 and the width is 30/120, though the cell keeps its real start and
    // stop.
    expect(s.cells(1).map((c) => [c.programme?.title ?? null, c.left, c.width])).toEqual([
      ['c1 1', 0, 30 / 120],
      ['c1 2', 30 / 120, 45 / 120],
      ['c1 3', 75 / 120, 45 / 120],
    ]);
    expect(s.cells(2)).toEqual([
      { programme: null, start: noon, stop: noon + gridSpanMs, left: 0, width: 1 },
    ]);
  });

  it('moves by programmes across and keeps its time going down and up', async () => {
    const s = await grid();
    s.move('right');
    expect(focusedTitle(s)).toBe('c0 2');
    s.move('down');
    // 13:00 on the second channel is inside its 12:30–13:15 programme.
    expect(focusedTitle(s)).toBe('c1 2');
    s.move('down');
    expect(s.focusedCell()?.programme).toBeNull();
    s.move('up');
    // Left aims one millisecond before the 12:30 start and so finds the 11:45 programme. As that
    // began before the window, the window goes back to 11:30 to show its start.
    s.move('left');
    expect(focusedTitle(s)).toBe('c1 1');
  });

  it('scrolls the time by half hours past the window, and back no further than it goes', async () => {
    const s = await grid();
    s.move('right');
    s.move('right');
    // c0 3 starts at 14:00, the window's end: the window moved on by a half hour to show it.
    expect(focusedTitle(s)).toBe('c0 3');
    expect(s.viewStart).toBe(noon + halfHour);
    s.shiftTime(-1);
    // The shift is clamped to two hours before the current half hour, 10:00, and the focus time
    // moves by the same amount as the window, from 13:30 to 11:30.
    s.shiftTime(-100);
    expect(s.viewStart).toBe(noon - 4 * halfHour);
    // The first left reaches the empty stretch 10:00–11:00 before 'c0 0'. The second would land
    // before 10:00, so move returns without changing anything.
    s.move('left');
    s.move('left');
    expect(s.viewStart).toBe(noon - 4 * halfHour);
  });

  it('keeps the focused row on screen and lets go of rows it scrolled past', async () => {
    const s = await grid();
    for (let i = 0; i < 9; i++) s.move('down');
    expect(s.focusRow).toBe(9);
    // Row 9 has to be the last of eight rows on screen, so the first is 9 − 8 + 1 = 2. A page down
    // then adds 8 to the focus, giving 17, and the first row follows to 10.
    expect(s.firstRow).toBe(2);
    s.move('pageDown');
    expect([s.focusRow, s.firstRow]).toEqual([17, 10]);
    // The focus was on row 17, above the new first row, so it is pulled to the top row shown.
    s.scrollTo(4000);
    await flushMicrotasks();
    expect(s.focusRow).toBe(4000);
    // The pages about the screen (rows 3999–4008 drawn, in pages of 8) and one page either side.
    expect(s.rows.heldRows().every((r) => r >= 3984 && r < 4024)).toBe(true);
    s.scrollTo(10_000);
    expect(s.firstRow).toBe(channelCount - 8);
    s.move('first');
    expect([s.focusRow, s.firstRow]).toEqual([0, 0]);
    s.move('last');
    expect([s.focusRow, s.firstRow]).toEqual([channelCount - 1, channelCount - 8]);
  });

  it('OK on what is on now plays the channel; on anything later it opens the day', async () => {
    // At 12:10 'c3 0' (11:00–12:30) is on now; one step right reaches 'c3 1', which starts at
    // 12:30 and is still to come.
    const s = await grid('k3');
    expect(s.focusRow).toBe(3);
    s.ok();
    expect(played).toEqual(['k3']);
    s.move('right');
    s.ok();
    expect(opened).toEqual(['k3']);
    // A channel the guide knows nothing of plays on OK.
    s.move('up');
    s.ok();
    expect(played).toEqual(['k3', 'k2']);
  });

  it('a tap on a cell does what OK does on it', async () => {
    const s = await grid();
    s.choose(1, s.cells(1)[2]!);
    expect(opened).toEqual(['k1']);
    expect(s.focusRow).toBe(1);
  });

  describe('programmes over, on a channel with an archive', () => {
    const replayed: string[] = [];
    const playArchive = (c: GuideChannelRef, p: Programme) => replayed.push(`${c.key}: ${p.title}`);
    beforeEach(() => {
      // Emptied in place because playArchive closes over this one array. The channel list needs no
      // undoing: the outer beforeEach runs first and makes it anew.
      replayed.length = 0;
      // k0's archive keeps a day; k1 has none.
      channels[0] = { ...channels[0]!, catchup: { mode: 'shift', source: '', days: 1 } };
    });

    it('play again on OK or a tap, and are marked; the rest is as before', async () => {
      const s = await grid('k0', { playArchive });
      // Moves the window to 11:00–13:00, so row 0 holds exactly two cells: 'c0 0', which is over,
      // and 'c0 1', on now.
      s.shiftTime(-2);
      const [over, onNow] = s.cells(0);
      expect([over?.programme?.title, onNow?.programme?.title]).toEqual(['c0 0', 'c0 1']);
      expect(s.isReplay(channels[0]!, over!.programme!)).toBe(true);
      expect(s.isReplay(channels[0]!, onNow!.programme!)).toBe(false);
      s.choose(0, over!);
      expect(replayed).toEqual(['k0: c0 0']);
      s.choose(0, onNow!);
      expect(played).toEqual(['k0']);
      // No archive: what is over opens the channel's day.
      const noArchive = s.cells(1)[0]!;
      expect(noArchive.programme?.title).toBe('c1 0');
      expect(s.isReplay(channels[1]!, noArchive.programme!)).toBe(false);
      s.choose(1, noArchive);
      expect(opened).toEqual(['k1']);
      expect(replayed).toEqual(['k0: c0 0']);
    });

    describe('the programme on now, which can start over as well as play live', () => {
      const started: string[] = [];
      const startOver = (c: GuideChannelRef, p: Programme) => started.push(`${c.key}: ${p.title}`);
      // Wired to the state as the view wires its own, so a press here takes the same path as the
      // OK key on the grid.
      const press = (s: GuideGridState) =>
        new GridOkPress({
          canStartOver: () => s.startOverFocused() !== null,
          ok: () => s.ok(),
          startOver: () => s.startOver(),
        });
      beforeEach(() => {
        started.length = 0;
        // Only the timeouts that time a hold are faked. The grid reads its time from the fixed
        // `now`, so advancing them does not end the programme on now.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      });
      afterEach(() => vi.useRealTimers());

      // Each row gives a name, a move from 'c0 1' on k0, whether startOver is handed in, and the
      // title expected to start over. Null means that startOver must return false and call
      // nothing.
      it.each<[string, (s: GuideGridState) => void, boolean, string | null]>([
        ['on now, on a channel with an archive', () => undefined, true, 'c0 1'],
        ['over, on that channel', (s) => s.move('left'), true, null],
        ['still to come, on that channel', (s) => s.move('right'), true, null],
        ['on now, on a channel without an archive', (s) => s.move('down'), true, null],
        ['on now, where the guide was given no way to start over', () => undefined, false, null],
      ])('%s', async (_, place, given, expected) => {
        const s = await grid('k0', given ? { playArchive, startOver } : { playArchive });
        place(s);
        expect(s.startOverFocused()?.programme.title ?? null).toBe(expected);
        expect(s.startOver()).toBe(expected !== null);
        expect(started).toEqual(expected === null ? [] : [`k0: ${expected}`]);
      });

      it('plays live on OK let go at once, starts over on OK held, and on a bare press elsewhere acts at once', async () => {
        const s = await grid('k0', { playArchive, startOver });
        const ok = press(s);
        ok.down();
        vi.advanceTimersByTime(holdMs - 1);
        expect([played, started]).toEqual([[], []]);
        ok.up();
        expect(played).toEqual(['k0']);
        vi.advanceTimersByTime(holdMs);
        expect(started).toEqual([]);

        // Held: the key's repeats change nothing, and letting go afterwards plays nothing more.
        ok.down();
        vi.advanceTimersByTime(holdMs / 2);
        ok.down(true);
        ok.down();
        // The two halves add up to holdMs only if neither repeat restarted the count; a restart
        // would leave `started` empty here.
        vi.advanceTimersByTime(holdMs / 2);
        expect(started).toEqual(['k0: c0 1']);
        ok.up();
        expect(played).toEqual(['k0']);

        // A programme over plays again as OK goes down: no wait where there is nothing to hold for.
        s.move('left');
        ok.down();
        expect(replayed).toEqual(['k0: c0 0']);
        expect(ok.pending).toBe(false);
        ok.up();
        expect(replayed).toEqual(['k0: c0 0']);

        // Let go of by the grid before it was held: nothing plays.
        s.move('right');
        ok.down();
        ok.release();
        vi.advanceTimersByTime(holdMs * 2);
        ok.up();
        expect([played, started]).toEqual([['k0'], ['k0: c0 1']]);
      });

      it('start over from a cell held by a finger, focused first, and nowhere else', async () => {
        const s = await grid('k1', { playArchive, startOver });
        s.shiftTime(-2);
        const [over, onNow] = s.cells(0);
        expect([over?.programme?.title, onNow?.programme?.title]).toEqual(['c0 0', 'c0 1']);
        expect(s.startsOverAt(0, onNow!.start)).toBe(true);
        expect(s.startsOverAt(0, over!.start)).toBe(false);
        expect(s.startsOverAt(1, s.cells(1)[0]!.start)).toBe(false);
        // Refused, yet the cell is focused all the same: startOverAt moves the focus before it
        // asks whether the programme can start over.
        expect(s.startOverAt(0, over!.start)).toBe(false);
        expect(s.startOverAt(0, onNow!.start)).toBe(true);
        expect(s.focusRow).toBe(0);
        expect(focusedTitle(s)).toBe('c0 1');
        expect([started, played, replayed]).toEqual([['k0: c0 1'], [], []]);
      });
    });

    // Whether a programme can start over is asked as OK goes down and again when the hold
    // completes. Here the answer changes in between, startOver returns false, and the press falls
    // back to ok, once, with nothing added on letting go.
    it('held past the end of what was on now, does what OK does there', () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const acts: string[] = [];
        let onNow = true;
        const ok = new GridOkPress({
          canStartOver: () => onNow,
          ok: () => acts.push('ok'),
          startOver: () => (onNow ? acts.push('start over') > 0 : false),
        });
        ok.down();
        onNow = false;
        vi.advanceTimersByTime(holdMs);
        ok.up();
        expect(acts).toEqual(['ok']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('open the day where the guide was given nothing to play them with', async () => {
      const s = await grid('k0');
      s.shiftTime(-2);
      const over = s.cells(0)[0]!;
      expect(s.isReplay(channels[0]!, over.programme!)).toBe(false);
      s.choose(0, over);
      expect(opened).toEqual(['k0']);
    });
  });
});

describe('the grid reading its windows', () => {
  // Turns the guide ids of a request back into row numbers: 'c12' is row 12, as the channels are
  // numbered by their place in the list.
  const rowsOf = (ask: { channels: readonly string[] }) => ask.channels.map((c) => Number(c.slice(1)));
  const shown = (s: GuideGridState) => s.drawnRows().every((row) => s.isLoaded(row));

  it('reads the pages on screen in one request, the page ahead in the next, then one per page move', async () => {
    const s = await grid();
    expect(data.store.windows.map(rowsOf)).toEqual([
      Array.from({ length: 16 }, (_, i) => i),
      Array.from({ length: 8 }, (_, i) => 16 + i),
    ]);
    // Hours, not the whole guide: a span about the window inside what the guides keep.
    const [first] = data.store.windows;
    expect(first!.from).toBeLessThanOrEqual(s.viewStart);
    expect(first!.to).toBeGreaterThanOrEqual(s.viewEnd);
    expect(first!.to - first!.from).toBeLessThanOrEqual(14 * 60 * min);
    for (let page = 1; page <= 4; page++) {
      const before = data.store.windows.length;
      s.move('pageDown');
      // Drawn at once from what was read ahead; one request reads the next page ahead.
      expect(shown(s)).toBe(true);
      await flushMicrotasks();
      expect(data.store.windows.length - before).toBeLessThanOrEqual(1);
    }
    // Two requests on opening and three for four page moves. The first move puts the focus on row
    // 8 and draws rows 0–9, still within the first two pages, so the page ahead is already held
    // and nothing is asked.
    expect(data.store.windows.length).toBe(5);
  });

  it('calls off a window the grid moved past and drops its answer should it come', async () => {
    // Set before the grid is made, since its constructor sends the first request.
    data.store.holdWindows = true;
    const s = await grid();
    const [opening] = data.store.windows;
    s.scrollTo(4000);
    expect(opening!.signal!.aborted).toBe(true);
    // Answers although the request was aborted, as a store that had already finished reading
    // might; the rows must not come back.
    opening!.answer();
    await flushMicrotasks();
    expect(s.rows.heldRows().includes(0)).toBe(false);
    const reading = data.store.windows.at(-1)!;
    expect(rowsOf(reading)).toContain(4000);
    reading.answer();
    await flushMicrotasks();
    expect(shown(s)).toBe(true);
    expect(s.rows.heldRows().every((r) => r >= 3984)).toBe(true);
  });

  it('draws no row of a window before the whole window is in', async () => {
    data.store.holdWindows = true;
    const s = await grid();
    expect(s.drawnRows().some((row) => s.isLoaded(row))).toBe(false);
    // An unread row gives one empty stretch across the window, the same cell as a row the guide
    // knows nothing about.
    expect(s.cells(0)[0]!.programme).toBeNull();
    // The page ahead waits for the screen's own rows: the first answer is the one that is seen.
    s.setRowsVisible(9);
    expect(data.store.windows).toHaveLength(1);
    data.store.windows[0]!.answer();
    await flushMicrotasks();
    expect(shown(s)).toBe(true);
    expect(focusedTitle(s)).toBe('c0 1');
    expect(data.store.windows).toHaveLength(2);
  });

  it('reads the rows on screen again when the guides change, keeping focus, scroll and old rows meanwhile', async () => {
    const s = await grid();
    s.move('down');
    s.move('right');
    expect(focusedTitle(s)).toBe('c1 2');
    const place = [s.focusRow, s.firstRow, s.focusTime, s.viewStart];
    // Held from here on, so that the time between the change and the new answer can be looked at.
    data.store.holdWindows = true;
    const asked = data.store.windows.length;
    const guideUrl = 'http://g/guide.xml';
    const record = data.store.records.get(guideUrl)!;
    // The new schedule runs in 40-minute steps from 11:20 and covers c1 alone, so the same focus
    // time falls in a programme with another index and c0 has none left.
    data.store.keep(guideUrl, now + min, [...record.channels], day('c1', [40, 40, 40, 40, 40, 40, 40], -40));
    await s.deps.book.keptChanged();
    await flushMicrotasks();
    // The old copy is drawn until the new one is in.
    expect(focusedTitle(s)).toBe('c1 2');
    expect(shown(s)).toBe(true);
    const fresh = data.store.windows.slice(asked);
    expect(fresh).toHaveLength(1);
    expect(rowsOf(fresh[0]!)).toContain(1);
    fresh[0]!.answer();
    await flushMicrotasks();
    // 12:30 on the second channel is now inside its 12:00–12:40 programme.
    expect(focusedTitle(s)).toBe('c1 1');
    expect([s.focusRow, s.firstRow, s.focusTime, s.viewStart]).toEqual(place);
    // c0 is not in the guide as read anew: its row says so rather than keep the old programmes.
    expect(s.cells(0).map((c) => c.programme)).toEqual([null]);
  });
});
