/*
 * Builds the consent dialog and turns its outcome into a promise of true or false. The two buttons
 * and Back all go through one answer function, which closes the layer and settles the promise.
 * Until one of them is used the promise stays pending, and so does whatever awaits it. Nothing is
 * remembered here; each call opens a new form, and keeping the answer is up to the caller.
 */
import { focusSoon, openSimLayer, simButton } from './sim_layer.ts';

export const consentQuestion = 'Tavrin Player asks for your consent to use your data for personalised ads';

/**
 * The demonstration consent form: a full-screen dialog over everything that waits for the user's
 * answer. Back counts as no answer given, which is the same as not consenting.
 */
export function askForConsent(doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (consented: boolean) => {
      // Only the first answer counts, so a quick second press or a Back after a click neither
      // closes the layer twice nor changes the result.
      if (answered) return;
      answered = true;
      // The layer constant is assigned below, which works because an answer can come only once the
      // layer is open. It is closed before the promise resolves, so code that awaits the answer
      // continues with the form already gone.
      layer.close();
      resolve(consented);
    };
    const layer = openSimLayer(doc, { label: 'Consent', onBack: () => answer(false) });
    layer.element.style.background = 'rgba(0, 0, 0, 0.72)';
    layer.element.setAttribute('data-consent-form', '');

    const card = doc.createElement('div');
    Object.assign(card.style, {
      maxWidth: '520px',
      width: '100%',
      boxSizing: 'border-box',
      padding: '24px',
      borderRadius: '28px',
      background: '#1b2122',
      color: '#dee3e5',
      boxShadow: '0 8px 32px rgba(0, 0, 0, 0.5)',
    });
    const heading = doc.createElement('h2');
    heading.textContent = 'Your privacy';
    Object.assign(heading.style, { margin: '0 0 12px', font: '500 22px Roboto, system-ui, sans-serif' });
    const question = doc.createElement('p');
    question.textContent = consentQuestion;
    Object.assign(question.style, { margin: '0 0 8px', lineHeight: '1.5' });
    const note = doc.createElement('p');
    note.textContent = 'This is a demonstration form; your answer is kept only until the app closes.';
    Object.assign(note.style, { margin: '0 0 24px', color: '#bfc8cb', fontSize: '14px', lineHeight: '1.4' });

    const row = doc.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end', flexWrap: 'wrap' });
    const refuse = simButton(doc, 'Do not consent', false);
    const consent = simButton(doc, 'Consent', true);
    refuse.addEventListener('click', () => answer(false));
    consent.addEventListener('click', () => answer(true));
    row.append(refuse, consent);

    card.append(heading, question, note, row);
    layer.element.append(card);
    // Focus is asked for last, when the button is part of the layer, so a user with only keys can
    // answer without a pointer.
    focusSoon(consent);
  });
}
