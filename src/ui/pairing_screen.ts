// Shown on a device of the home network that is not paired (or no longer is): the code to enter
// on the machine, and what to do with it. Over everything else, since nothing plays without it.
import { guessDeviceName, startPairing, waitForPairing } from '../platform/web/lan_pairing.ts';
import { adoptGlobalStyles } from './global_styles.ts';

export const pairingTitle = 'Pair this device';
export const pairingHowTo =
  'On the computer that runs Tavrin Player, open the menu, choose "Devices" and enter this code:';
/**
 * Shown above the instructions only when the caller passes `removed` as true.
 */
export const removedWords = 'This device was removed from Tavrin Player. Pair it again to go on.';

/**
 * The z-index of 1300 puts this screen above the notice of not_let_in_notice.ts, which uses 1200.
 */
const styles = `
  .tavrin-pairing {
    position: fixed;
    inset: 0;
    z-index: 1300;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 16px;
    padding: 24px;
    box-sizing: border-box;
    background: var(--md-sys-color-surface, #191c1d);
    color: var(--md-sys-color-on-surface, #e1e3e3);
    font: 16px/24px Roboto, system-ui, sans-serif;
    text-align: center;
  }
  .tavrin-pairing h1 { margin: 0; font-size: 28px; line-height: 36px; font-weight: 700; }
  .tavrin-pairing p { margin: 0; max-width: 560px; }
  .tavrin-pairing .code {
    font-size: 64px;
    line-height: 72px;
    font-weight: 800;
    letter-spacing: 0.12em;
    color: var(--md-sys-color-primary, #6ae3ff);
    font-variant-numeric: tabular-nums;
  }
  .tavrin-pairing .note { color: var(--md-sys-color-on-surface-variant, #bfc8ca); font-size: 14px; }
  .tavrin-pairing button {
    min-height: 48px;
    padding: 0 24px;
    border: none;
    border-radius: 24px;
    background: var(--md-sys-color-primary, #6ae3ff);
    color: var(--md-sys-color-on-primary, #00363f);
    font: 500 16px Roboto, system-ui, sans-serif;
    cursor: pointer;
  }
  .tavrin-pairing button:focus-visible { outline: 3px solid var(--md-sys-color-on-surface, #fff); outline-offset: 2px; }
`;

/**
 * The result's type follows the tag, so 'button' gives a button element. The text goes in as
 * textContent and is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = '') {
  const made = doc.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

/** Covers the page with the pairing screen; reloads the app once the code has been entered. */
export function showPairingScreen(doc: Document = document, removed = false): void {
  // One screen at a time: a second call while it is up changes nothing, not even the `removed`
  // line.
  if (doc.querySelector('.tavrin-pairing')) return;
  adoptGlobalStyles('pairing', styles, doc);
  const screen = element(doc, 'div', 'tavrin-pairing');
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-modal', 'true');
  screen.setAttribute('aria-labelledby', 'tavrin-pairing-title');
  // showModal skips elements with this attribute when it makes the page inert, so a dialog opened
  // later leaves this screen usable.
  screen.setAttribute('data-modal-exempt', '');
  const title = element(doc, 'h1', 'title', pairingTitle);
  title.id = 'tavrin-pairing-title';
  const notice = element(doc, 'p', 'removed', removed ? removedWords : '');
  notice.hidden = !removed;
  const howTo = element(doc, 'p', 'how-to', pairingHowTo);
  const code = element(doc, 'div', 'code', '······');
  // Changes to the code are announced by a screen reader when it is next idle, without cutting off
  // what it is saying.
  code.setAttribute('aria-live', 'polite');
  const note = element(doc, 'p', 'note', 'Asking for a code…');
  const again = element(doc, 'button', 'again', 'New code');
  again.hidden = true;
  screen.append(title, notice, howTo, code, note, again);
  doc.body.append(screen);

  // One attempt from request to outcome: it resets the screen, shows a fresh code and waits until
  // that code is used or ends. Success leaves the page; every other way out falls through to the
  // lines after the catch, which offer another attempt.
  const run = async (): Promise<void> => {
    again.hidden = true;
    code.textContent = '······';
    note.textContent = 'Asking for a code…';
    try {
      // A document without a window has no user agent to give, so the name is then guessed from an
      // empty string.
      const started = await startPairing(guessDeviceName(doc.defaultView?.navigator.userAgent ?? ''));
      code.textContent = started.code;
      // Spaces make a screen reader say the characters one by one: '4821' becomes '4 8 2 1'
      // instead of a single number.
      code.setAttribute('aria-label', started.code.split('').join(' '));
      note.textContent = 'The code is good for 5 minutes, once.';
      const stop = new AbortController();
      const outcome = await waitForPairing(started, stop.signal);
      if (outcome === 'paired') {
        note.textContent = 'Paired. Opening Tavrin Player…';
        // Replacing the history entry keeps Back from returning to the pairing page. The return
        // skips the reset below, so the last note stays up while the app loads.
        doc.defaultView?.location.replace('/');
        return;
      }
      note.textContent = 'The code has expired, or was used.';
    } catch (error) {
      // Reached when either the request or the wait fails; a thrown value that is not an Error is
      // turned into text.
      note.textContent = `No code: ${error instanceof Error ? error.message : String(error)}`;
    }
    code.textContent = '······';
    again.hidden = false;
    // Focus comes after unhiding, since a hidden button cannot take it; a keyboard or remote can
    // then ask again at once.
    again.focus();
  };
  // The button is hidden for the length of a run, so a click cannot start a second one beside it.
  again.addEventListener('click', () => void run());
  void run();
}
