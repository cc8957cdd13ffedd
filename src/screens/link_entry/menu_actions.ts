import { _isPrivacyOptionsRequired, _showPrivacyOptionsForm } from '../../app/privacy_options.ts';
import { nextTvLayoutChoice, tvLayoutChoiceText } from '../../app/tv_layout.ts';
import { reportUncaught } from '../info/report_uncaught.ts';
import { sendSupportMail } from '../info/support_mail.ts';
import type { LinkEntryScreenState } from './link_entry_state.ts';

export const privacyOptionsNotRequiredMessage = 'Privacy options not required';

/** The sheet's entries; each gets the sheet's close so that it closes the sheet before acting. */
export interface MenuSheetActions {
  privacyOptions(close: () => void): void;
  privacyPolicy(close: () => void): void;
  contactUs(close: () => void): void;
  /** The TV layout's entry: its current words, and a press that turns it to the next choice. */
  tvLayoutText(): string;
  switchTvLayout(): void;
  /** "Devices", on the machine that runs the server only; absent elsewhere. */
  devices?: (close: () => void) => void;
}

/** Shows the menu sheet and returns at once. */
export type MenuSheetPresenter = (actions: MenuSheetActions) => void;

export function openMenuSheet(state: LinkEntryScreenState): void {
  state.deps.menuSheet({
    privacyOptions: (close) => {
      close();
      showPrivacyOptions(state);
    },
    privacyPolicy: (close) => {
      close();
      state.services.navigator.pushNamed('/privacy');
    },
    contactUs: (close) => {
      close();
      // Straight to the mail application: this entry does not open the contact page.
      sendSupportMail({
        launcher: state.services.platform.urlLauncher,
        snack: state.services.snack,
        isMounted: () => state.mounted,
      });
    },
    tvLayoutText: () => {
      const { layout } = state.services.platform;
      return tvLayoutChoiceText(layout.choice, layout.tv);
    },
    ...(state.services.platform.devices === null
      ? {}
      : {
          devices: (close: () => void) => {
            close();
            state.services.navigator.pushNamed('/devices');
          },
        }),
    // A setting, not a way out: the sheet stays, and is seen at its new size at once.
    switchTvLayout: () => {
      const { layout } = state.services.platform;
      layout.choose(nextTvLayoutChoice(layout.choice, layout.automaticTv));
    },
  });
}

async function showPrivacyOptions(state: LinkEntryScreenState): Promise<void> {
  const platform = state.services.platform;
  try {
    if (await _isPrivacyOptionsRequired(platform)) _showPrivacyOptionsForm(platform);
    else if (state.mounted) state.services.snack.show(privacyOptionsNotRequiredMessage);
  } catch (error) {
    // Not this screen's failure to show; it goes where every uncaught error goes.
    reportUncaught(error);
  }
}
