// The entry ad gate: playback starts on the next turn of the event loop, exactly once, and an ad
// that loads is shown over it. Four events can pass the gate; only the first one does.
import { appSettings } from '../../../app/settings.ts';
import type { InterstitialAd } from '../../../platform/ads_types.ts';
import { startTimer } from '../../../ui/timer.ts';
import { _startPlayback } from '../opening/opening.ts';
import type { PlayerState } from '../player_state.ts';

export function _loadAndShowEntryAdThenStart(s: PlayerState): void {
  s._entryAdTimer?.cancel();
  s._entryAdTimer = startTimer(0, () => {
    if (!s._adGateDone) _startAfterAdGate(s);
  });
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
        s._entryAd = ad;
        const finish = (shown: InterstitialAd) => {
          shown.dispose().catch(() => undefined);
          s._entryAd = null;
          _startAfterAdGate(s);
        };
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: finish,
          onAdFailedToShowFullScreenContent: finish,
        };
        // A show that fails reports through the failed-to-show callback.
        ad.show().catch(() => undefined);
      },
      onAdFailedToLoad: () => {
        if (s.mounted) _startAfterAdGate(s);
      },
    },
  );
}

export function _startAfterAdGate(s: PlayerState): void {
  if (s._adGateDone || !s.mounted) return;
  s._adGateDone = true;
  s._entryAdTimer?.cancel();
  void _startPlayback(s);
}
