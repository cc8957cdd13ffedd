// ads/: the entry ad gate before playback starts, and the exit ad on leaving.
// Leaving the player (but for a channel's, which goes back to its list) ends the application: an exit ad bounded by 8 seconds when ads may be
// requested, then the device's ordinary screen settings back, a paused video and a closed window.
import { adFlags } from '../../../app/flags.ts';
import { appSettings } from '../../../app/settings.ts';
import type { InterstitialAd } from '../../../platform/ads_types.ts';
import type { Orientation } from '../../../platform/screen_control_types.ts';
import { startTimer } from '../../../ui/timer.ts';
import { PipService } from '../pip/pip_service.ts';
import type { PlayerState } from '../player_state.ts';

const exitAdBoundMs = 8000;
const allOrientations: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

export function _showExitAdAndQuit(s: PlayerState): void {
  // A channel's player goes back to its list: the application goes on.
  const leave = s.widget.channel?.leave;
  if (leave) return leave();
  if (!adFlags._canRequestAds) {
    void _performExitNoAd(s);
    return;
  }
  // The bound runs from the latest quit request and stays armed while the ad loads and shows.
  s._exitAdTimer?.cancel();
  s._exitAdTimer = startTimer(exitAdBoundMs, () => void _performExitNoAd(s));
  const held = s._exitAd;
  if (held !== null) {
    showExitAd(s, held);
    return;
  }
  s.platform.ads.loadInterstitial(
    appSettings.adUnitId,
    {},
    {
      onAdLoaded: (ad) => {
        // The load outlives the player: an ad that arrives after the release is let go unseen.
        if (!s.mounted) {
          ad.dispose().catch(() => undefined);
          return;
        }
        // A second quit may have loaded a second ad; only the latest one is kept.
        const earlier = s._exitAd;
        if (earlier !== null && earlier !== ad) earlier.dispose().catch(() => undefined);
        s._exitAd = ad;
        showExitAd(s, ad);
      },
      onAdFailedToLoad: () => {
        if (!s.mounted) return;
        s._exitAdTimer?.cancel();
        void _performExitNoAd(s);
      },
    },
  );
}

function showExitAd(s: PlayerState, ad: InterstitialAd): void {
  const finish = (shown: InterstitialAd) => {
    shown.dispose().catch(() => undefined);
    s._exitAd = null;
    s._exitAdTimer?.cancel();
    void _performExitNoAd(s);
  };
  ad.fullScreenContentCallback = {
    onAdDismissedFullScreenContent: finish,
    onAdFailedToShowFullScreenContent: finish,
  };
  // A show that fails reports through the failed-to-show callback; the bound covers the rest.
  ad.show().catch(() => undefined);
}

/**
 * Gives the device back its ordinary screen settings and closes the application. It can run more
 * than once for one quit (the bound fires while the ad is shown, then the ad is dismissed), so every
 * step is one that may be repeated.
 */
/** Leaves the application; never fails towards its caller: what cannot close exits. */
export async function _performExitNoAd(s: PlayerState): Promise<void> {
  const screen = s.platform.screen;
  try {
    await PipService.disablePip(s.platform);
    // Not waited for; a refusal that comes later is passed over like one that comes now.
    screen.leaveFullscreen().catch(() => undefined);
    screen.setPreferredOrientations(allOrientations).catch(() => undefined);
    await s._videoPlayerController.pause();
  } catch {
    // Passed over without a word: closing the application matters more.
  }
  try {
    await screen.closeWindow();
  } catch {
    s.platform.process.exit(0);
  }
}
