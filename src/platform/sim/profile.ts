// How the stand-in consent and ads services behave. The local server chooses the profile
// (`--ads=none|demo` and the `--demo-*` settings); browser tests may override parts of it
// through an init script that sets `window.__tavrinProfile`.

export interface SimProfile {
  /** 'none': no consent form, ads never requested. 'demo': the flows run with the outcomes below. */
  readonly ads: 'none' | 'demo';
  /** The consent information update. */
  readonly consentUpdate: 'success' | 'fail';
  /** The consent form: shown and answered by the user, not needed, or failing with a form error. */
  readonly consentForm: 'show' | 'skip' | 'error';
  readonly canRequestAds: boolean;
  readonly adsInit: 'ok' | 'fail';
  /** An interstitial load: loads after `adLoadDelayMs`, fails, or never answers. */
  readonly adLoad: 'load' | 'fail' | 'never';
  readonly adLoadDelayMs: number;
  /** Showing a loaded interstitial: shown until dismissed, or failing to show. */
  readonly adShow: 'ok' | 'fail';
  /** The privacy options requirement status the consent service reports. */
  readonly privacyOptions: 'required' | 'notRequired' | 'unknown';
}

export const noneProfile: SimProfile = {
  ads: 'none',
  consentUpdate: 'success',
  consentForm: 'skip',
  canRequestAds: false,
  adsInit: 'ok',
  adLoad: 'fail',
  adLoadDelayMs: 0,
  adShow: 'ok',
  privacyOptions: 'notRequired',
};

export const demoProfile: SimProfile = {
  ads: 'demo',
  consentUpdate: 'success',
  consentForm: 'show',
  canRequestAds: true,
  adsInit: 'ok',
  adLoad: 'load',
  adLoadDelayMs: 1500,
  adShow: 'ok',
  privacyOptions: 'required',
};
