// A channel's player tells the list it came from, once, how its opening went: the first moving
// picture, or the failure that ended the opening before any. The list tries the channel's
// alternates, counts its failures and keeps out of "Recently watched" what never played. A medium
// held for the user's gesture has opened: the list is told it waits, which is neither.
import type { PlayerState } from '../player_state.ts';

export function _tellPicture(s: PlayerState): void {
  if (s._outcomeTold || !s.mounted) return;
  s._outcomeTold = true;
  s.widget.channel?.onOutcome?.({ kind: 'picture' });
}

export function _tellOpeningFailed(s: PlayerState, reason: string): void {
  if (s._outcomeTold || !s.mounted) return;
  s._outcomeTold = true;
  s.widget.channel?.onOutcome?.({ kind: 'failed', reason });
}

export function _tellHeld(s: PlayerState): void {
  if (s._outcomeTold || !s.mounted) return;
  s.widget.channel?.onOutcome?.({ kind: 'held' });
}
