import type { Lifecycle, LifecycleState } from '../lifecycle_types.ts';

/** How the page's visibility and focus read as the application's lifecycle. */
export function lifecycleStateFor(visible: boolean, focused: boolean): Exclude<LifecycleState, 'detached'> {
  if (!visible) return 'paused';
  return focused ? 'resumed' : 'inactive';
}

export interface WebLifecycle extends Lifecycle {
  dispose(): void;
}

/**
 * Visible and focused is resumed, visible without focus is inactive, hidden is paused; leaving the
 * page is detached. Observers hear only changes.
 */
export function createWebLifecycle(win: Window = window): WebLifecycle {
  const doc = win.document;
  let current: LifecycleState = lifecycleStateFor(doc.visibilityState === 'visible', doc.hasFocus());
  const observers = new Set<(state: LifecycleState) => void>();

  const report = (next: LifecycleState) => {
    if (next === current) return;
    current = next;
    for (const observer of [...observers]) observer(next);
  };
  const recompute = () => report(lifecycleStateFor(doc.visibilityState === 'visible', doc.hasFocus()));
  const onPageHide = (event: PageTransitionEvent) => {
    // A page kept in the back/forward cache may come back; one being unloaded will not.
    report(event.persisted ? 'paused' : 'detached');
  };

  doc.addEventListener('visibilitychange', recompute);
  win.addEventListener('focus', recompute);
  win.addEventListener('blur', recompute);
  win.addEventListener('pageshow', recompute);
  win.addEventListener('pagehide', onPageHide);

  return {
    get state() {
      return current;
    },
    addObserver(observer) {
      observers.add(observer);
      return () => {
        observers.delete(observer);
      };
    },
    dispose() {
      doc.removeEventListener('visibilitychange', recompute);
      win.removeEventListener('focus', recompute);
      win.removeEventListener('blur', recompute);
      win.removeEventListener('pageshow', recompute);
      win.removeEventListener('pagehide', onPageHide);
      observers.clear();
    },
  };
}
