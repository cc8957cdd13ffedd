// Shown when the local server does not know this browser (a bookmark opened in another browser,
// a cookie that has expired): without it nothing plays, and the fix is outside the app.
import { adoptGlobalStyles } from './global_styles.ts';

export const notLetInText =
  'This browser has not been let in to Tavrin Player, so nothing can play. Open the launch file ' +
  'that the command starting Tavrin Player printed in this browser, or start Tavrin Player again.';

const styles = `
  .tavrin-not-let-in {
    position: fixed;
    top: 0;
    left: 0;
    right: 0;
    z-index: 1200;
    box-sizing: border-box;
    padding: 12px 16px;
    background: var(--md-sys-color-error-container, #93000a);
    color: var(--md-sys-color-on-error-container, #ffdad6);
    font: 14px/20px Roboto, system-ui, sans-serif;
  }
`;

export function showNotLetInNotice(doc: Document = document): void {
  if (doc.querySelector('.tavrin-not-let-in')) return;
  adoptGlobalStyles('not-let-in', styles, doc);
  const notice = doc.createElement('div');
  notice.className = 'tavrin-not-let-in';
  notice.setAttribute('role', 'alert');
  // Dialogs make the rest of the page inert; this must stay readable above them.
  notice.setAttribute('data-modal-exempt', '');
  notice.textContent = notLetInText;
  doc.body.append(notice);
}
