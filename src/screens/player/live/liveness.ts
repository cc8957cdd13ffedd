// Whether the player treats its medium as live. The address decides first (the live-stream rule of
// the Play request); once the medium has opened, what the engine learned about it wins: a playlist
// with an end tag or a feed with a length is a file, an endless medium is live whatever its name.
import type { EngineValue } from '../../../platform/engine_types.ts';
import type { PlayerState } from '../player_state.ts';

export function _isLive(s: PlayerState): boolean {
  return s._mediumIsLive ?? s.widget.isLiveStream;
}

/**
 * Notes what an opened engine says about its medium; an engine that cannot tell leaves the
 * address's verdict standing. An engine in its error state says nothing, so the last word stays.
 */
export function noteMediumNature(s: PlayerState, value: EngineValue): void {
  if (value.isInitialized) s._mediumIsLive = value.isLive ?? s.widget.isLiveStream;
}

/** Known to be a file: the address said so and the medium has not said otherwise, or it said so. */
export function _isKnownFile(s: PlayerState): boolean {
  return s._mediumIsLive === false;
}
