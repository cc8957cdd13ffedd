// The player as a page of the navigator: its state, its view, and the start, first frame and
// release of the player around them.
import type { AppServices } from '../../app/services.ts';
import { defaultTitle, localFileTitle, type PlayRequest } from '../../app/play_link.ts';
import type { PlayOrigin } from '../../history/play_history.ts';
import type { Page } from '../../ui/page.ts';
import { _showExitAdAndQuit } from './ads/exit_ad.ts';
import { _setCovered, onFirstFrame, releasePlayer, startPlayer } from './player_lifecycle.ts';
import { PlayerState } from './player_state.ts';
import { PlayerView } from './player_view.ts';

export function createPlayerPage(services: AppServices, request: PlayRequest, origin?: PlayOrigin): Page {
  const s = new PlayerState(request, services, origin);
  const view = new PlayerView();
  // Bound before the start sequence, which may already ask for rebuilds.
  view.bind(s, () => {
    if (s.mounted) onFirstFrame(s);
  });
  let released = false;
  const page: Page = {
    element: view,
    release() {
      if (released) return;
      released = true;
      releasePlayer(s);
    },
    // Back never closes the player: it starts the exit flow, which ends the application.
    onWillPop() {
      _showExitAdAndQuit(s);
      return false;
    },
    onCovered() {
      _setCovered(s, true);
    },
    onTop() {
      _setCovered(s, false);
      s._playerFocusNode.requestFocus();
    },
  };
  // A player opened over the home screen (by a link) goes back to it; the first page ends the app.
  // A channel's player goes back to its list, whose zapping holds the page the navigator knows.
  s._leaveForRemote = () => {
    if (request.channel) request.channel.leave();
    else if (services.navigator.depth > 1) services.navigator.pop(page);
    else _showExitAdAndQuit(s);
  };
  // A channel's own address that is a list again opens as a list too.
  s.openAsList = () => {
    const lists = services.channelLists;
    if (!lists) return false;
    const name =
      request.title === defaultTitle || request.title === localFileTitle ? undefined : request.title;
    const channel = request.channel;
    const parent = channel ? (channel.listGrant ?? 'no list grant') : undefined;
    // A channel's player is its list's to take down: it goes back to the list, the new list on top.
    // The list keeps how its medium came: one from a saved entry, what that entry was approved.
    const approval = origin?.approval;
    lists.openAddress(
      {
        source: request.url,
        name,
        approved: approval?.approved ?? true,
        ...(approval === undefined ? {} : { origin: approval.origin }),
        ...(parent === undefined ? {} : { parent }),
      },
      channel ? undefined : page,
    );
    channel?.leave();
    return true;
  };
  startPlayer(s);
  return page;
}
