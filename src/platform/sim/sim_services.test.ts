import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from '../ads_types.ts';
import type { FormError } from '../consent_types.ts';
import { SimAdsService, SimInterstitialAd, type AdScreen } from './ads_sim.ts';
import { formFailure, SimConsentService, updateFailure } from './consent_sim.ts';
import { demoProfile, noneProfile, type SimProfile } from './profile.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A consent form the test answers. */
function fakeForm() {
  // Each call to ask() leaves its resolver here, so the length counts the forms shown, and calling
  // an entry answers that form.
  const asked: ((consented: boolean) => void)[] = [];
  const ask = () => new Promise<boolean>((resolve) => asked.push(resolve));
  return { ask, asked };
}

/**
 * Turns the two callbacks into one value: 'success', or the error itself. A failed update
 * therefore resolves too, and tests compare the value instead of catching.
 */
async function update(service: SimConsentService): Promise<'success' | FormError> {
  const result = new Promise<'success' | FormError>((resolve) =>
    service.requestConsentInfoUpdate({}, () => resolve('success'), resolve),
  );
  // The service answers from a timer, so the request has to be made before this; otherwise the
  // promise would stay pending.
  await vi.runAllTimersAsync();
  return result;
}

describe('stand-in consent service', () => {
  it("needs no consent and allows no ads in the 'none' profile", async () => {
    const form = fakeForm();
    const service = new SimConsentService(noneProfile, form.ask);
    await expect(update(service)).resolves.toBe('success');
    await expect(service.loadAndShowConsentFormIfRequired()).resolves.toBeNull();
    await expect(service.canRequestAds()).resolves.toBe(false);
    await expect(service.getPrivacyOptionsRequirementStatus()).resolves.toBe('notRequired');
    expect(form.asked).toHaveLength(0);
  });

  it('answers the update later, never during the call', () => {
    const service = new SimConsentService(demoProfile, fakeForm().ask);
    let answered = false;
    service.requestConsentInfoUpdate(
      {},
      () => (answered = true),
      () => (answered = true),
    );
    // No timer has been advanced yet, so only an answer given inside the call itself could have
    // set the flag.
    expect(answered).toBe(false);
  });

  it('fails the update when the demo says so', async () => {
    const service = new SimConsentService({ ...demoProfile, consentUpdate: 'fail' }, fakeForm().ask);
    await expect(update(service)).resolves.toEqual(updateFailure);
  });

  // The columns are the user's answer, the profile's canRequestAds and the expected result. A
  // refusal overrides a profile that allows ads, while consent does not lift a profile's false:
  // true with false gives false.
  it.each([
    ['consent', true, true, true],
    ['refusal', false, true, false],
    ['consent where the demo allows no ads', true, false, false],
  ])(
    'a %s in the form decides whether ads may be requested',
    async (_name, consented, profileAllows, expected) => {
      const form = fakeForm();
      const service = new SimConsentService({ ...demoProfile, canRequestAds: profileAllows }, form.ask);
      const shown = service.loadAndShowConsentFormIfRequired();
      await Promise.resolve();
      expect(form.asked).toHaveLength(1);
      form.asked[0]!(consented);
      await expect(shown).resolves.toBeNull();
      await expect(service.canRequestAds()).resolves.toBe(expected);
      // Answered once, the form is not needed again in this run.
      await expect(service.loadAndShowConsentFormIfRequired()).resolves.toBeNull();
      expect(form.asked).toHaveLength(1);
    },
  );

  // In both rows nobody is asked, so no answer is stored and canRequestAds() falls back to the
  // profile's true.
  it.each([
    ['skip', null],
    ['error', formFailure],
  ] as const)("with form '%s' it reports %j and the profile's answer stands", async (consentForm, error) => {
    const form = fakeForm();
    const service = new SimConsentService({ ...demoProfile, consentForm }, form.ask);
    await expect(service.loadAndShowConsentFormIfRequired()).resolves.toEqual(error);
    await expect(service.canRequestAds()).resolves.toBe(true);
    expect(form.asked).toHaveLength(0);
  });

  it('shows the same form for the privacy options and records the new answer', async () => {
    const form = fakeForm();
    const service = new SimConsentService(demoProfile, form.ask);
    await expect(service.getPrivacyOptionsRequirementStatus()).resolves.toBe('required');
    const closed: (FormError | null)[] = [];
    service.showPrivacyOptionsForm((e) => closed.push(e));
    expect(form.asked).toHaveLength(1);
    form.asked[0]!(false);
    // The new answer is stored, and the closing reported, in a promise reaction after the form
    // resolves; this wait lets it run.
    await vi.runAllTimersAsync();
    expect(closed).toEqual([null]);
    await expect(service.canRequestAds()).resolves.toBe(false);
  });

  it('reports a form error from the privacy options when the demo form fails', async () => {
    const service = new SimConsentService({ ...demoProfile, consentForm: 'error' }, fakeForm().ask);
    const closed: (FormError | null)[] = [];
    service.showPrivacyOptionsForm((e) => closed.push(e));
    await vi.runAllTimersAsync();
    expect(closed).toEqual([formFailure]);
  });
});

