/*
 * Checks `timeOfDay` against a fresh `toLocaleTimeString` call for the same instant and locale;
 * both sides use the machine's own time zone, so the cases hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDay } from './now_next.ts';

describe('the time of day', () => {
  it.each([
    ['en-GB', Date.UTC(2026, 11, 20, 0, 5)],
    ['en-GB', Date.UTC(2026, 11, 20, 23, 59, 59)],
    ['en-US', Date.UTC(2026, 11, 20, 13, 30)],
    ['de-DE', Date.UTC(2026, 5, 1, 7, 0)],
  ])('in %s, for %d, is what the browser writes for it, from the formatter kept', (locale, at) => {
    const written = new Date(at).toLocaleTimeString(locale, {
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    });
    expect(timeOfDay(at, locale)).toBe(written);
    // By now the map holds this locale's formatter, so a minute later tests reuse.
    expect(timeOfDay(at + 60_000, locale)).toBe(
      new Date(at + 60_000).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hour12: false }),
    );
  });
});
