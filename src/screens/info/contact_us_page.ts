import type { AppServices } from '../../app/services.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import { focusableControls } from '../../ui/focusables.ts';
import type { Page } from '../../ui/page.ts';
import { ContactUsPageState } from './contact_us_state.ts';
import { ContactUsView } from './contact_us_view.ts';

/** The page under "/contact": a short form whose Send hands the support mail to a mail app. */
export function createContactUsPage(services: AppServices): Page {
  const state = new ContactUsPageState(services);
  const element = new ContactUsView();
  element.state = state;
  state.attachView(() => element.requestUpdate());
  const stopArrows = enableArrowFocus(element);
  const page: Page = {
    element,
    release() {
      stopArrows();
      state.release();
    },
  };
  element.addEventListener('back', () => services.navigator.pop(page));
  // The page's first control, its back button, takes the focus as the page appears.
  void focusOnArrival(element, () => focusableControls(element)[0]);
  return page;
}
