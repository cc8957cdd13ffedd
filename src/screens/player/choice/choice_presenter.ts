// The "choose" sheet on screen: the toolkit's bottom sheet holding the choice view. The view is
// loaded with the first sheet, so a player that is never asked to choose does not pay for it.
import { html } from 'lit';
import { showBottomSheet, type BottomSheetHandle } from '../../../ui/bottom_sheet.ts';
import type { ChoicePresenter, ChoiceSection } from '../player_state_types.ts';

export const presentChoiceSheet: ChoicePresenter = (sections, pick, onClosed) => {
  let latest: readonly ChoiceSection[] = sections;
  let handle: BottomSheetHandle | null = null;
  let view: { sections: readonly ChoiceSection[] } | null = null;
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (handle) handle.close();
    else onClosed();
  };
  import('./choice_sheet.ts')
    .then(({ ChoiceSheetView }) => {
      if (closed) return;
      const made = new ChoiceSheetView();
      made.sections = latest;
      made.pick = pick;
      view = made;
      handle = showBottomSheet(() => html`${made}`);
      void handle.closed.then(() => {
        closed = true;
        onClosed();
      });
    })
    .catch(() => close());
  return {
    update(next) {
      latest = next;
      if (view) view.sections = next;
    },
    close,
  };
};
