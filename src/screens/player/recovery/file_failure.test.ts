/*
 * Runs the verdict on a file's failure through a table of cases, each changing only a few fields
 * of one plain failure, so that a wrong verdict points at the rule those fields touch.
 */
import { describe, expect, it } from 'vitest';
import { fileAttempts, judgeFileFailure, type FileFailure } from './file_failure.ts';

/**
 * Seconds to the microseconds that positions are held in: `at(60)` is 60,000,000.
 */
const at = (seconds: number) => seconds * 1_000_000;
/**
 * The base is a failure of playing at 60 s, with no earlier failure and no attempts made. Its
 * reason is in neither of the judge's reason sets, so it counts as the medium's own.
 */
const failure = (change: Partial<FileFailure>): FileFailure => ({
  reason: 'cannot be decoded',
  ofAttempt: false,
  position: at(60),
  failedAt: null,
  attempts: 0,
  ...change,
});

describe("a file's failure after its first picture", () => {
  // With the base at 60 s, `at(59)` is 1 s away, inside the 2 s that count as the same place, and
  // `at(30)` is well outside. "not found" shields a file from "ended early" but not from "part
  // lost"; "no answer from the server" shields it from both. The last row, one attempt short of
  // the limit, pins the boundary.
  it.each<[string, Partial<FileFailure>, string]>([
    ['a first failure', {}, 'again'],
    ['the same place failing again', { failedAt: at(59) }, 'ended early'],
    ['another place failing', { failedAt: at(30) }, 'again'],
    ['the same place, by the way to it', { failedAt: at(59), reason: 'not found' }, 'again'],
    ['the same place, in an attempt to open it again', { failedAt: at(59), ofAttempt: true }, 'again'],
    ['the attempts used up', { attempts: fileAttempts }, 'part lost'],
    [
      'the attempts used up while the server is away',
      { attempts: fileAttempts, reason: 'no answer from the server' },
      'again',
    ],
    ['the attempts not yet used up', { attempts: fileAttempts - 1 }, 'again'],
  ])('%s', (_, change, verdict) => {
    expect(judgeFileFailure(failure(change))).toBe(verdict);
  });
});
