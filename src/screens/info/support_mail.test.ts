/*
 * Pins the exact text of the support link and the way `reportUncaught` defers its throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportUncaught } from './report_uncaught.ts';
import { supportMailLink } from './support_mail.ts';

describe('support mail link', () => {
  it('encodes the subject as a full URI: %20 for blanks, UTF-8 escapes for the dash', () => {
    expect(supportMailLink('help@example.org')).toBe(
      'mailto:help@example.org?subject=Tavrin%20Player%20%E2%80%93%20Support',
    );
  });
});

describe('reportUncaught', () => {
  // Puts the real `queueMicrotask` back, or later tests would have their callbacks collected and
  // never run.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('throws the error on a task of its own, not as a rejected promise', () => {
    const tasks: (() => void)[] = [];
    // Holds the task back so its throw can be checked here instead of escaping as an uncaught
    // error.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => tasks.push(task));
    const failure = new Error('launch refused');
    expect(() => reportUncaught(failure)).not.toThrow();
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toThrow(failure);
  });
});
