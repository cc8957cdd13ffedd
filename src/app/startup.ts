import type { ParsedUri } from '../platform/deep_link_types.ts';
import type { Platform } from '../platform/types.ts';
import { _requestConsentAndInitAds } from './consent_gate.ts';

/**
 * Start-up after the platform is ready: the consent gate to completion, then the launch link, then
 * the root view. Nothing of the app is mounted before the gate has completed.
 */
export async function runStartup(
  platform: Platform,
  mount: (initialUri: ParsedUri | null) => void,
): Promise<void> {
  await _requestConsentAndInitAds(platform);
  let initialUri: ParsedUri | null;
  try {
    initialUri = await platform.deepLinks.getInitialLink();
  } catch {
    // Without a readable launch link the app simply starts at its home screen.
    initialUri = null;
  }
  mount(initialUri);
}
