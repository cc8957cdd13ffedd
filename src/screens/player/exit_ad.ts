// Placeholder; the signatures are fixed.
import type { PlayerState } from './player_state.ts';

export function _showExitAdAndQuit(_s: PlayerState): void {}
