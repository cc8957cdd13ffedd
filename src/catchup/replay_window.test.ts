/*
 * Checks that the programme's start, its end and the days kept decide between a replay, a
 * start-over and nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelCatchup } from '../channels/model.ts';
import { replayKind } from './replay_window.ts';

const hour = 3_600_000;
const now = Date.UTC(2027, 0, 5, 12, 0);
const twoDays: ChannelCatchup = { mode: 'shift', source: '', days: 2 };

describe('which programmes can be played again', () => {
  it.each([
    ['one that ended an hour ago', twoDays, -2, -1, 'replay'],
    ['one that began just within the days kept', twoDays, -48, -47, 'replay'],
    ['one that began before them', twoDays, -49, -48, null],
    ['the one on now', twoDays, -0.5, 0.5, 'start-over'],
    ['one still to come', twoDays, 1, 2, null],
    ['one that ends just now', twoDays, -1, 0, 'replay'],
    ['a channel with no archive', undefined, -2, -1, null],
    ['half a day kept', { ...twoDays, days: 0.5 }, -13, -12, null],
  ] as const)('%s', (_, catchup, from, to, expected) => {
    // The offsets are hours from now. A start at -48 is exactly two days back and still replays,
    // while half a day reaches back only to -12, so a start at -13 gives null.
    expect(replayKind(catchup, { start: now + from * hour, stop: now + to * hour }, now)).toBe(expected);
  });
});
