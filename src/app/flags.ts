// What the consent gate found, for the whole run. Written only by the gate.

export const adFlags = {
  _canRequestAds: false,
  _adsInitialized: false,
};
