/*
 * Checks what happens after a channel fails to open. Found entries go through orderAlternates, and
 * an AlternateRun then hands out the ordered result one at a time until it gives null. The wording
 * tests compare the alternate's list with the chosen one, and the last test feeds each count back
 * into failuresAfter.
 */
import { describe, expect, it } from 'vitest';
import {
  AlternateRun,
  nameKey,
  orderAlternates,
  playingFromText,
  tryingText,
  type Alternate,
} from './alternates.ts';
import { failuresAfter, isMarkedFailing, markedAfterFailures } from './failing_count.ts';
import type { Channel } from './model.ts';

const ch = (key: string, address: string): Channel => ({
  key,
  name: key,
  address,
  number: 1,
  group: '',
  logo: '',
  tvgId: 'x',
  tvgName: '',
  headers: [],
});
const alt = (listId: string, key: string, address: string): Alternate => ({
  listId,
  listName: `List ${listId}`,
  listSource: `http://lists.example/${listId}.m3u`,
  listApproved: true,
  channel: ch(key, address),
});

describe('which alternate comes next', () => {
  const chosen = { listId: 'a', channel: ch('id:x', 'http://s/dead') };

  it('tries the own list’s other entries first, then the other lists as found, each address once', () => {
    const found = [
      alt('b', 'id:x', 'http://b/x'),
      alt('a', 'id:x', 'http://s/dead'),
      alt('a', 'id:x#2', 'http://a/second'),
      alt('c', 'id:x', 'http://s/dead'),
      alt('c', 'id:x#2', 'http://b/x'),
      alt('c', 'id:x#3', 'http://c/x'),
    ];
    const ordered = orderAlternates(chosen, found);
    expect(ordered.map((a) => `${a.listId}/${a.channel.key}`)).toEqual(['a/id:x#2', 'b/id:x', 'c/id:x#3']);
    const run = new AlternateRun(ordered);
    const handed = [run.next(), run.next(), run.next(), run.next(), run.next()];
    expect(handed.map((a) => a?.channel.address ?? null)).toEqual([
      'http://a/second',
      'http://b/x',
      'http://c/x',
      null,
      null,
    ]);
    // Five calls moved the run's position to 5, but tried is capped at the number of candidates,
    // so the two null answers do not count.
    expect(run.tried).toBe(3);
  });

  it('has none to give for a channel no other entry names', () => {
    expect(orderAlternates(chosen, [alt('a', 'id:x', 'http://s/dead')])).toEqual([]);
    expect(new AlternateRun([]).next()).toBeNull();
  });

  it.each([
    ['Télé  Matin ', 'tele matin'],
    ['BBC ONE', 'bbc one'],
    ['\tArte\n', 'arte'],
  ])('takes %j for the name %j', (name, key) => expect(nameKey(name)).toBe(key));

  it('says where it plays from, and what it tries', () => {
    expect(playingFromText(alt('b', 'id:x', 'http://b/x'), 'a')).toBe('Playing from List b');
    expect(tryingText(alt('b', 'id:x', 'http://b/x'), 'a')).toBe('Trying List b…');
    expect(playingFromText(alt('a', 'id:x#2', 'http://a/x'), 'a')).toBe(
      'Playing from another address of List a',
    );
  });
});

describe('the failing count', () => {
  it('marks a channel after enough failures in a row, and a success starts it afresh', () => {
    let count = 0;
    const marks: boolean[] = [];
    // Each result builds on the count before it: the third failure in a row gives the first true,
    // the success clears the mark, and the single failure after it is too few to mark again.
    for (const ok of [false, false, false, false, true, false]) {
      count = failuresAfter(count, ok);
      marks.push(isMarkedFailing(count));
    }
    expect(markedAfterFailures).toBe(3);
    expect(marks).toEqual([false, false, true, true, false, false]);
  });
});
