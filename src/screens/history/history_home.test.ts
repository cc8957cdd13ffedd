// The home screen's history: the rows it reads, what a row plays, the resume question, removal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startedEntry, type PlayOrigin } from '../../history/play_history.ts';
import type { HistoryEntry } from '../../platform/history_types.ts';
import { parseUri, type PlayRequest } from '../../app/play_link.ts';
import { answer, flushMicrotasks, Pending } from '../../../test/fakes/platform_fakes.ts';
import { screenRig, type ScreenRig } from '../../../test/fakes/screen_fakes.ts';
import { LinkEntryScreenState } from '../link_entry/link_entry_state.ts';
import type { ResumeChoice } from './resume_prompt.ts';

const s = 1_000_000;
let rig: ScreenRig;
/**
 * What the screen asked to have played, in order. No player is built, so a test reads the request
 * and origin straight from here.
 */
let opened: { request: PlayRequest; origin: PlayOrigin | undefined }[];
/**
 * Each resume question with its unanswered promise, so a test can look at the state before the
 * user answers and then choose the answer.
 */
let asked: { title: string; at: number; answer: Pending<ResumeChoice> }[];

/**
 * The id serves as title and url too, and the change then replaces whole fields. For a link the
 * entry's id is its address, which is why the store's keys below are addresses.
 */
function entry(id: string, change: Partial<HistoryEntry>): HistoryEntry {
  const base = startedEntry({ title: id, url: id, isLiveStream: false }, { kind: 'link' }, 0, null);
  return { ...base, ...change };
}

/**
 * Fills the store before the screen's state is made, so that its first read finds the entries.
 * Entries are kept by id, so a second one with the same id would replace the first.
 */
