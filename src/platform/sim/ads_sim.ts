/*
 * Plays the part of an ads service with timers and a screen passed in, following the outcomes a
 * profile sets. A load ends after the profile's delay in an ad or an error, and the ad carries the
 * profile's show outcome and the screen with it. Showing keeps the screen's handle, and that
 * handle alone decides whether the ad counts as showing. A close by the user comes back through
 * the ad, which takes the screen down first and then tells its callback.
 */
import type {
  AdRequest,
  AdsService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
} from '../ads_types.ts';
import { showAdLayer } from './ad_layer.ts';
import type { SimLayer } from './sim_layer.ts';
import type { SimProfile } from './profile.ts';

const initDelayMs = 50;

export class SimAdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }
}

/** Puts an ad's screen up and takes it down; the DOM layer in the app, a record in tests. */
export interface AdScreen {
  show(onClose: () => void): { close(): void };
}

export const domAdScreen = (doc: Document): AdScreen => ({
  show: (onClose): SimLayer => showAdLayer(doc, onClose),
});

/** One loaded demonstration interstitial. */
export class SimInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private shown: { close(): void } | null = null;
  private used = false;
  private released = false;

  constructor(
    private readonly showOutcome: SimProfile['adShow'],
    private readonly screen: AdScreen,
  ) {}

  get isShowing(): boolean {
    return this.shown !== null;
  }

  async show(): Promise<void> {
    if (this.shown) return;
    if (this.released || this.used || this.showOutcome === 'fail') {
      const reason = this.released
        ? 'The ad was released.'
        : this.used
          ? 'The ad has already been shown.'
          : 'The ad could not be shown.';
      // Reported from a timer, so the callback is looked up after show() has returned: one set
      // right after the call still hears the failure.
      setTimeout(
        () =>
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, new SimAdError(1, reason)),
        0,
      );
      return;
    }
    // Never reset: an ad gives one showing, and a later show() ends in the failure branch above.
    this.used = true;
    this.shown = this.screen.show(() => this.dismiss());
  }

  async dispose(): Promise<void> {
    this.released = true;
    // Releasing an ad on screen takes its screen down without a dismissal report.
    this.shown?.close();
    this.shown = null;
  }

  private dismiss(): void {
    // A close that arrives after dispose() finds no handle and reports nothing.
    if (!this.shown) return;
    this.shown.close();
    // Cleared before the report, so a callback that reads isShowing already gets false.
    this.shown = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }
}

/** The ads service as a profile describes it. */
export class SimAdsService implements AdsService {
  constructor(
    private readonly profile: SimProfile,
    private readonly screen: AdScreen = domAdScreen(document),
  ) {}

  initialize(): Promise<unknown> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.profile.adsInit === 'fail')
          reject(new SimAdError(0, 'Mobile Ads could not be initialised.'));
        else resolve({ adapterStatuses: {} });
      }, initDelayMs),
    );
  }

  loadInterstitial(_adUnitId: string, _request: AdRequest, callback: InterstitialLoadCallback): void {
    // Outside 'demo' the load fails whatever adLoad says.
    const outcome = this.profile.ads === 'demo' ? this.profile.adLoad : 'fail';
    if (outcome === 'never') return;
    setTimeout(() => {
      if (outcome === 'load') callback.onAdLoaded(new SimInterstitialAd(this.profile.adShow, this.screen));
      else callback.onAdFailedToLoad(new SimAdError(3, 'No fill.'));
    }, this.profile.adLoadDelayMs);
  }
}
