// pip/: picture-in-picture: whether it is offered, entering it, and following its window.
// Picture-in-picture on the player: whether it is offered, entering it, and following the
// picture's window as the platform reports it. The application's lifecycle reports, which also
// tell whether the picture is in its window, reach it through the player's lifecycle observer.
import { delay } from '../../../ui/timer.ts';
import { errorText } from '../../../app/error_text.ts';
import { PipService } from './pip_service.ts';
import type { PlayerState } from '../player_state.ts';

const automaticEntryDelayMs = 500;

export async function _checkPipSupport(s: PlayerState): Promise<void> {
  try {
    const supported = await PipService.isPipSupported(s.platform);
    if (!s.mounted) throw new Error('the player was closed before the answer arrived');
    s._pipSupported = supported;
    s.rebuild();
  } catch (error) {
    s.log('فشل في التحقق من دعم PIP: ' + errorText(error));
  }
}

export async function _enterPipModeManually(s: PlayerState): Promise<void> {
  if (!s._pipSupported || s._inPipMode) return;
  try {
    await PipService.enterPipMode(s.platform);
    // No rebuild: the button's icon follows at the next one.
    s._inPipMode = true;
  } catch (error) {
    s.log('فشل في تفعيل PIP يدوياً: ' + errorText(error));
  }
}

export async function _enterPipModeAutomatically(s: PlayerState): Promise<void> {
  if (!s._pipSupported || s._inPipMode) return;
  await delay(automaticEntryDelayMs);
  if (!s.mounted) return;
  // The engine's own state at this moment: it pauses itself when the application goes to the
  // background, which the copied `_isPlaying` may not show yet.
  if (!s._videoPlayerController.value.isPlaying) return;
  await PipService.enterPipMode(s.platform);
  s._inPipMode = true;
}

/** The picture's window, as the platform reports it, drives the flag and the button's icon. */
export function _followPipWindow(s: PlayerState): () => void {
  return PipService.onPipModeChanged(s.platform, (inPip) => {
    if (!s.mounted || s._inPipMode === inPip) return;
    s._inPipMode = inPip;
    s.rebuild();
  });
}
