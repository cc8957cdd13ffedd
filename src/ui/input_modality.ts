// Whether the user last used a pointer (mouse, touch, pen) or the keyboard. Focus that the app
// moves by itself shows its ring only for keyboard users: after a tap, a ring on a control the
// user did not pick is noise, and tells the keyboard-less nothing.

let pointerLast = false;
let watching = false;

function watch(doc: Document): void {
  if (watching) return;
  watching = true;
  doc.addEventListener('pointerdown', () => (pointerLast = true), { capture: true, passive: true });
  doc.addEventListener('keydown', () => (pointerLast = false), { capture: true, passive: true });
}

if (typeof document !== 'undefined') watch(document);

/** True when the last input was a pointer's press rather than a key. */
export function lastInputWasPointer(): boolean {
  return pointerLast;
}
