/*
 * Checks both halves of the account archive: taking a live address apart, and building the two
 * archive addresses from the parts. The second group feeds the result of the first function into
 * the other, with one fixed programme of 45 minutes.
 */
import { describe, expect, it } from 'vitest';
import { accountArchive, accountStreamOf } from './account_archive.ts';

// 2027-01-04 19:30–20:15 UTC.
const span = { start: Date.UTC(2027, 0, 4, 19, 30), stop: Date.UTC(2027, 0, 4, 20, 15) };

describe("a provider account's archive", () => {
  it.each([
    [
      'http://p.example:8080/live/user/pass/12.ts',
      { server: 'http://p.example:8080', user: 'user', password: 'pass', id: '12', ext: 'ts' },
    ],
    [
      'https://p.example/live/u/p/7.m3u8?token=x',
      { server: 'https://p.example', user: 'u', password: 'p', id: '7', ext: 'm3u8' },
    ],
    ['http://p.example/u/p/9', { server: 'http://p.example', user: 'u', password: 'p', id: '9', ext: 'ts' }],
    ['http://p.example/live/index.m3u8', null],
    ['http://p.example/movie/u/p/12.mp4/extra', null],
  ])('reads %s', (address, stream) => {
    // The short form without an extension falls back to `ts`. The null rows fail on shape: one has
    // no numeric id after user and password, the other has path segments left over.
    expect(accountStreamOf(address)).toEqual(stream);
  });

  // An empty zone means UTC. Kolkata is 5:30 ahead, so 19:30 becomes 01:00 and the date moves to
  // the 5th.
  it.each([
    ['', '2027-01-04:19-30'],
    ['Europe/Berlin', '2027-01-04:20-30'],
    ['Asia/Kolkata', '2027-01-05:01-00'],
  ])('writes the start in the zone %j, in both forms', (zone, start) => {
    const stream = accountStreamOf('http://p.example/live/a%20b/p%C3%A4ss%26/5.ts')!;
    const built = accountArchive(stream, span, zone);
    // The path keeps the credentials percent-encoded as they came. The query form decodes them
    // first, since encoding `%20` again would give `%2520`.
    expect(built.address).toBe(`http://p.example/timeshift/a%20b/p%C3%A4ss%26/45/${start}/5.ts`);
    const older = new URL(built.older);
    expect(older.pathname).toBe('/streaming/timeshift.php');
    // Credentials with blanks and other characters arrive as they are.
    expect(Object.fromEntries(older.searchParams)).toEqual({
      username: 'a b',
      password: 'päss&',
      stream: '5',
      start,
      duration: '45',
    });
  });
});
