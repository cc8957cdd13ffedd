// Placeholder until the home screen lands.
import type { AppServices } from '../../app/services.ts';
import type { Page } from '../../ui/page.ts';

export function createLinkEntryPage(_services: AppServices): Page {
  const element = document.createElement('div');
  element.textContent = 'Tavrin Player';
  return { element, release: () => undefined };
}
