import type { Platform } from '../platform/types.ts';
import type { PageNavigator, SnackBar } from '../ui/page.ts';

/** What every screen receives from the root: the platform, the navigator and the message bar. */
export interface AppServices {
  readonly platform: Platform;
  readonly navigator: PageNavigator;
  readonly snack: SnackBar;
}
