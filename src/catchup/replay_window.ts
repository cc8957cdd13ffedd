// Which programmes of a channel its archive can play again: those over that began within the days
// it keeps, and the one on now, from its start. Pure.
import type { ChannelCatchup } from '../channels/model.ts';
import type { ArchiveSpan } from './archive_address.ts';

const dayMs = 86_400_000;

/** `replay`: a programme over; `start-over`: the one on now, from its start. */
export type ReplayKind = 'replay' | 'start-over';

export function replayKind(
  catchup: ChannelCatchup | undefined,
  programme: ArchiveSpan,
  now: number,
): ReplayKind | null {
  if (catchup === undefined || programme.start >= now) return null;
  if (programme.start < now - catchup.days * dayMs) return null;
  return programme.stop <= now ? 'replay' : 'start-over';
}

/** How far back the guide shows programmes for a channel's archive. */
export function replayReach(catchup: ChannelCatchup | undefined): number {
  return catchup === undefined ? 0 : catchup.days * dayMs;
}
