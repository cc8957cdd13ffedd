// The app's own size on the screen: the TV layout and the user's choice of it.

import type { TvLayoutChoice } from '../app/tv_layout.ts';

/** The app's own size on the screen: the TV layout and the user's choice of it. */
export interface ScreenLayout {
  readonly choice: TvLayoutChoice;
  /** Whether the TV layout holds now. */
  readonly tv: boolean;
  /** Whether "auto" gives the TV layout here. */
  readonly automaticTv: boolean;
  /** Keeps the choice between runs and lays the app out by it at once. */
  choose(choice: TvLayoutChoice): void;
}
