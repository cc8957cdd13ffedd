import type { WakeLock } from '../wake_lock_types.ts';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WebWakeLock extends WakeLock {
  dispose(): void;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the
 * app wants it the lock is taken again each time the page becomes visible.
 */
export function createWebWakeLock(win: Window = window): WebWakeLock {
  const doc = win.document;
  let wanted = false;
  let sentinel: Sentinel | null = null;

  const acquire = async (): Promise<void> => {
    if (sentinel && !sentinel.released) return;
    const api = (win.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
      .wakeLock;
    if (!api) throw new Error('Screen wake lock is not supported by this browser');
    const granted = await api.request('screen');
    if (wanted) sentinel = granted;
    else await granted.release();
  };

  const onVisibility = () => {
    if (wanted && doc.visibilityState === 'visible') acquire().catch(() => undefined);
  };
  doc.addEventListener('visibilitychange', onVisibility);

  return {
    async enable() {
      wanted = true;
      try {
        await acquire();
      } catch (error) {
        // A refused request must not come back by itself on the next visibility change.
        wanted = false;
        throw new Error(errorText(error), { cause: error });
      }
    },
    async disable() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      try {
        if (held && !held.released) await held.release();
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
    dispose() {
      doc.removeEventListener('visibilitychange', onVisibility);
      wanted = false;
      sentinel?.release().catch(() => undefined);
      sentinel = null;
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
