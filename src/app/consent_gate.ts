import type { FormError } from '../platform/consent_types.ts';
import type { Platform } from '../platform/types.ts';
import { errorText } from './error_text.ts';
import { adFlags } from './flags.ts';

export const formErrorLine = (prefix: string, error: FormError) => `${prefix}${error.code} ${error.message}`;

/**
 * Runs before anything of the app is shown: the consent information update, the consent form when
 * the service needs one, then whether ads may be requested, and the ads service's start when they
 * may. Completes once, whichever way the consent service answers.
 */
export function _requestConsentAndInitAds(platform: Platform): Promise<void> {
  const { consent, log } = platform;
  return new Promise<void>((resolve) => {
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      resolve();
    };

    const onSuccess = () => {
      // The flow logs its own failures and never rejects: whichever way it ends, the app goes on.
      void _runConsentFlow(platform).finally(complete);
    };
    const onFailure = (error: FormError) => {
      log.print(formErrorLine('ConsentInfoUpdate error: ', error));
      complete();
    };

    try {
      consent.requestConsentInfoUpdate({}, onSuccess, onFailure);
    } catch (error) {
      // A service that throws instead of calling back would hold the app before its first screen.
      onFailure({ code: -1, message: errorText(error) });
    }
  });
}

async function _runConsentFlow(platform: Platform): Promise<void> {
  const { consent, ads, log } = platform;
  try {
    const formError = await consent.loadAndShowConsentFormIfRequired();
    if (formError) log.print(formErrorLine('UMP load/show error: ', formError));
    const canRequestAds = await consent.canRequestAds();
    adFlags._canRequestAds = canRequestAds;
    if (canRequestAds && !adFlags._adsInitialized) {
      adFlags._adsInitialized = true;
      await ads.initialize();
    }
  } catch (error) {
    log.print(`Consent flow error: ${errorText(error)}`);
  }
}
