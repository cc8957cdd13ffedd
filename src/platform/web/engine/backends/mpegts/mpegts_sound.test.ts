/*
 * Runs the queue swap on plain objects shaped like the player's inside, so neither mpegts.js nor a
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { stopQueueingSound } from './mpegts_sound.ts';

describe('stopQueueingSound', () => {
  it('empties the sound queue and keeps it empty, leaving the picture queue alone', () => {
    const pending: { audio: unknown[]; video: unknown[] } = { audio: ['a1'], video: ['v1'] };
    const player = { _player_engine: { _mse_controller: { _pendingSegments: pending } } };
    expect(stopQueueingSound(player)).toBe(true);
    // Pushes through `pending.audio` afresh, because the array itself is replaced: a reference
    // taken before the call would still grow.
    pending.audio.push('a2');
    pending.video.push('v2');
    expect(pending.audio).toEqual([]);
    expect(pending.video).toEqual(['v1', 'v2']);
  });

  // None of these shapes may throw, since the lookup stops at the first missing step.
  it.each([
    ['a player of another shape', { engine: {} }],
    ['a player whose controller is gone', { _player_engine: { _mse_controller: null } }],
    ['nothing', null],
  ])('changes nothing in %s', (_name, player) => {
    expect(stopQueueingSound(player)).toBe(false);
  });
});
