// Placeholder; the signatures are fixed.
import type { PlayerState } from './player_state.ts';

export function _bumpHideTimer(_s: PlayerState): void {}
export function _showOverlay(_s: PlayerState): void {}
export function _toggleCenterControls(_s: PlayerState): void {}