async function home(entries: HistoryEntry[]): Promise<LinkEntryScreenState> {
  for (const e of entries) rig.platform.history.entries.set(e.id, e);
  const state = new LinkEntryScreenState({
    services: rig.services,
    playerPage: (request, origin) => {
      opened.push({ request, origin });
      return { element: null as unknown as HTMLElement, release: () => undefined };
    },
    menuSheet: () => undefined,
    resumePrompt: (title, at) => {
      const p = new Pending<ResumeChoice>();
      asked.push({ title, at, answer: p });
      return p.promise;
    },
  });
  // The store answers through promises; without this wait the tests would see the list before it
  // is read.
  await flushMicrotasks();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  rig = screenRig();
  opened = [];
  asked = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Left part-way, at 754 of 3600, so playing it raises the resume question.
 */
const film = entry('https://h/film.mp4', {
  title: 'Film',
  kind: 'typed',
  playedAt: 20,
  position: 754 * s,
  duration: 3600 * s,
});
/**
 * Has no position given, so there is nothing to resume. It is also the latest played, at 30
 * against 20 and 10.
 */
const news = entry('https://h/news.m3u8', { title: 'News', playedAt: 30 });
/**
 * A picked file has no address to play again. Its id is made up of size and name, and must match
 * what the screen works out when the same file is picked later.
 */
const picked = entry('file:99:holiday.mp4', {
  title: 'holiday.mp4',
  kind: 'file',
  url: null,
  file: { name: 'holiday.mp4', size: 99 },
  playedAt: 10,
  position: 60 * s,
  duration: 600 * s,
});

describe('the history on the home screen', () => {
  it('lists what the store holds, the most recent first', async () => {
    // Given as 20, 10, 30 by time played, so neither the order of insertion nor its reverse would
    // pass.
    const state = await home([film, picked, news]);
    expect(state._history.entries.map((e) => e.title)).toEqual(['News', 'Film', 'holiday.mp4']);
  });

  it('plays a row without asking when there is nothing to resume', async () => {
    const state = await home([news]);
    state._playHistory(news);
    expect(asked).toEqual([]);
    // The request is live although entry() starts from a medium that is not, so the flag does not
    // come from there.
    expect(opened).toEqual([
      {
        request: { title: 'News', url: 'https://h/news.m3u8', isLiveStream: true },
        origin: { kind: 'link' },
      },
    ]);
  });

  // The null answer is a question closed without a choice: nothing may open. Starting over passes
  // an explicit 0, which the ?? below keeps apart from a missing position.
  it.each<[ResumeChoice, number | null]>([
    ['resume', 754 * s],
    ['start', 0],
    [null, null],
  ])('asks about a medium left part-way; the answer %s starts it at %s', async (choice, resumeAt) => {
    const state = await home([film]);
    state._playHistory(film);
    // The player must wait for the answer, so nothing is open while the question stands.
    expect(opened).toEqual([]);
    expect(asked.map((a) => [a.title, a.at])).toEqual([['Film', 754 * s]]);
    asked[0]!.answer.resolve(choice);
    await flushMicrotasks();
    expect(opened.map((o) => o.origin?.resumeAt ?? null)).toEqual(resumeAt === null ? [] : [resumeAt]);
  });

  // Replaying must not raise an approval: a link saved as not approved goes to the player still
  // not approved.
  it.each([
    ['a link from a web page, never approved', { origin: 'web-page', approved: false }],
    ['a link the user said "Play" to', { origin: 'web-page', approved: true }],
    ['an address typed here', { origin: 'typed', approved: true }],
  ] as const)('plays %s again with the approval it was saved with', async (_what, approval) => {
    const saved = { ...news, approval };
    const state = await home([saved]);
    state._playHistory(saved);
    expect(opened.map((o) => o.origin)).toEqual([{ kind: 'link', approval }]);
  });

  it('says a typed address is typed here, whatever its entry said', async () => {
    // The store holds the same address as an unapproved web page link, so an approval taken from
    // the entry would show up here.
    const state = await home([{ ...news, approval: { origin: 'web-page', approved: false } }]);
    state._urlController.text = 'https://h/news.m3u8';
    state._playFromUrl();
    expect(opened.map((o) => o.origin?.approval)).toEqual([{ origin: 'typed', approved: true }]);
  });

  // The entry is found by its address, so typing it leads to the same question as pressing its
  // row.
  it('asks the same about the same address typed again', async () => {
    const state = await home([film]);
    state._urlController.text = 'https://h/film.mp4';
    state._playFromUrl();
    expect(asked).toHaveLength(1);
  });

  it('plays a link that arrives from elsewhere as it says, without asking', async () => {
    const state = await home([film]);
    // The encoded url decodes to the film's own address, which has a position of 754 in the store.
    // The link still opens with no resume position and no question.
    state._handleUri(parseUri('zererovidi://play?url=https%3A%2F%2Fh%2Ffilm.mp4&title=Film')!);
    expect(asked).toEqual([]);
    expect(opened.map((o) => [o.request.url, o.origin?.resumeAt])).toEqual([
      ['https://h/film.mp4', undefined],
    ]);
  });

  it('has a picked file picked again, and knows it by name and size', async () => {
    const state = await home([picked]);
    // The new pick has a fresh path, blob:x/1, and that is what gets played; name and size alone
    // tie it to the old entry and its position of 60.
    rig.platform.filePicker.nextAnswer = answer.value([{ name: 'holiday.mp4', path: 'blob:x/1', size: 99 }]);
    state._playHistory(picked);
    await flushMicrotasks();
    expect(rig.platform.filePicker.requests).toHaveLength(1);
    expect(asked.map((a) => a.title)).toEqual(['holiday.mp4']);
    asked[0]!.answer.resolve('resume');
    await flushMicrotasks();
    expect(opened).toEqual([
      {
        request: { title: 'Local Video', url: 'blob:x/1', isLiveStream: false },
        origin: {
          kind: 'file',
          file: { name: 'holiday.mp4', size: 99 },
          approval: { origin: 'picked', approved: true },
          resumeAt: 60 * s,
        },
      },
    ]);
  });

  it('takes another file of the same name but another size for another medium', async () => {
    const state = await home([picked]);
    // Size 100 instead of 99 gives another id, so the saved position is not offered for a
    // different file.
    rig.platform.filePicker.nextAnswer = answer.value([{ name: 'holiday.mp4', path: 'blob:x/2', size: 100 }]);
    await state._pickAndPlayLocal();
    expect(asked).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('removes a row from the screen and the store', async () => {
    const state = await home([film, news]);
    state._removeHistory(film);
    // The row goes at once, before any promise settles; the store follows after the flush.
    expect(state._history.entries.map((e) => e.title)).toEqual(['News']);
    await flushMicrotasks();
    expect([...rig.platform.history.entries.keys()]).toEqual(['https://h/news.m3u8']);
  });

  it('works without a history when the store refuses to be read', async () => {
    // Set before the state is made, so it is the first read that fails. The list stays empty, the
    // error is logged, and playing goes on.
    rig.platform.history.failure = new Error('denied');
    const state = await home([]);
    expect(state._history.entries).toEqual([]);
    expect(rig.platform.log.lines).toContain('Failed to read the history: Error: denied');
    state._urlController.text = 'https://h/a.mp4';
    state._playFromUrl();
    expect(opened).toHaveLength(1);
  });

  it('reads the history again when any screen played or removed something, and asks with the newest resume point', async () => {
    const state = await home([news]);
    // Played on another screen meanwhile: the library has it, this screen has not read it yet.
    rig.platform.history.entries.set(film.id, film);
    // A change to the lists alone causes no new read of the history, so Film stays unseen until
    // the next event.
    rig.platform.library.emit({ what: 'lists' });
    await flushMicrotasks();
    expect(state._history.entries.map((e) => e.title)).toEqual(['News']);
    rig.platform.library.emit({ what: 'history' });
    await flushMicrotasks();
    expect(state._history.entries.map((e) => e.title)).toEqual(['News', 'Film']);
    rig.platform.history.entries.set(film.id, { ...film, position: 1800 * s, playedAt: 40 });
    rig.platform.library.emit({ what: 'history' });
    await flushMicrotasks();
    // Looked up again by id because the film constant still holds 754; the entry read last holds
    // 1800, and the question must use that.
    state._playHistory(state._history.find(film.id)!);
    expect(asked.map((a) => a.at)).toEqual([1800 * s]);
    state.release();
    // Release has to end the listening to the library, or a closed screen would go on reading the
    // history.
    expect(rig.platform.library.listening).toBe(0);
  });

  it('reads no change while a player covers it, and reads the store once it is on top again', async () => {
    const state = await home([news]);
    let redraws = 0;
    // Attached after the first read, so the count covers what happens from here on.
    state.attachView(() => redraws++);
    // While covered, a history event changes neither the list nor the drawing. The refresh on
    // return picks up what was missed, with a single redraw.
    state._coverHistory();
    rig.platform.history.entries.set(film.id, film);
    rig.platform.library.emit({ what: 'history' });
    await flushMicrotasks();
    expect(state._history.entries.map((e) => e.title)).toEqual(['News']);
    expect(redraws).toBe(0);
    state._refreshHistory();
    await flushMicrotasks();
    expect(state._history.entries.map((e) => e.title)).toEqual(['News', 'Film']);
    expect(redraws).toBe(1);
    state.release();
  });
});
