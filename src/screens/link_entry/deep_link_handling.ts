import { readLinkChannel, readPlayLink, type PlayRequest } from '../../app/play_link.ts';
import type { ParsedUri } from '../../platform/deep_link_types.ts';
import type { LinkEntryScreen } from './link_entry_types.ts';

/** Listens for play links that reach the running app for as long as the home screen exists. */
export async function initDeepLinkHandling(state: LinkEntryScreen): Promise<void> {
  if (state._appLinks !== null) throw new Error('The deep-link source is already set');
  const appLinks = state.services.platform.deepLinks;
  state._appLinks = appLinks;
  state._linkSubscription = appLinks.listen(
    (uri) => state._handleUri(uri),
    // A link that cannot be parsed is dropped silently; the stream goes on.
    () => undefined,
  );
}

/**
 * Opens a player for a valid play link and records it as the last link. The home screen is not
 * redrawn for it: the "Last" card shows the link from the screen's next redraw.
 */
export function handleUri(state: LinkEntryScreen, uri: ParsedUri): void {
  const request = readPlayLink(uri);
  if (request === null) return;
  state._lastUrl = request.url;
  state._lastTitle = request.title;
  const channel = readLinkChannel(uri);
  if (channel === null || !state.services.channelLists) state.openPlayer(request);
  else void openInItsList(state, channel, request);
}

/**
 * A channel sent with its list opens in that list, as if chosen there (its headers, its list's
 * reach, zapping); a list the library no longer holds leaves the medium to play as any link does.
 */
async function openInItsList(
  state: LinkEntryScreen,
  channel: { listId: string; channelKey: string },
  request: PlayRequest,
): Promise<void> {
  let known = false;
  try {
    known = (await state.services.platform.channelStore.all()).some((info) => info.id === channel.listId);
  } catch {
    // The library cannot tell: the medium plays all the same.
  }
  if (!state.mounted) return;
  const lists = state.services.channelLists;
  if (known && lists) lists.openChannel(channel.listId, channel.channelKey);
  else state.openPlayer(request);
}
