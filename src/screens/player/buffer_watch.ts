// Placeholder; the signatures are fixed.
import type { PlayerState } from './player_state.ts';

export async function _refresh(_s: PlayerState): Promise<void> {}
