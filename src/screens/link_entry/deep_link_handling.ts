import { readPlayLink } from '../../app/play_link.ts';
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
  state.openPlayer(request);
}