/** An ad screen that records what is on it; the test plays the user closing it. */
function fakeScreen() {
  const onScreen: { close: () => void; userCloses: () => void }[] = [];
  const screen: AdScreen = {
    show(onClose) {
      const entry = {
        // Only takes the entry off the record. It does not call onClose, which keeps a screen
        // taken down by the code apart from one closed by the user.
        close: () => onScreen.splice(onScreen.indexOf(entry), 1),
        userCloses: onClose,
      };
      onScreen.push(entry);
      return entry;
    },
  };
  return { screen, onScreen };
}

/**
 * Returns before the load has ended. The object is filled in when the load's timer fires, and both
 * fields stay undefined if no answer comes.
 */
function load(profile: SimProfile, screen: AdScreen) {
  const outcome: { ad?: InterstitialAd; failed?: unknown } = {};
  new SimAdsService(profile, screen).loadInterstitial(
    'ca-app-pub-0000000000000000/0000000000',
    {},
    {
      onAdLoaded: (ad) => (outcome.ad = ad),
      onAdFailedToLoad: (error) => (outcome.failed = error),
    },
  );
  return outcome;
}

/**
 * Replaces the ad's callback with one that records. An 'other' in the list would mean the
 * dismissal was reported for a different ad.
 */
function watch(ad: InterstitialAd) {
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdDismissedFullScreenContent: (a) => events.push(a === ad ? 'dismissed' : 'other'),
    onAdFailedToShowFullScreenContent: () => events.push('failed to show'),
  };
  return events;
}

describe('stand-in ads service', () => {
  it.each([
    ['ok', 'ok'],
    ['fail', 'failed'],
  ] as const)('initialises with outcome %s', async (adsInit, expected) => {
    // Both handlers are attached before the timers run, so the failing row's rejection is already
    // handled when it happens.
    const result = new SimAdsService({ ...demoProfile, adsInit }, fakeScreen().screen).initialize().then(
      () => 'ok',
      () => 'failed',
    );
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(expected);
  });

  it('loads after the set delay, shows until the user closes it, then reports the dismissal', async () => {
    const { screen, onScreen } = fakeScreen();
    const outcome = load({ ...demoProfile, adLoadDelayMs: 2000 }, screen);
    // One millisecond short of the 2000 set above: the ad must not be there yet, and must be after
    // one more.
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcome.ad).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const ad = outcome.ad!;
    expect(ad).toBeInstanceOf(SimInterstitialAd);
    const events = watch(ad);
    await ad.show();
    // The ad is still up, so this call returns early: no second screen, and no failure in the
    // events below.
    await ad.show();
    expect(onScreen).toHaveLength(1);
    // Runs the ad's dismissal, which closes the recorded screen and then reports; hence the empty
    // record and the single event.
    onScreen[0]!.userCloses();
    expect(onScreen).toHaveLength(0);
    expect(events).toEqual(['dismissed']);
    // A used ad cannot be shown again.
    await ad.show();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['dismissed', 'failed to show']);
  });

  it.each([
    ['fail', 'failed'],
    ['never', 'nothing'],
  ] as const)('a load with outcome %s ends %s', async (adLoad, expected) => {
    const outcome = load({ ...demoProfile, adLoad }, fakeScreen().screen);
    // Far beyond the demo profile's load delay of 1500 ms, so 'nothing' means the load gave no
    // answer, not that it was slow.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome.failed !== undefined ? 'failed' : outcome.ad ? 'loaded' : 'nothing').toBe(expected);
  });

  it("never loads in the 'none' profile", async () => {
    const outcome = load(noneProfile, fakeScreen().screen);
    await vi.runAllTimersAsync();
    expect(outcome.failed).toBeDefined();
  });

  it('reports a failure to show without putting anything on screen', async () => {
    const { screen, onScreen } = fakeScreen();
    const outcome = load({ ...demoProfile, adShow: 'fail' }, screen);
    // The load itself succeeds here, as adShow takes effect only once show() is called.
    await vi.runAllTimersAsync();
    const events = watch(outcome.ad!);
    await outcome.ad!.show();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['failed to show']);
    expect(onScreen).toHaveLength(0);
  });

  it('takes a released ad off the screen without a dismissal report', async () => {
    const { screen, onScreen } = fakeScreen();
    const outcome = load(demoProfile, screen);
    await vi.runAllTimersAsync();
    const events = watch(outcome.ad!);
    await outcome.ad!.show();
    await outcome.ad!.dispose();
    // Releasing twice is allowed: the handle is already null, so the screen is not closed a second
    // time.
    await outcome.ad!.dispose();
    expect(onScreen).toHaveLength(0);
    expect(events).toEqual([]);
  });
});
