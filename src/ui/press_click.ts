// The click a long press ends in goes nowhere: what the press opened (or did) may lie under the
// finger, and the click would act on it as well. Only a pointer's click is swallowed: a key's
// (detail 0) is the user's own. A new press starts afresh, whether or not this one ended in a click.

/** Swallows the next pointer click in `doc`; returns the function that stops waiting for it. */
export function swallowNextPointerClick(doc: Document): () => void {
  const swallow = (e: MouseEvent): void => {
    if (e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const stop = (): void => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', stop, true);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', stop, true);
  return stop;
}
