// What a player of a programme from a channel's archive knows beyond its address: which programme
// it is, how it was asked for, and the way back to the channel live.
import type { ReplayKind } from './replay_window.ts';

export interface ArchivePlay {
  readonly kind: ReplayKind;
  readonly channelName: string;
  readonly title: string;
  /** The programme's start and end, in milliseconds since the epoch. */
  readonly start: number;
  readonly stop: number;
  /** The channel live, in place of this player. */
  readonly backToLive: () => void;
}

/** The word the overlay says it by: what plays is not live. */
export function archiveWord(kind: ReplayKind): string {
  return kind === 'replay' ? 'Catch-up' : 'Started over';
}

/** What the history keeps it as: the programme, of its channel, played again. */
export function archiveTitle(play: Pick<ArchivePlay, 'kind' | 'channelName' | 'title'>): string {
  return `${play.title} · ${play.channelName} (${archiveWord(play.kind).toLowerCase()})`;
}

/** Said in place of the picture when the provider's archive would not play it. */
export const archiveRefused = 'This programme cannot be played again from the provider';
