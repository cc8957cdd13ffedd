/*
 * Tests three browser services: the orientation lock with fullscreen, the URL launcher and the
 * wake lock. Each group builds its own fake window that records what was asked of the browser, and
 * lets the test decide whether a request is granted. Much of what is checked is timing: a refused
 * fullscreen request repeated on a later gesture, and a wake lock that arrives after it was given
 * up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenControl, orientationLockFor } from './screen_control.ts';
import { createUrlLauncher } from './url_launcher.ts';
import { createWebWakeLock } from './wake_lock.ts';

describe('orientation lock', () => {
  // Both sides of one direction give the general lock, a single side gives its own. A mix of
  // portrait and landscape, or an empty list, gives null, as no single lock type is expected for
  // it.
  it.each([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ] as const)('%j -> %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('url launcher', () => {
  function fakeWindow() {
    const opened: unknown[][] = [];
    const clicked: string[] = [];
    const body = { append: () => undefined };
    const document = {
      body,
      createElement: () => ({
        href: '',
        // A method rather than an arrow, so `this.href` is the address the anchor holds at the
        // moment of the click.
        click() {
          clicked.push(this.href);
        },
        remove: () => undefined,
      }),
    };
    const win = { open: (...args: unknown[]) => opened.push(args), document } as unknown as Window;
    return { win, opened, clicked };
  }

  it('opens web pages in a new tab without a way back to the app', async () => {
    const { win, opened } = fakeWindow();
    await createUrlLauncher(win).launch('https://policies.google.com/privacy', 'externalApplication');
    // The argument list is compared whole: without 'noopener' the opened page could reach the app
    // through `window.opener`.
    expect(opened).toEqual([['https://policies.google.com/privacy', '_blank', 'noopener']]);
  });

  it('hands mail links over through an anchor and counts that as done', async () => {
    const { win, opened, clicked } = fakeWindow();
    // The subject is percent-encoded, and the anchor must get it unchanged, not decoded or encoded
    // a second time.
    const link = 'mailto:support@example.com?subject=Tavrin%20Player%20%E2%80%93%20Support';
    await createUrlLauncher(win).launch(link, 'externalApplication');
    expect(clicked).toEqual([link]);
    expect(opened).toEqual([]);
  });

  // Some of these do not parse as URLs at all, while the `javascript:`, `file:` and `intent:` ones
  // do, so parsing alone is not enough to refuse them.
  it.each(['not a url', 'javascript:alert(1)', 'file:///etc/passwd', 'intent://x', ''])(
    'refuses %j',
    async (url) => {
      const { win, opened, clicked } = fakeWindow();
      await expect(createUrlLauncher(win).launch(url, 'externalApplication')).rejects.toThrow(
        'Could not launch',
      );
      // The error is not enough: neither the new tab nor the anchor may have been tried first.
      expect([...opened, ...clicked]).toEqual([]);
    },
  );
});

describe('fullscreen refused for want of a gesture', () => {
  function fakeWindow() {
    const win = new EventTarget() as EventTarget & Record<string, unknown>;
    // `allowed` stands for the browser's willingness to grant fullscreen at this moment;
    // `requests` counts refused attempts too.
    const state = { fullscreen: null as object | null, allowed: false, requests: 0, locks: [] as string[] };
    const documentElement = {
      requestFullscreen: () => {
        state.requests++;
        if (!state.allowed)
          return Promise.reject(new TypeError('API can only be initiated by a user gesture'));
        state.fullscreen = documentElement;
        return Promise.resolve();
      },
    };
    const document = {
      documentElement,
      // A getter, so the code under test sees the current state and not the null from when the
      // fake was built.
      get fullscreenElement() {
        return state.fullscreen;
      },
      exitFullscreen: async () => {
        state.fullscreen = null;
      },
    };
    const orientation = {
      lock: async (type: string) => {
        state.locks.push(type);
      },
      unlock: () => undefined,
    };
    // `setTimeout` is looked up when this line runs, so a test must call `vi.useFakeTimers()`
    // before `fakeWindow()`; otherwise the window keeps the real timer and advancing the fake
    // clock does nothing.
    Object.assign(win, { document, screen: { orientation }, setTimeout });
    return { win: win as unknown as Window, state };
  }

  it('is asked again, with landscape, on the first gesture after the app has run', async () => {
    vi.useFakeTimers();
    try {
      const { win, state } = fakeWindow();
      const screen = createScreenControl(win);
      await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      await expect(screen.enterFullscreen()).rejects.toThrow('user gesture');
      state.allowed = true;
      win.dispatchEvent(new Event('click'));
      // Not within the gesture's own handlers, which may need the gesture themselves.
      expect(state.requests).toBe(1);
      // Advancing by 0 ms runs the timers that are already due and lets their promises settle.
      await vi.advanceTimersByTimeAsync(0);
      // One refused request from `enterFullscreen` plus one repeated after the click.
      expect(state.requests).toBe(2);
      expect(state.fullscreen).not.toBeNull();
      expect(state.locks.at(-1)).toBe('landscape');
      // Once is enough.
      win.dispatchEvent(new Event('keydown'));
      await vi.advanceTimersByTimeAsync(0);
      expect(state.requests).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('is not asked any more once the app has left fullscreen', async () => {
    vi.useFakeTimers();
    try {
      const { win, state } = fakeWindow();
      const screen = createScreenControl(win);
      await expect(screen.enterFullscreen()).rejects.toThrow();
      await screen.leaveFullscreen();
      // A leftover retry would now succeed and raise the count to 2, so staying at 1 proves that
      // leaving cancelled it.
      state.allowed = true;
      win.dispatchEvent(new Event('click'));
      await vi.advanceTimersByTimeAsync(0);
      expect(state.requests).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps waiting when the gesture was used up by the app', async () => {
    vi.useFakeTimers();
    try {
      const { win, state } = fakeWindow();
      const screen = createScreenControl(win);
      await expect(screen.enterFullscreen()).rejects.toThrow();
      // Fullscreen is still not allowed here, so this retry is refused and the wait has to go on
      // to the next gesture.
      win.dispatchEvent(new Event('click'));
      await vi.advanceTimersByTimeAsync(0);
      state.allowed = true;
      win.dispatchEvent(new Event('keydown'));
      await vi.advanceTimersByTimeAsync(0);
      // The first call, the refused retry after the click and the granted one after the key press.
      expect(state.requests).toBe(3);
      expect(state.fullscreen).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('wake lock', () => {
  function fakeWindow() {
    const page = { visible: true };
    const document = Object.defineProperties(new EventTarget(), {
      visibilityState: { get: () => (page.visible ? 'visible' : 'hidden') },
    });
    // Requests stay pending until the test settles them, which lets it act between asking for the
    // lock and getting it.
    const requests: {
      resolve: (s: { released: boolean; release(): Promise<void> }) => void;
      reject: (e: unknown) => void;
    }[] = [];
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    const wakeLock = {
      request: () =>
        new Promise((resolve, reject) => {
          requests.push({ resolve, reject });
        }),
    };
    // Settles the latest request unless told otherwise. Sentinels are numbered in the order of the
    // grants, which need not be that of the requests.
    const grant = (at = requests.length - 1) => {
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      requests[at]!.resolve(sentinel);
    };
    const win = { document, navigator: { wakeLock } } as unknown as Window;
    return { win, document, page, requests, sentinels, grant };
  }

  it('holds the lock, takes it again when the page comes back, and lets go on disable', async () => {
    const { win, document, page, requests, sentinels, grant } = fakeWindow();
    const lock = createWebWakeLock(win);
    const enabled = lock.enable();
    grant();
    await enabled;
    // The browser drops the lock while the page is hidden.
    sentinels[0]!.released = true;
    page.visible = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // Going hidden fires the same event as coming back, but must not ask for a lock.
    expect(requests).toHaveLength(1);
    page.visible = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(2);
    grant();
    // `grant` has already added the second sentinel; the await gives the code waiting for the
    // request a turn before `disable`.
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    await lock.disable();
    expect(sentinels[1]!.released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    // The page is visible, so only the earlier `disable` explains why no third request is made.
    expect(requests).toHaveLength(2);
  });

  it('rejects with the reason text and does not come back by itself after a refusal', async () => {
    const { win, document, requests } = fakeWindow();
    const lock = createWebWakeLock(win);
    const enabled = lock.enable();
    requests[0]!.reject(new DOMException('Page is not visible', 'NotAllowedError'));
    await expect(enabled).rejects.toThrow('Page is not visible');
    // The page counts as visible here, so a lock still wanted would be asked for again; after the
    // refusal the count must stay at 1.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(1);
  });

  it('lets go of a lock granted after it was no longer wanted', async () => {
    const { win, sentinels, grant } = fakeWindow();
    const lock = createWebWakeLock(win);
    const enabled = lock.enable();
    // Nothing has been granted yet, so there is no sentinel to release at this point. The one that
    // arrives afterwards must be released on arrival, or the screen would stay awake with nobody
    // wanting it, and `enabled` still resolves.
    await lock.disable();
    grant();
    await enabled;
    expect(sentinels[0]!.released).toBe(true);
  });

  it('rejects where the browser has no wake lock', async () => {
    const win = { document: new EventTarget(), navigator: {} } as unknown as Window;
    await expect(createWebWakeLock(win).enable()).rejects.toThrow('not supported');
  });
});
