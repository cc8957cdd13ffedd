// Placeholder until the player lands: shows the title and a Close control that ends the app.
import type { AppServices } from '../../app/services.ts';
import type { PlayRequest } from '../../app/play_link.ts';
import type { Page } from '../../ui/page.ts';

export function createPlayerPage(services: AppServices, request: PlayRequest): Page {
  const element = document.createElement('div');
  element.className = 'player-placeholder';
  element.setAttribute('data-page', 'player');
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = request.title;
  const close = document.createElement('button');
  close.textContent = 'Close';
  close.addEventListener('click', () => services.platform.process.exit(0));
  element.append(title, close);
  return { element, release: () => undefined, onWillPop: () => false };
}
