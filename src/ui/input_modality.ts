// The kind of the last input the app saw: a pointer's press (by mouse, finger or pen) or a key.
// Focus that the app moves by itself shows its ring only for keyboard users (after a tap, a ring on
// a control the user did not pick is noise), and what a screen asks the user to do names the way
// they act.
import { deviceKind, kindOfPointer, type InputKind } from './input_kind.ts';

let last: InputKind | null = null;
/** A press whose pointer the browser does not name: still a pointer, of no known kind. */
let pointerLast = false;

/**
 * Follows the document's presses from now on, before any page's own handlers. Returns the function
 * that stops following; what was seen stays.
 */
export function watchInputModality(doc: Document): () => void {
  const onPointer = (event: PointerEvent) => {
    pointerLast = true;
    last = kindOfPointer(event.pointerType) ?? last;
  };
  const onKey = () => {
    pointerLast = false;
    last = 'key';
  };
  const options = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onPointer, options);
  doc.addEventListener('keydown', onKey, options);
  return () => {
    doc.removeEventListener('pointerdown', onPointer, options);
    doc.removeEventListener('keydown', onKey, options);
  };
}

/** True when the last input was a pointer's press rather than a key. */
export function lastInputWasPointer(): boolean {
  return pointerLast;
}

/** The kind of the last input seen; before any, the kind the device's pointers suggest. */
export function currentInputKind(win: Window = window): InputKind {
  if (last !== null) return last;
  const matches = (query: string) => win.matchMedia?.(query).matches === true;
  return deviceKind({
    coarse: matches('(pointer: coarse)'),
    fine: matches('(pointer: fine)'),
    touch: (win.navigator.maxTouchPoints ?? 0) > 0,
  });
}
