// The question asked before a medium left part-way plays again: "Resume at 12:34" (which has the
// focus: it is what the user most often wants) or "From the start". Back, Escape and a tap outside
// play nothing.
import '@material/web/button/filled-tonal-button.js';
import '@material/web/button/text-button.js';
import { html } from 'lit';
import { fromStartLabel, resumeLabel } from '../../history/play_history.ts';
import type { Duration } from '../../platform/units.ts';
import { focusWithRing } from '../../ui/focusables.ts';
import { adoptGlobalStyles } from '../../ui/global_styles.ts';
import { showModal } from '../../ui/modal_layer.ts';

/**
 * Null means dismissed without a choice and must be told apart from 'start', which does play.
 */
export type ResumeChoice = 'resume' | 'start' | null;
export type ResumePrompt = (title: string, at: Duration) => Promise<ResumeChoice>;

/**
 * Adopted by the document rather than a shadow root, so the class names carry a prefix to keep
 * clear of the rest of the page.
 */
const styles = `
  .tavrin-resume-layer {
    position: fixed;
    inset: 0;
    z-index: 1100;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 24px;
    background: rgb(0 0 0 / 0.5);
  }
  .tavrin-resume {
    box-sizing: border-box;
    width: min(100%, 440px);
    padding: 24px 24px 16px;
    border-radius: 28px;
    background: var(--md-sys-color-surface-container-high, #252b2d);
    color: var(--md-sys-color-on-surface, #dee3e5);
    font-family: Roboto, system-ui, sans-serif;
    outline: none;
  }
  .tavrin-resume h2 {
    margin: 0 0 24px;
    font-size: 22px;
    font-weight: 400;
    line-height: 28px;
    overflow-wrap: anywhere;
  }
  .tavrin-resume-actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; }
`;

/**
 * Shows the dialog and settles its promise with the first answer, whichever of the buttons or the
 * dismissal callback gives it.
 */
export const askToResume: ResumePrompt = (title, at) => {
  const doc = document;
  adoptGlobalStyles('resume-prompt', styles, doc);
  const layer = doc.createElement('div');
  layer.className = 'tavrin-resume-layer';
  layer.setAttribute('data-resume-prompt', '');

  return new Promise((resolve) => {
    let open = true;
    // A no-op until `showModal` returns the real function, because `answer` is defined first and
    // refers to it.
    let close = () => {};
    const answer = (choice: ResumeChoice) => {
      if (!open) return;
      // Cleared before closing, so a dismissal set off by `close` itself, or a second press, finds
      // the question already answered. Closing comes before resolving, so the caller continues
      // after the layer has been told to go.
      open = false;
      close();
      resolve(choice);
    };
    // Clicks within the dialog stop at its box, after the buttons have handled them; otherwise a
    // tap on the title would bubble to the layer around it. The tabindex of -1 lets script focus
    // the box without making it a Tab stop.
    close = showModal(
      doc,
      layer,
      html`<div
        class="tavrin-resume"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tavrin-resume-title"
        tabindex="-1"
        @click=${(event: Event) => event.stopPropagation()}
      >
        <h2 id="tavrin-resume-title">${title}</h2>
        <div class="tavrin-resume-actions">
          <md-text-button data-answer="start" @click=${() => answer('start')}
            >${fromStartLabel}</md-text-button
          >
          <md-filled-tonal-button data-answer="resume" @click=${() => answer('resume')}
            >${resumeLabel(at)}</md-filled-tonal-button
          >
        </div>
      </div>`,
      () => answer(null),
    );

    const resume = layer.querySelector<HTMLElement>('[data-answer="resume"]');
    // The button can take focus properly only once its element is defined and has drawn its inner
    // control, hence the wait for the definition and then one frame.
    void customElements.whenDefined('md-filled-tonal-button').then(() => {
      requestAnimationFrame(() => {
        // Much can change during that wait: the question may be answered, or focus may have moved
        // out of the layer, and then it must not be pulled back.
        if (open && resume && layer.contains(doc.activeElement)) focusWithRing(resume);
      });
    });
  });
};
