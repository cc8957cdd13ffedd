/*
 * Builds the devices page by joining a DevicesState to its view, and throws where the platform has
 * no device manager. The page's release must run when it is dropped, since it ends the state's
 * timer and listener and the arrow-key handling.
 */
import type { AppServices } from '../../app/services.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import { focusableControls } from '../../ui/focusables.ts';
import type { Page } from '../../ui/page.ts';
import { DevicesState } from './devices_state.ts';
import { DevicesView } from './devices_view.ts';

/** The page under "/devices", on the machine only: pairing and the paired devices. */
export function createDevicesPage(services: AppServices): Page {
  const element = new DevicesView();
  const devices = services.platform.devices;
  if (devices === null) throw new Error('Devices are managed on the computer that runs Tavrin Player');
  const state = new DevicesState(devices);
  element.state = state;
  // The state changes in place, so this hook is what makes its later changes visible.
  state.rebuild = () => element.requestUpdate();
  state.start();
  const stopArrows = enableArrowFocus(element);
  const page: Page = {
    element,
    release: () => {
      state.release();
      stopArrows();
    },
  };
  element.addEventListener('back', () => services.navigator.pop(page));
  void focusOnArrival(element, () => focusableControls(element)[0]);
  return page;
}
