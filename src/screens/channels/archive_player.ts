// A programme of a channel's archive opened from the guide: its address built from the channel's
// form, a player over the guide that plays it as a programme with its own beginning and end, and
// the one step back to the channel live. A programme whose address cannot be built plays nothing,
// and the reason is said.
import type { PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import { archiveAddress } from '../../catchup/archive_address.ts';
import { archiveTitle, type ArchivePlay } from '../../catchup/archive_play.ts';
import type { ReplayKind } from '../../catchup/replay_window.ts';
import type { Channel } from '../../channels/model.ts';
import type { Programme } from '../../guide/guide_types.ts';
import type { PlayOrigin } from '../../history/play_history.ts';
import type { EntryApproval } from '../../platform/entry_approval.ts';
import type { Page } from '../../ui/page.ts';
import { createPlayerPage } from '../player/player_page.ts';

export interface ArchiveOpening {
  readonly channel: Channel;
  readonly programme: Programme;
  readonly kind: ReplayKind;
  readonly listGrant: string | null;
  /** How the channel's list came: what its archive reaches is the list grant's to decide. */
  readonly approval?: EntryApproval;
  /** Plays the channel live, once this player has gone. */
  readonly playLive: () => void;
  readonly now?: () => number;
}

export type MakePlayer = (services: AppServices, request: PlayRequest, origin: PlayOrigin) => Page;

export function openArchive(
  services: AppServices,
  opening: ArchiveOpening,
  makePlayer: MakePlayer = createPlayerPage,
): void {
  const { channel, programme, kind } = opening;
  const catchup = channel.catchup;
  if (catchup === undefined) return;
  const built = archiveAddress({ address: channel.address, catchup }, programme, (opening.now ?? Date.now)());
  if (built.address === null) {
    services.snack.show(`"${programme.title}" cannot be played again: ${built.reason}`);
    return;
  }
  let page: Page | null = null;
  const leave = () => {
    if (page) services.navigator.pop(page);
  };
  const archive: ArchivePlay = {
    kind,
    channelName: channel.name,
    title: programme.title,
    start: programme.start,
    stop: programme.stop,
    backToLive: () => {
      leave();
      opening.playLive();
    },
  };
  const request: PlayRequest = {
    // The history keeps it as the programme it is, never as the channel live.
    title: archiveTitle(archive),
    url: built.address,
    isLiveStream: false,
    channel: { headers: channel.headers, listGrant: opening.listGrant, leave },
    archive,
  };
  page = makePlayer(services, request, {
    kind: 'link',
    ...(opening.approval === undefined ? {} : { approval: opening.approval }),
  });
  services.navigator.push(page);
}
