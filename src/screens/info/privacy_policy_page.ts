import type { AppServices } from '../../app/services.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import { focusableControls } from '../../ui/focusables.ts';
import type { Page } from '../../ui/page.ts';
import { PrivacyPolicyActions } from './privacy_policy_actions.ts';
import { PrivacyPolicyView } from './privacy_policy_view.ts';

/** The page under "/privacy": the privacy policy, with links to outside policy pages. */
export function createPrivacyPolicyPage(services: AppServices): Page {
  const element = new PrivacyPolicyView();
  element.actions = new PrivacyPolicyActions(services.platform.urlLauncher);
  const stopArrows = enableArrowFocus(element);
  const page: Page = { element, release: stopArrows };
  element.addEventListener('back', () => services.navigator.pop(page));
  // The page's first control, its back button, takes the focus as the page appears.
  void focusOnArrival(element, () => focusableControls(element)[0]);
  return page;
}
