import type { LaunchMode, UrlLauncher } from '../url_launcher_types.ts';

/**
 * Hands links to whatever the browser uses for them. Web pages go to a new tab or window; mail
 * links go through a detached anchor so the app's own page is never navigated away.
 */
export function createUrlLauncher(win: Window = window): UrlLauncher {
  return {
    launch(url: string, _mode: LaunchMode): Promise<void> {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return Promise.reject(new Error(`Could not launch ${url}`));
      }
      switch (target.protocol) {
        case 'http:':
        case 'https:':
          // With 'noopener' the browser tells nothing back, not even a blocked pop-up.
          win.open(target.href, '_blank', 'noopener');
          return Promise.resolve();
        case 'mailto:':
          openMailLink(win.document, url);
          // The web cannot learn whether a mail application took the link, so handing it over
          // counts as done.
          return Promise.resolve();
        default:
          return Promise.reject(new Error(`Could not launch ${url}`));
      }
    },
  };
}

function openMailLink(doc: Document, url: string): void {
  const anchor = doc.createElement('a');
  anchor.href = url;
  // A web mail handler opens in a tab of its own instead of replacing the app.
  anchor.target = '_blank';
  anchor.rel = 'noopener noreferrer';
  anchor.hidden = true;
  doc.body.append(anchor);
  anchor.click();
  anchor.remove();
}
