import type { Platform } from '../platform/types.ts';
import { formErrorLine } from './consent_gate.ts';

/** True exactly when the consent service says privacy options are required. Failures propagate. */
export async function _isPrivacyOptionsRequired(platform: Platform): Promise<boolean> {
  return (await platform.consent.getPrivacyOptionsRequirementStatus()) === 'required';
}

/** Asks the consent service to show its privacy options form; returns at once. */
export function _showPrivacyOptionsForm(platform: Platform): void {
  platform.consent.showPrivacyOptionsForm((error) => {
    if (error) platform.log.print(formErrorLine('PrivacyOptions error: ', error));
  });
}
