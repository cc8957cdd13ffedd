import type {
  ConsentRequestParameters,
  ConsentService,
  FormError,
  PrivacyOptionsRequirementStatus,
} from '../consent_types.ts';
import { askForConsent } from './consent_form.ts';
import type { SimProfile } from './profile.ts';

/**
 * How long the demo stand-in takes to "reach its server". Without consent to gather there is
 * nothing to wait for, so the 'none' profile answers on the next task and start-up is not delayed.
 */
const demoAnswerDelayMs = 50;

export const updateFailure: FormError = { code: 2, message: 'Error making request.' };
export const formFailure: FormError = { code: 3, message: 'Consent form could not be shown.' };

/**
 * The consent service as a profile describes it. The 'none' profile needs no consent and allows no
 * ads. In 'demo' a real form asks the user; the answer lasts for the run only.
 */
export class SimConsentService implements ConsentService {
  /** The user's answer in the form; null until answered. */
  private consented: boolean | null = null;

  constructor(
    private readonly profile: SimProfile,
    private readonly ask: () => Promise<boolean> = () => askForConsent(document),
  ) {}

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    const fails = this.isDemo && this.profile.consentUpdate === 'fail';
    setTimeout(() => (fails ? onFailure(updateFailure) : onSuccess()), this.isDemo ? demoAnswerDelayMs : 0);
  }

  async loadAndShowConsentFormIfRequired(): Promise<FormError | null> {
    if (!this.isDemo || this.profile.consentForm === 'skip' || this.consented !== null) return null;
    if (this.profile.consentForm === 'error') return formFailure;
    this.consented = await this.ask();
    return null;
  }

  async canRequestAds(): Promise<boolean> {
    if (!this.isDemo) return false;
    // Without an answer (no form needed, or the form failed) the profile's own answer stands.
    return this.consented === false ? false : this.profile.canRequestAds;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return this.isDemo ? this.profile.privacyOptions : 'notRequired';
  }

  showPrivacyOptionsForm(onClosed: (error: FormError | null) => void): void {
    if (!this.isDemo) {
      setTimeout(() => onClosed(null), 0);
      return;
    }
    if (this.profile.consentForm === 'error') {
      setTimeout(() => onClosed(formFailure), 0);
      return;
    }
    this.ask().then(
      (consented) => {
        this.consented = consented;
        onClosed(null);
      },
      // A form that breaks closes as a failed one: the menu waits for no answer that never comes.
      () => onClosed(formFailure),
    );
  }

  private get isDemo(): boolean {
    return this.profile.ads === 'demo';
  }
}
