// A start on this screen's last channel, when the user chose it: its list (from the library) over
// the home screen, playing the channel as the list would, so that back leads to the list and then
// home. A list gone from the library, or a library that cannot tell, leaves the home screen as is.
import type { ParsedUri } from '../platform/deep_link_types.ts';
import { channelToStartOn } from './last_channel.ts';
import type { AppServices } from './services.ts';

export async function openLastChannel(services: AppServices, initialUri: ParsedUri | null): Promise<void> {
  const { platform, channelLists, navigator } = services;
  const channel = channelToStartOn(platform.preferences, initialUri);
  if (channel === null || !channelLists) return;
  let known = false;
  try {
    known = (await platform.channelStore.all()).some((info) => info.id === channel.listId);
  } catch (error) {
    platform.log.print(`The last channel could not be looked up: ${String(error)}`);
  }
  // Something else opened meanwhile (a link, the user's own choice): that one stays on top.
  if (known && navigator.depth === 1) channelLists.openChannel(channel.listId, channel.channelKey);
}
