// Fixed settings of the application. Change them here and nowhere else.

export const appSettings = {
  appTitle: 'Tavrin Player',
  seedColor: 0xff6ae3ff,
  supportEmail: 'support@tavrinapps.com',
  referer: 'https://www.tavrinapps.com/',
  urlHint: 'https://example.com/video.mp4',
  adUnitId: 'ca-app-pub-3940256099942544/1033173712',
  policyLinks: [
    { title: 'Google Play Services', url: 'https://policies.google.com/privacy' },
    { title: 'AdMob', url: 'https://support.google.com/admob/answer/6128543?hl=en' },
    { title: 'Google Analytics for Firebase', url: 'https://firebase.google.com/policies/analytics' },
    { title: 'Firebase Crashlytics', url: 'https://firebase.google.com/support/privacy/' },
  ],
} as const;
