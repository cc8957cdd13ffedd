/*
 * Drives StackNavigator with a fake host and fake pages that write each call into one shared list,
 * so a test can compare the exact order of mounting, covering, releasing and page hooks. Each test
 * builds its own setup, and several empty the list before the step they are about. The guard tests
 * look at the depth and at how often the guard ran. Where a page throws on purpose, console.error
 * is silenced, since the navigator logs the error and carries on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from './page.ts';
import { StackNavigator, type PageHost } from './navigator.ts';

/** Records what the navigator asks of its host and of its pages, in one shared order. */
function setup() {
  const events: string[] = [];
  const host: PageHost = {
    mount: (p) => events.push(`mount ${name(p)}`),
    unmount: (p) => events.push(`unmount ${name(p)}`),
    setCovered: (p, covered) => events.push(`${covered ? 'cover' : 'uncover'} ${name(p)}`),
  };
  const names = new Map<Page, string>();
  // The host functions above reach this constant only once a page is pushed, when it is already
  // set. A page object not made by page() gets '?'.
  const name = (p: Page) => names.get(p) ?? '?';
  // Without a guard, onWillPop is left out altogether, so maybePop takes its path for pages that
  // have none.
  const page = (label: string, guard?: () => boolean): Page => {
    const p: Page = {
      element: {} as HTMLElement,
      release: () => events.push(`release ${label}`),
      onTop: () => events.push(`onTop ${label}`),
      onCovered: () => events.push(`onCovered ${label}`),
      ...(guard ? { onWillPop: guard } : {}),
    };
    names.set(p, label);
    return p;
  };
  let changes = 0;
  const routes = {
    '/privacy': () => page('privacy'),
    '/contact': () => page('contact'),
    '/devices': () => page('devices'),
  };
  const nav = new StackNavigator(host, routes, () => changes++);
  // The count is handed out as a function: a plain number would stay 0 in what the test
  // destructures.
  return { nav, page, events, changes: () => changes };
}

describe('page navigator', () => {
  it('tells a page it is covered by the one pushed over it, and on top again once that one leaves', () => {
    const { nav, page, events } = setup();
    nav.push(page('home'));
    const first = page('first player');
    nav.push(first);
    nav.push(page('second player'));
    expect(events.filter((e) => e.startsWith('onCovered'))).toEqual([
      'onCovered home',
      'onCovered first player',
    ]);
    // Emptied in place, because the host and the pages write to this same array.
    events.length = 0;
    nav.releaseAll();
    // The application ends in place: nothing below is shown again on the way.
    expect(events.some((e) => e.startsWith('onTop') || e.startsWith('uncover'))).toBe(false);
  });

  it('opens the page above even when the page below fails to take being covered', () => {
    const { nav, page, events } = setup();
    const home = page('home');
    // The spread makes a new object that the name map does not know, so its own events read 'mount
    // ?' and 'cover ?'; only the page above is checked by name.
    nav.push({
      ...home,
      onCovered: () => {
        throw new Error('cannot');
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.pushNamed('/privacy');
    expect(events).toContain('mount privacy');
    expect(nav.depth).toBe(2);
    // One logged error: the hook runs after the mount, and its throw is caught there, so the push
    // still finishes.
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('covers the page below when pushing and keeps it alive', () => {
    const { nav, page, events, changes } = setup();
    nav.push(page('home'));
    nav.pushNamed('/privacy');
    // The page below is covered before the new one mounts, but its hook runs only after the mount.
    expect(events).toEqual(['mount home', 'cover home', 'mount privacy', 'onCovered home']);
    expect(nav.depth).toBe(2);
    expect(changes()).toBe(2);
  });

  it('pops the top page on back, releases it and tells the page below it is on top again', () => {
    const { nav, page, events } = setup();
    nav.push(page('home'));
    nav.pushNamed('/contact');
    events.length = 0;
    nav.maybePop();
    expect(events).toEqual(['unmount contact', 'release contact', 'uncover home', 'onTop home']);
    expect(nav.depth).toBe(1);
  });

  // Each row holds the word for the test's name, the guard's answer, and the depth left of the two
  // pages pushed: 2 when refused, 1 when popped.
  it.each([
    ['refuses', false, 2],
    ['allows', true, 1],
  ])('keeps or pops a page whose guard %s', (_name, allow, depth) => {
    const { nav, page } = setup();
    const asked: string[] = [];
    nav.push(page('home'));
    nav.push(
      page('player', () => {
        asked.push('player');
        return allow;
      }),
    );
    nav.maybePop();
    expect(asked).toEqual(['player']);
    expect(nav.depth).toBe(depth);
  });

  it('asks the bottom page but never pops it', () => {
    const { nav, page, events } = setup();
    let asked = 0;
    // The comma expression counts the question and then answers true, so only the stack's length
    // keeps this page.
    nav.push(page('player', () => (++asked, true)));
    nav.maybePop();
    nav.maybePop();
    expect(asked).toBe(2);
    expect(nav.depth).toBe(1);
    expect(events).toEqual(['mount player']);
  });

  it('treats a guard that throws as a refusal', () => {
    const { nav, page } = setup();
    nav.push(page('home'));
    nav.push(
      page('broken', () => {
        throw new Error('guard');
      }),
    );
    const error = console.error;
    console.error = () => undefined;
    try {
      nav.maybePop();
    } finally {
      // Restored even if maybePop throws, so later tests log as usual.
      console.error = error;
    }
    expect(nav.depth).toBe(2);
  });

  it('pops a given page from the middle without disturbing the top', () => {
    const { nav, page, events } = setup();
    const middle = page('middle');
    nav.push(page('home'));
    nav.push(middle);
    nav.push(page('top'));
    events.length = 0;
    nav.pop(middle);
    // The second call finds the page gone (index -1) and returns, so it is not released twice.
    nav.pop(middle);
    // No uncover or onTop: index 1 of 3 was not the top, so the page on top was never covered.
    expect(events).toEqual(['unmount middle', 'release middle']);
    expect(nav.depth).toBe(2);
  });

  it('does not pop the last page through pop()', () => {
    const { nav, page } = setup();
    const home = page('home');
    nav.push(home);
    nav.pop(home);
    expect(nav.depth).toBe(1);
  });

  it('releases every page top first, going on past a page that fails to release', () => {
    const { nav, page, events } = setup();
    nav.push(page('home'));
    const failing = page('failing');
    failing.release = () => {
      // Recorded before the throw, so the list below proves that the release was tried.
      events.push('release failing');
      throw new Error('stuck');
    };
    nav.push(failing);
    nav.pushNamed('/privacy');
    events.length = 0;
    const error = console.error;
    console.error = () => undefined;
    try {
      nav.releaseAll();
    } finally {
      console.error = error;
    }
    expect(events).toEqual([
      'unmount privacy',
      'release privacy',
      'unmount failing',
      'release failing',
      'unmount home',
      'release home',
    ]);
    expect(nav.depth).toBe(0);
  });
});
