/*
 * Checks dayHeading with days counted from a fixed morning, 5 January 2027, each cut to its local
 * midnight by daysOf; naming en-GB keeps the weekday wording independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading, daysOf } from './schedule_days.ts';

describe("the headings of a channel's days", () => {
  const now = new Date(2027, 0, 5, 9, 30).getTime();
  const day = (offset: number) => daysOf(new Date(2027, 0, 5 + offset, 12).getTime()).from;
  it.each([
    [0, 'Today'],
    [1, 'Tomorrow'],
    [-1, 'Yesterday'],
    [-3, 'Saturday 2 January'],
  ])('%i days from today is %s', (offset, heading) => {
    expect(dayHeading(day(offset), now, 'en-GB')).toBe(heading);
  });
});
