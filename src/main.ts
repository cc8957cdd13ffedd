// The composition root: the web platform, then start-up, then the root view.
// Roboto's Latin subset in the weights the styles use: the app's texts are Latin and Arabic, and
// Roboto has no Arabic (system-ui draws it, as it draws any other script). Channel and programme
// names come in Cyrillic and extended Latin as often: those subsets, in the two weights a row's
// names are drawn in, are fetched only by a page that shows such a letter (their unicode-range).
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import { errorText } from './app/error_text.ts';
import { mountReaderApp } from './app/reader_app.ts';
import { runStartup } from './app/startup.ts';
import { createWebPlatform } from './platform/web/web_platform.ts';
import { watchInputModality } from './ui/input_modality.ts';
import { showNotLetInNotice } from './ui/not_let_in_notice.ts';
import { showPairingScreen } from './ui/pairing_screen.ts';
import { askToPlayOutsideLink } from './ui/outside_link_dialog.ts';
import { applyTheme } from './ui/theme.ts';

async function main(): Promise<void> {
  // From the first moment: a press on the consent form already tells how the user drives the app.
  const stopWatchingInput = watchInputModality(document);
  const platform = createWebPlatform(window, {
    // The question may come before the root view has set the theme.
    askAboutOutsideLink: (place) => {
      applyTheme();
      return askToPlayOutsideLink(place);
    },
  });
  // A device of the home network is let in by pairing; the machine's browser by its launch file.
  void platform.letIn.then((letIn) => letIn || (platform.onLan ? showPairingScreen() : showNotLetInNotice()));
  // A device that was removed stops at once: nothing of it plays on behind the pairing screen.
  platform.onShutOut(() => {
    platform.process.exit(0);
    showPairingScreen(document, true);
  });
  await runStartup(platform, (initialUri) => {
    const app = mountReaderApp(platform, initialUri);
    platform.process.onExit(() => {
      app.release();
      stopWatchingInput();
    });
  });
}

main().catch((error: unknown) => {
  // A start that breaks says so on the screen: a blank page tells the user nothing.
  console.error(error);
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = `Tavrin Player could not start: ${errorText(error)}`;
  document.body.append(notice);
});
