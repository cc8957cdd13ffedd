/*
 * Runs takeLaunchSignIn against a fake page and checks both what it returns and what it did to the
 * page. The fake document, storage and history write to one shared list, so a single comparison
 * proves which steps ran and in what order. Content of null stands for a page without the meta
 * element, and storage can be made to refuse.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchSignIn } from './launch_sign_in.ts';

/** A page with the sign-in meta (or none), a storage and a history, recording what was done to them. */
function page(content: string | null, storageWorks = true) {
  const done: string[] = [];
  const meta = { getAttribute: () => content, remove: () => done.push('meta removed') };
  const doc = { querySelector: () => (content === null ? null : meta) } as unknown as Document;
  const storage = {
    setItem: (name: string, value: string) => {
      // Thrown before the push, so a refused key leaves no "stored" entry in the list.
      if (!storageWorks) throw new DOMException('denied', 'SecurityError');
      done.push(`stored ${name}=${value}`);
    },
  };
  const history = {
    state: { at: 'home' },
    replaceState: (_s: unknown, _t: string, url: string) => done.push(`address ${url}`),
  };
  return { done, take: () => takeLaunchSignIn(doc, storage, history) };
}

/**
 * The smallest facts that sign in; a test adds launch or medium on top, and a field given again in
 * more replaces the one here.
 */
const facts = (more: object) => JSON.stringify({ key: 'k1', next: '/?launch=t&link=x', ...more });

describe("a launch page's own sign-in", () => {
  it('keeps the key, takes the app’s own address and hands on the link, leaving no key in the page', () => {
    const signedIn = page(facts({ launch: { link: 'zererovidi://play?url=u', fromOutside: false } }));
    expect(signedIn.take()).toEqual({
      link: { link: 'zererovidi://play?url=u', fromOutside: false },
      medium: null,
    });
    // The order matters: the element goes before its content is even parsed, and the address
    // changes only after the key was stored.
    expect(signedIn.done).toEqual(['meta removed', 'stored tavrin-key=k1', 'address /?launch=t&link=x']);
  });

  // A launch counts as from outside unless it says exactly false. One bad header drops the whole
  // medium: ['Accept'] is no pair, so 0 pairs stand against 1 header and the result is null.
  it.each([
    [
      'a link that does not say where it came from is taken as from outside',
      facts({ launch: { link: 'l' } }),
      { link: { link: 'l', fromOutside: true }, medium: null },
    ],
    ['a page without a link still signs in', facts({}), { link: null, medium: null }],
    [
      'the granted medium comes with it',
      facts({ medium: { url: 'http://m/a.mp4', headers: [['Accept', '*/*']], grant: 'g' } }),
      { link: null, medium: { url: 'http://m/a.mp4', headers: [['Accept', '*/*']], grant: 'g' } },
    ],
    [
      'a medium without its grant is none',
      facts({ medium: { url: 'http://m/a.mp4', headers: [], grant: '' } }),
      { link: null, medium: null },
    ],
    [
      'a medium with headers that are no pairs is none',
      facts({ medium: { url: 'http://m/a.mp4', headers: [['Accept']], grant: 'g' } }),
      { link: null, medium: null },
    ],
  ])('%s', (_, content, taken) => {
    expect(page(content).take()).toEqual(taken);
  });

  // With an element present, its removal is expected even when the facts are useless, because that
  // happens before parsing.
  it.each([
    ['no sign-in at all', null, []],
    ['facts that are no JSON', '{key', ['meta removed']],
    ['facts without a key', JSON.stringify({ next: '/?launch=t' }), ['meta removed']],
  ])('is none for a page with %s, and changes nothing else', (_, content, done) => {
    const nothing = page(content);
    expect(nothing.take()).toBeNull();
    expect(nothing.done).toEqual(done);
  });

  it('is none where the page may not store the key, and leaves the address alone', () => {
    const closed = page(facts({}), false);
    expect(closed.take()).toBeNull();
    expect(closed.done).toEqual(['meta removed']);
  });

  it('moves only to an address of the app’s own', () => {
    // This address starts with a slash but not with "/?", so the move is skipped while the sign-in
    // itself still succeeds.
    const elsewhere = page(JSON.stringify({ key: 'k1', next: '//other.test/' }));
    expect(elsewhere.take()).toEqual({ link: null, medium: null });
    expect(elsewhere.done).toEqual(['meta removed', 'stored tavrin-key=k1']);
  });
});
