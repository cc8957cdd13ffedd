// The application's own native picture-in-picture side, reached through one method channel. No
// operation ever fails towards its caller: a failure is logged and turned into the default result.
import type { Platform } from '../../../platform/types.ts';
import { errorText } from '../../../app/error_text.ts';

/** One channel handler per platform, shared by every player screen that listens. */
const pipObservers = new WeakMap<Platform, Set<(inPip: boolean) => void>>();

export class PipService {
  static readonly channelName = 'com.tavrinapps/pip';

  /** True only when the native side answers with the boolean true. */
  static async isPipSupported(platform: Platform): Promise<boolean> {
    try {
      const reply = await PipService.invoke(platform, 'isPipSupported');
      return reply === true;
    } catch (error) {
      PipService.logFailure(platform, error);
      return false;
    }
  }

  /** Completes when the native side has answered; its reply is not looked at. */
  static async enterPipMode(platform: Platform): Promise<void> {
    // The request must leave synchronously: the browser grants picture-in-picture only within the
    // user's gesture, and an `await` before the call would leave that gesture behind.
    try {
      await PipService.invoke(platform, 'enterPipMode');
    } catch (error) {
      PipService.logFailure(platform, error);
    }
  }

  static async disablePip(platform: Platform): Promise<void> {
    try {
      await PipService.invoke(platform, 'disablePip');
    } catch (error) {
      PipService.logFailure(platform, error);
    }
  }

  /**
   * Follows the native side's reports of the window: true when the picture entered it, false
   * when it left (closed, or back in the app). Returns the function that stops following.
   */
  static onPipModeChanged(platform: Platform, observer: (inPip: boolean) => void): () => void {
    let observers = pipObservers.get(platform);
    if (!observers) {
      const created = new Set<(inPip: boolean) => void>();
      observers = created;
      pipObservers.set(platform, created);
      platform.channels.channel(PipService.channelName).setMethodCallHandler(async (method, args) => {
        if (method !== 'pipModeChanged' || typeof args !== 'boolean') return null;
        for (const each of [...created]) each(args);
        return null;
      });
    }
    const set = observers;
    set.add(observer);
    return () => set.delete(observer);
  }

  private static invoke(platform: Platform, method: string): Promise<unknown> {
    return platform.channels.channel(PipService.channelName).invokeMethod(method, null);
  }

  private static logFailure(platform: Platform, error: unknown): void {
    platform.log.print('Error PIP: ' + errorText(error));
  }
}
