// Placeholder; the signatures are fixed.
import type { PlayerState } from './player_state.ts';

export async function _enterPipModeManually(_s: PlayerState): Promise<void> {}
