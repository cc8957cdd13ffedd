// The "choose" sheet on screen: the toolkit's bottom sheet holding the choice view.
import { html } from 'lit';
import { showBottomSheet } from '../../ui/bottom_sheet.ts';
import './choice_sheet.ts';
import { ChoiceSheetView } from './choice_sheet.ts';
import type { ChoicePresenter } from './track_choice.ts';

export const presentChoiceSheet: ChoicePresenter = (sections, pick, onClosed) => {
  const view = new ChoiceSheetView();
  view.sections = sections;
  view.pick = pick;
  const handle = showBottomSheet(() => html`${view}`);
  handle.closed.then(onClosed);
  return {
    update(next) {
      view.sections = next;
    },
    close: () => handle.close(),
  };
};
