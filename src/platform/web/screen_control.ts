import type { Orientation, ScreenControl } from '../screen_control_types.ts';

type LockType =
  | 'landscape'
  | 'landscape-primary'
  | 'landscape-secondary'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary';

/** The browser's orientation lock for a set of allowed orientations; null means "any". */
export function orientationLockFor(orientations: readonly Orientation[]): LockType | null {
  const set = new Set(orientations);
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  if (set.size === 0 || (landscape && portrait)) return null;
  if (landscape) {
    if (set.has('landscapeLeft') && set.has('landscapeRight')) return 'landscape';
    return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (set.has('portraitUp') && set.has('portraitDown')) return 'portrait';
  return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
}

interface LockableOrientation {
  lock(type: LockType): Promise<void>;
  unlock(): void;
}

/** How long a closed window may take to report itself closed. */
const closeCheckMs = 100;

/** Events that carry the user's activation, which a fullscreen request needs. */
const gestureEvents = ['click', 'keydown'] as const;

/**
 * The orientation lock only holds in fullscreen, so the allowed orientations are remembered and
 * applied again on entering it. A browser refuses fullscreen without a user gesture (a page opened
 * by a link has none): the request is made again on the user's first gesture, until the screen is
 * asked to leave fullscreen.
 */
export function createScreenControl(win: Window = window): ScreenControl {
  const doc = win.document;
  let allowed: readonly Orientation[] = [];
  const orientation = () => win.screen.orientation as unknown as LockableOrientation | undefined;
  let retryArmed = false;
  let retryWanted = false;

  // Asked once the gesture's own handlers have run: a request that needs the gesture too (the
  // picture-in-picture window) comes first, as fullscreen would use the gesture up.
  const retryOnGesture = (): void => {
    disarmRetry();
    win.setTimeout(() => {
      if (!retryWanted || doc.fullscreenElement) return;
      doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).then(applyOrientation).catch(armRetry);
    }, 0);
  };
  const armRetry = (): void => {
    retryWanted = true;
    if (retryArmed) return;
    retryArmed = true;
    for (const type of gestureEvents) win.addEventListener(type, retryOnGesture, { capture: true });
  };
  const disarmRetry = (): void => {
    if (!retryArmed) return;
    retryArmed = false;
    for (const type of gestureEvents) win.removeEventListener(type, retryOnGesture, { capture: true });
  };

  const applyOrientation = async (): Promise<void> => {
    const api = orientation();
    if (!api) throw new Error('Screen orientation is not supported by this browser');
    const lock = orientationLockFor(allowed);
    if (lock === null) api.unlock();
    else await api.lock(lock);
  };

  return {
    setPreferredOrientations(orientations) {
      allowed = [...orientations];
      return applyOrientation();
    },
    async enterFullscreen() {
      if (!doc.fullscreenElement) {
        try {
          await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        } catch (error) {
          armRetry();
          throw error;
        }
      }
      await applyOrientation();
    },
    async leaveFullscreen() {
      retryWanted = false;
      disarmRetry();
      if (doc.fullscreenElement) await doc.exitFullscreen();
      orientation()?.unlock();
    },
    closeWindow() {
      win.close();
      // Browsers close only windows that a script opened; a refusal is silent, so look.
      return new Promise<void>((resolve, reject) => {
        win.setTimeout(() => {
          if (win.closed) resolve();
          else reject(new Error('The browser keeps this window open'));
        }, closeCheckMs);
      });
    },
  };
}
