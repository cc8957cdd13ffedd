import { lastChannelChoiceText, setStartOnLastChannel, startsOnLastChannel } from '../../app/last_channel.ts';
import type { ImportCounts, LibraryBackup } from '../../platform/library_backup_types.ts';
import { _isPrivacyOptionsRequired, _showPrivacyOptionsForm } from '../../app/privacy_options.ts';
import { nextTvLayoutChoice, tvLayoutChoiceText } from '../../app/tv_layout.ts';
import { reportUncaught } from '../info/report_uncaught.ts';
import { sendSupportMail } from '../info/support_mail.ts';
import type { LinkEntryScreen } from './link_entry_types.ts';

export const privacyOptionsNotRequiredMessage = 'Privacy options not required';

export function openMenuSheet(state: LinkEntryScreen): void {
  state.deps.menuSheet({
    privacyOptions: (close) => {
      close();
      // It reports its own failure, as every uncaught error is reported.
      void showPrivacyOptions(state);
    },
    privacyPolicy: (close) => {
      close();
      state.services.navigator.pushNamed('/privacy');
    },
    contactUs: (close) => {
      close();
      // Straight to the mail application: this entry does not open the contact page.
      // It tells the user itself, in a snack bar, when no mail program takes the link.
      void sendSupportMail({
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
    lastChannelText: () => lastChannelChoiceText(state.services.platform.preferences),
    switchLastChannel: () => {
      const { preferences } = state.services.platform;
      setStartOnLastChannel(preferences, !startsOnLastChannel(preferences));
    },
    ...backupActions(state, state.services.platform.backup),
  });
}

/** "1 list and 3 history entries came in." */
export function importedWords(counts: ImportCounts): string {
  const lists = counts.lists === 1 ? '1 list' : `${counts.lists} lists`;
  const history = counts.history === 1 ? '1 history entry' : `${counts.history} history entries`;
  return `${lists} and ${history} came in.`;
}

function backupActions(state: LinkEntryScreen, backup: LibraryBackup | null) {
  if (backup === null) return {};
  // What the library refused is said in its own words.
  const say = (words: string) => {
    if (state.mounted) state.services.snack.show(words);
  };
  const sayError = (error: unknown) => say(error instanceof Error ? error.message : String(error));
  return {
    exportLibrary: (close: () => void) => {
      close();
      backup.exportLibrary().then((name) => say(`Library exported: ${name}`), sayError);
    },
    importLibrary: (close: () => void) => {
      close();
      backup.importLibrary().then((counts) => {
        if (counts !== null) say(importedWords(counts));
      }, sayError);
    },
  };
}

async function showPrivacyOptions(state: LinkEntryScreen): Promise<void> {
  const platform = state.services.platform;
  try {
    if (await _isPrivacyOptionsRequired(platform)) _showPrivacyOptionsForm(platform);
    else if (state.mounted) state.services.snack.show(privacyOptionsNotRequiredMessage);
  } catch (error) {
    // Not this screen's failure to show; it goes where every uncaught error goes.
    reportUncaught(error);
  }
}
