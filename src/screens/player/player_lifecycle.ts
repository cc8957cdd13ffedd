// Placeholder; the signatures are fixed.
import type { PlayerState } from './player_state.ts';

/** The start sequence, run once when the state is created, before the first frame. */
export function startPlayer(_s: PlayerState): void {}
/** Runs once after the first frame is drawn. */
export function onFirstFrame(_s: PlayerState): void {}
/** The release sequence, run once when the screen is removed. */
export function releasePlayer(_s: PlayerState): void {}
