// A real interstitial is a screen of its own over the application: while it shows, the
// application is told it is inactive and then paused, and resumed once the ad is gone. The
// demonstration ad is a layer of the page, so it tells the lifecycle the same through this.
import type { Lifecycle, LifecycleState } from '../lifecycle_types.ts';
import type { AdScreen } from './ads_sim.ts';

export interface CoverableLifecycle extends Lifecycle {
  /** The application is covered until the returned function is called (once). */
  cover(): () => void;
}

/** The base lifecycle's reports, held back while something covers the application. */
export function coverableLifecycle(base: Lifecycle): CoverableLifecycle {
  const observers = new Set<(state: LifecycleState) => void>();
  let covers = 0;
  let current: LifecycleState = base.state;
  const report = (next: LifecycleState): void => {
    if (next === current) return;
    current = next;
    for (const observer of [...observers]) observer(next);
  };
  base.addObserver((state) => {
    if (covers === 0) report(state);
  });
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
    cover() {
      covers++;
      if (covers === 1 && current !== 'paused' && current !== 'detached') {
        report('inactive');
        report('paused');
      }
      let done = false;
      return () => {
        if (done) return;
        done = true;
        covers--;
        if (covers > 0 || current === base.state) return;
        // Back through inactive, as an application coming to the front is.
        if (base.state === 'resumed') report('inactive');
        report(base.state);
      };
    },
  };
}

/** An ad screen that covers the application for as long as it is up. */
export function coveringAdScreen(screen: AdScreen, lifecycle: CoverableLifecycle): AdScreen {
  return {
    show(onClose) {
      const shown = screen.show(onClose);
      const uncover = lifecycle.cover();
      return {
        close() {
          shown.close();
          uncover();
        },
      };
    },
  };
}
