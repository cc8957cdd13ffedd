// Placeholder until the information pages land.
import type { AppServices } from '../../app/services.ts';
import type { Page } from '../../ui/page.ts';

export function createPrivacyPolicyPage(_services: AppServices): Page {
  const element = document.createElement('div');
  element.textContent = 'Privacy Policy';
  return { element, release: () => undefined };
}
