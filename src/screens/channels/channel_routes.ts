// The channel list screens as the rest of the app reaches them. Their code (the list reader, the
// screens, zapping) is loaded on first use: the home screen does not pay for it.
import type { AppServices, ChannelListRoutes } from '../../app/services.ts';

export function createChannelRoutes(services: () => AppServices): ChannelListRoutes {
  let loaded: Promise<ChannelListRoutes> | null = null;
  const screens = (): Promise<ChannelListRoutes> =>
    (loaded ??= import('./channel_screens.ts').then((m) => m.createChannelScreens(services)));
  const report = (error: unknown) => {
    loaded = null;
    services().snack.show(
      `The channel lists could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  };
  return {
    openAddress(address, replacing) {
      screens().then((s) => s.openAddress(address, replacing), report);
    },
    openLibrary() {
      screens().then((s) => s.openLibrary(), report);
    },
    openChannel(listId, channelKey) {
      screens().then((s) => s.openChannel(listId, channelKey), report);
    },
  };
}
