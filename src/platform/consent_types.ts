// The consent to personalised ads, and the privacy options the user may change later.

export interface FormError {
  readonly code: number;
  readonly message: string;
}

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly debugSettings?: unknown;
}

export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

export interface ConsentService {
  /** Calls exactly one of the two callbacks. */
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  loadAndShowConsentFormIfRequired(): Promise<FormError | null>;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  showPrivacyOptionsForm(onClosed: (error: FormError | null) => void): void;
}
