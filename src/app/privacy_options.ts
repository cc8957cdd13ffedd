// Placeholder until the consent gate lands; the signatures are fixed.
import type { Platform } from '../platform/types.ts';

/** True exactly when the consent service says privacy options are required. Failures propagate. */
export async function _isPrivacyOptionsRequired(_platform: Platform): Promise<boolean> {
  throw new Error('not built yet');
}

/** Asks the consent service to show its privacy options form; returns at once. */
export function _showPrivacyOptionsForm(_platform: Platform): void {
  throw new Error('not built yet');
}
