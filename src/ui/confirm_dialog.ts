// A small modal question with two answers, for what the app must not do unasked. The safe answer
// has the focus, so a stray Enter or OK on a remote never says yes; Back, Escape and a tap
// outside say no.
import '@material/web/button/filled-tonal-button.js';
import '@material/web/button/text-button.js';
import { html } from 'lit';
import { deepActiveElement, focusWithRing } from './focusables.ts';
import { adoptGlobalStyles } from './global_styles.ts';
import { showModal } from './modal_layer.ts';

export interface ConfirmQuestion {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly no: string;
}

const styles = `
  .tavrin-confirm-layer {
    position: fixed;
    inset: 0;
    z-index: 1100;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 24px;
    background: rgb(0 0 0 / 0.5);
  }
  .tavrin-confirm {
    box-sizing: border-box;
    width: min(100%, 480px);
    max-height: 100%;
    overflow-y: auto;
    padding: 24px 24px 16px;
    border-radius: 28px;
    background: var(--md-sys-color-surface-container-high, #252b2d);
    color: var(--md-sys-color-on-surface, #dee3e5);
    font-family: Roboto, system-ui, sans-serif;
    outline: none;
  }
  .tavrin-confirm h2 { margin: 0 0 16px; font-size: 24px; font-weight: 400; line-height: 32px; }
  .tavrin-confirm p {
    margin: 0 0 24px;
    font-size: 14px;
    line-height: 20px;
    color: var(--md-sys-color-on-surface-variant, #bfc8cb);
    overflow-wrap: anywhere;
  }
  .tavrin-confirm .host { color: var(--md-sys-color-on-surface, #dee3e5); font-weight: 500; }
  .tavrin-confirm-actions { display: flex; justify-content: flex-end; gap: 8px; }
`;

/** Shows the question; resolves true for the yes answer, false for every way of saying no. */
export function askToConfirm(
  question: ConfirmQuestion,
  emphasis: string,
  doc: Document = document,
): Promise<boolean> {
  adoptGlobalStyles('confirm-dialog', styles, doc);
  const layer = doc.createElement('div');
  layer.className = 'tavrin-confirm-layer';
  layer.setAttribute('data-confirm-dialog', '');

  return new Promise((resolve) => {
    let open = true;
    let close = () => {};
    const answer = (yes: boolean) => {
      if (!open) return;
      open = false;
      close();
      resolve(yes);
    };
    const [before, after = ''] = question.text.split('{}');
    close = showModal(
      doc,
      layer,
      html`<div
        class="tavrin-confirm"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="tavrin-confirm-title"
        aria-describedby="tavrin-confirm-text"
        tabindex="-1"
        @click=${(event: Event) => event.stopPropagation()}
      >
        <h2 id="tavrin-confirm-title">${question.title}</h2>
        <p id="tavrin-confirm-text">${before}<span class="host">${emphasis}</span>${after}</p>
        <div class="tavrin-confirm-actions">
          <md-text-button data-answer="no" @click=${() => answer(false)}>${question.no}</md-text-button>
          <md-filled-tonal-button data-answer="yes" @click=${() => answer(true)}
            >${question.yes}</md-filled-tonal-button
          >
        </div>
      </div>`,
      () => answer(false),
    );

    const no = layer.querySelector<HTMLElement>('[data-answer="no"]');
    // The button renders its insides on the next update; focus it once it can take focus.
    void customElements.whenDefined('md-text-button').then(() => {
      requestAnimationFrame(() => {
        if (open && no && deepActiveElement(doc) !== null && layer.contains(doc.activeElement))
          focusWithRing(no);
      });
    });
  });
}
