import type { AppServices } from '../../app/services.ts';
import { createPlayerPage } from '../player/player_page.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import type { Page } from '../../ui/page.ts';
import { LinkEntryScreenState } from './link_entry_state.ts';
import { LinkEntryView } from './link_entry_view.ts';
import { presentMenuSheet } from './menu_sheet.ts';
import { askToResume } from '../history/resume_prompt.ts';

/**
 * The home screen page. Besides the state's own requests, the screen is drawn afresh when the
 * window changes size (a device turning, a player fixing landscape) and when it becomes the top
 * page again; those redraws are what bring a "Last" card recorded in the meantime onto it. On
 * arrival, and whenever it is the top page again with the focus on nothing of its own, the address
 * field takes the focus: typing an address is what the screen is for.
 */
export function createLinkEntryPage(services: AppServices): Page {
  const state = new LinkEntryScreenState({
    services,
    playerPage: (request, origin) => createPlayerPage(services, request, origin),
    menuSheet: presentMenuSheet,
    resumePrompt: askToResume,
  });
  const element = new LinkEntryView();
  element.state = state;
  state.attachView(() => element.requestUpdate());
  const redraw = () => element.requestUpdate();
  window.addEventListener('resize', redraw);
  const stopArrows = enableArrowFocus(element);
  const focusAddress = () =>
    void focusOnArrival(element, () => element.renderRoot.querySelector<HTMLElement>('#url'));
  focusAddress();
  return {
    element,
    release() {
      window.removeEventListener('resize', redraw);
      stopArrows();
      state.release();
    },
    onCovered() {
      state._coverHistory();
    },
    onTop() {
      state._refreshHistory();
      redraw();
      focusAddress();
    },
  };
}
