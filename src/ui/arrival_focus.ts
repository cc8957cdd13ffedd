// Every screen that appears hands the focus to one of its controls: a remote has no pointer to
// put it anywhere, and keys that land on nothing visible leave its user lost.
import { composedContains, deepActiveElement, focusWithRing, isInert } from './focusables.ts';
import { lastInputWasPointer } from './input_modality.ts';

interface Updating {
  readonly updateComplete?: Promise<unknown>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Focuses what `pick` names once `root` has drawn it, unless the focus has meanwhile gone to a
 * control of the screen or to something over it (a sheet, a question, a platform screen). The
 * ring shows unless the last input was a pointer's.
 */
export async function focusOnArrival(
  root: HTMLElement,
  pick: () => HTMLElement | null | undefined,
): Promise<void> {
  await (root as Updating).updateComplete;
  // Controls drawn by elements inside the screen render one update later.
  await nextFrame();
  const target = pick();
  if (!target) return;
  await (target as Updating).updateComplete;
  if (!root.isConnected || isInert(root) || !target.isConnected) return;
  const active = deepActiveElement(root.ownerDocument);
  // Only a focus that rests on the screen's container or on nothing is the screen's to move.
  if (active !== null && active !== root && !composedContains(active, root)) return;
  if (lastInputWasPointer()) target.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
  else focusWithRing(target);
}
