// The TV layout in the browser: one zoom on the document's root element enlarges every length of
// the app at once — text, icons, Material Web's own tokens, sheets and dialogs — and Chromium lays
// the enlarged page out afresh, so text and icons stay sharp and hit-testing follows the picture.
// Viewport units are the one thing the zoom multiplies too (100vw would span two windows), so the
// zoom is also told as --tavrin-zoom, by which every use of vw and vh divides.
import {
  isTvLayout,
  layoutScale,
  readTvLayoutChoice,
  tvLayoutKey,
  type ScreenSignals,
  type TvLayoutChoice,
} from '../../app/tv_layout.ts';
import type { PreferenceStore } from '../track_types.ts';
import type { ScreenLayout } from '../screen_layout_types.ts';

/** The attribute on the root element while the TV layout holds, for styles and tests. */
export const tvLayoutAttribute = 'data-tv-layout';

function readSignals(win: Window, serverSaysTv: boolean): ScreenSignals {
  const matches = (query: string): boolean => {
    try {
      return win.matchMedia(query).matches;
    } catch {
      return false;
    }
  };
  return {
    serverSaysTv,
    finePointer: matches('(pointer: fine)') || matches('(any-pointer: fine)'),
    touchPoints: win.navigator.maxTouchPoints || 0,
    userAgent: win.navigator.userAgent,
    viewportWidth: win.innerWidth,
    viewportHeight: win.innerHeight,
  };
}

export function createScreenLayout(
  win: Window,
  preferences: PreferenceStore,
  serverSaysTv: boolean,
): ScreenLayout {
  const root = win.document.documentElement;
  let choice = readTvLayoutChoice(preferences.get(tvLayoutKey));
  let tv = false;
  let automaticTv = false;

  const apply = (): void => {
    const signals = readSignals(win, serverSaysTv);
    tv = isTvLayout(choice, signals);
    automaticTv = isTvLayout('auto', signals);
    const scale = layoutScale(tv, signals.viewportWidth, signals.viewportHeight);
    root.style.zoom = scale === 1 ? '' : String(scale);
    if (scale === 1) root.style.removeProperty('--tavrin-zoom');
    else root.style.setProperty('--tavrin-zoom', String(scale));
    root.toggleAttribute(tvLayoutAttribute, tv);
  };
  apply();
  // A window moved to another screen, or a mouse plugged into the box, changes the answer.
  win.addEventListener('resize', apply);
  for (const query of ['(pointer: fine)', '(any-pointer: fine)']) {
    try {
      win.matchMedia(query).addEventListener('change', apply);
    } catch {
      // No media queries: the first answer stays.
    }
  }

  return {
    get choice() {
      return choice;
    },
    get tv() {
      return tv;
    },
    get automaticTv() {
      return automaticTv;
    },
    choose(next: TvLayoutChoice) {
      choice = next;
      preferences.set(tvLayoutKey, next === 'auto' ? null : next);
      apply();
    },
  };
}
