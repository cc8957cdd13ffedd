// A programme of a channel's archive opened from the guide: its address built from the channel's
// form, a player over the guide that plays it as a programme with its own beginning and end, and
// the one step back to the channel live. A programme whose address cannot be built plays nothing,
// and the reason is said; one whose archive gives an older server's form beside its own is played
// from that one when the first fails to open.
import type { ChannelOutcome, PlayRequest } from '../../app/play_link.ts';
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
  // An older server answers only its own form of the archive: tried once, should the first fail.
  const addresses = built.older === undefined ? [built.address] : [built.address, built.older];
  let page: Page | null = null;
  const leave = () => {
    const shown = page;
    page = null;
    if (shown) services.navigator.pop(shown);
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
  const origin: PlayOrigin = {
    kind: 'link',
    ...(opening.approval === undefined ? {} : { approval: opening.approval }),
  };
  const open = (at: number): void => {
    const next = addresses[at + 1];
    let opened: Page | null = null;
    const onOutcome = (outcome: ChannelOutcome) => {
      // Heard only while that player is on show: one the user left tries nothing more.
      if (outcome.kind !== 'failed' || next === undefined || page !== opened) return;
      open(at + 1);
    };
    const request: PlayRequest = {
      // The history keeps it as the programme it is, never as the channel live.
      title: archiveTitle(archive),
      url: addresses[at] ?? built.address,
      isLiveStream: false,
      channel: {
        headers: channel.headers,
        listGrant: opening.listGrant,
        leave,
        ...(next === undefined ? {} : { onOutcome }),
      },
      archive,
    };
    opened = makePlayer(services, request, origin);
    const previous = page;
    page = opened;
    services.navigator.push(opened);
    if (previous) services.navigator.pop(previous);
  };
  open(0);
}
