// What a key or a swipe means to a player opened from a channel list. Pure: the session acts on it.

export type ZapAction =
  | { readonly kind: 'step'; readonly move: 'up' | 'down' }
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'previous' }
  | { readonly kind: 'back' };

const upKeys = new Set(['ChannelUp', 'PageUp']);
const downKeys = new Set(['ChannelDown', 'PageDown']);
/** Backspace on a keyboard; the remote's "last channel" key. */
const previousKeys = new Set(['Backspace', 'MediaLast']);
/** The player's own back keys, which here go back to the list instead of ending the app. */
const backKeys = new Set(['Escape', 'GoBack', 'BrowserBack']);

export function zapActionOfKey(key: string): ZapAction | null {
  if (upKeys.has(key)) return { kind: 'step', move: 'up' };
  if (downKeys.has(key)) return { kind: 'step', move: 'down' };
  if (/^[0-9]$/.test(key)) return { kind: 'digit', digit: key };
  if (previousKeys.has(key)) return { kind: 'previous' };
  if (backKeys.has(key)) return { kind: 'back' };
  return null;
}

/** A swipe this long, in CSS pixels, mostly upright and quick, changes the channel. */
export const swipeMinPx = 80;
const swipeMaxMs = 800;

/** A finger moved up: the next channel, as on a phone's feed; down: the one before. */
export function zapActionOfSwipe(dx: number, dy: number, ms: number): ZapAction | null {
  if (ms > swipeMaxMs || Math.abs(dy) < swipeMinPx || Math.abs(dy) < 2 * Math.abs(dx)) return null;
  return { kind: 'step', move: dy < 0 ? 'up' : 'down' };
}
