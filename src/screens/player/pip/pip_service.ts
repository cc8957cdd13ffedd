// The player's side of the platform's picture-in-picture window. No operation ever fails towards
// its caller: a failure is logged and turned into the default result.
import type { Platform } from '../../../platform/types.ts';
import { errorText } from '../../../app/error_text.ts';

export class PipService {
  static async isPipSupported(platform: Platform): Promise<boolean> {
    try {
      return await platform.pip.isAvailable();
    } catch (error) {
      PipService.logFailure(platform, error);
      return false;
    }
  }

  /** Completes when the platform has answered. */
  static async enterPipMode(platform: Platform): Promise<void> {
    // The request must leave synchronously: the browser grants picture-in-picture only within the
    // user's gesture, and an `await` before the call would leave that gesture behind.
    try {
      await platform.pip.enter();
    } catch (error) {
      PipService.logFailure(platform, error);
    }
  }

  static async disablePip(platform: Platform): Promise<void> {
    try {
      await platform.pip.leave();
    } catch (error) {
      PipService.logFailure(platform, error);
    }
  }

  /**
   * Follows the window: true when the picture entered it, false when it left (closed, or back in
   * the app). Returns the function that stops following.
   */
  static onPipModeChanged(platform: Platform, observer: (inPip: boolean) => void): () => void {
    return platform.pip.onChange(observer);
  }

  private static logFailure(platform: Platform, error: unknown): void {
    platform.log.print('Error PIP: ' + errorText(error));
  }
}
