// Starting on the last channel: a choice of this screen alone (its own storage, not the household
// library), off unless the user turns it on. The channel is the last one played here, known as
// the history knows a channel (its list's id and its key there).
import type { ParsedUri } from '../platform/deep_link_types.ts';
import type { PreferenceStore } from '../platform/track_types.ts';
import { channelOfPlayKey } from '../history/play_history.ts';

export const startOnLastChannelKey = 'start-on-last-channel';
export const lastChannelKey = 'last-channel';

export function startsOnLastChannel(preferences: PreferenceStore): boolean {
  return preferences.get(startOnLastChannelKey) === 'on';
}

export function setStartOnLastChannel(preferences: PreferenceStore, on: boolean): void {
  preferences.set(startOnLastChannelKey, on ? 'on' : null);
}

/** The menu's words for the choice as it stands. */
export function lastChannelChoiceText(preferences: PreferenceStore): string {
  return startsOnLastChannel(preferences) ? 'On: opens the last channel played here' : 'Off';
}

/** Kept whether or not the choice is on: turned on later, it starts with what was played before. */
export function rememberLastChannel(preferences: PreferenceStore, channelPlayKey: string): void {
  if (channelOfPlayKey(channelPlayKey) !== null) preferences.set(lastChannelKey, channelPlayKey);
}

/** The channel to open at start: none when the choice is off, or the start has a link of its own. */
export function channelToStartOn(
  preferences: PreferenceStore,
  initialUri: ParsedUri | null,
): { listId: string; channelKey: string } | null {
  if (initialUri !== null || !startsOnLastChannel(preferences)) return null;
  const kept = preferences.get(lastChannelKey);
  return kept === null ? null : channelOfPlayKey(kept);
}
