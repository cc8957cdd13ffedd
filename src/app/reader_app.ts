/*
 * Builds the root of the running app inside a host element: theme and title, a container, the
 * message bar and the navigator, then the first screen. One services object ties these together:
 * the screen factories take it as an argument, while the named routes and the channel lists reach
 * it through functions called later. The launch link decides whether the player or the link entry
 * page is pushed first. The returned handle gives out the same services and takes the pages and
 * the root's own parts down again.
 */
import type { ParsedUri } from '../platform/deep_link_types.ts';
import type { Platform } from '../platform/types.ts';
import { createContactUsPage } from '../screens/info/contact_us_page.ts';
import { createPrivacyPolicyPage } from '../screens/info/privacy_policy_page.ts';
import { createDevicesPage } from '../screens/devices/devices_page.ts';
import { createLinkEntryPage } from '../screens/link_entry/link_entry_page.ts';
import { createChannelRoutes } from '../screens/channels/channel_routes.ts';
import { createPlayerPage } from '../screens/player/player_page.ts';
import { createAppNavigator } from '../ui/app_navigator.ts';
import type { Page } from '../ui/page.ts';
import { createSnackBar } from '../ui/snack_bar.ts';
import { applyTheme } from '../ui/theme.ts';
import { chooseHome } from './home_choice.ts';
import { openLastChannel } from './last_channel_start.ts';
import type { PlayRequest } from './play_link.ts';
import type { AppServices } from './services.ts';
import { appSettings } from './settings.ts';

/**
 * The page factories are a parameter of the mount function, so a caller can put other pages in
 * place without touching the navigation.
 */
export interface Screens {
  linkEntry(services: AppServices): Page;
  player(services: AppServices, request: PlayRequest): Page;
  privacyPolicy(services: AppServices): Page;
  contactUs(services: AppServices): Page;
  devices(services: AppServices): Page;
}

export const appScreens: Screens = {
  linkEntry: createLinkEntryPage,
  player: createPlayerPage,
  privacyPolicy: createPrivacyPolicyPage,
  contactUs: createContactUsPage,
  devices: createDevicesPage,
};

export const pairingPromptWords = 'A device waits to be paired: enter its code in the menu, "Devices".';

export interface ReaderApp {
  readonly services: AppServices;
  /** Releases every page, top first, and everything the root holds. */
  release(): void;
}

/**
 * The root view: the fixed dark theme, the app's title, the home screen chosen by the launch link,
 * and the two named routes.
 */
export function mountReaderApp(
  platform: Platform,
  initialUri: ParsedUri | null,
  host: HTMLElement = document.body,
  screens: Screens = appScreens,
): ReaderApp {
  const doc = host.ownerDocument;
  applyTheme(doc);
  doc.title = appSettings.appTitle;
  doc.documentElement.lang = 'en-US';

  const container = doc.createElement('div');
  container.setAttribute('data-app-root', '');
  host.append(container);
  const snack = createSnackBar(host);

  // These functions read `services` when a route is opened, not now. The constant is declared
  // further down, so running one before that point would throw.
  const routes = {
    '/privacy': () => screens.privacyPolicy(services),
    '/contact': () => screens.contactUs(services),
    '/devices': () => screens.devices(services),
  };
  const app = createAppNavigator(container, routes);
  // The channel routes get a function instead of the object, because `services` has no value yet
  // while its own initialiser runs. Calling that function during the construction would throw.
  const services: AppServices = {
    platform,
    navigator: app.navigator,
    snack,
    channelLists: createChannelRoutes(() => services),
  };

  // The prompt on the machine: a device shows a code that waits to be entered in "Devices".
  const stopPairingPrompt = platform.devices?.onPairingWaiting((waiting) => {
    // A count of 0 shows nothing; it does not take down a prompt already on screen.
    if (waiting > 0) snack.show(pairingPromptWords);
  });

  const home = chooseHome(initialUri);
  app.navigator.push(
    home.kind === 'player' ? screens.player(services, home.request) : screens.linkEntry(services),
  );
  // Not awaited, so mounting returns with the link entry page already pushed. A valid play link
  // skips this step.
  if (home.kind === 'linkEntry') void openLastChannel(services, initialUri);

  let released = false;
  return {
    services,
    release() {
      // A second call does nothing. The flag is set before the teardown, so a call made from
      // within it returns here too.
      if (released) return;
      released = true;
      // Pages go first, while the message bar and the container they were given still exist.
      app.navigator.releaseAll();
      app.dispose();
      // Undefined where the platform has no `devices`, hence the optional call.
      stopPairingPrompt?.();
      snack.dispose();
      container.remove();
    },
  };
}
