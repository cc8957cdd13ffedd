/*
 * Drives HistoryTokens against an in-memory session history and checks when moving back triggers
 * the back callback. The fake delivers each move to the listener synchronously, so a test can
 * assert right after go(). setup() starts the tokens over a changeable count of needed entries and
 * a replaceable back action, which lets a test imitate pages opening and closing.
 */
import { describe, expect, it } from 'vitest';
import { HistoryTokens, type HistoryPort } from './history_tokens.ts';

/** A session history: entries, the current one, and back/forward like the browser's buttons. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = ['before'];
  at = 0;
  private listener: ((state: unknown) => void) | null = null;
  get state() {
    return this.entries[this.at];
  }
  pushState(state: unknown) {
    // As in a browser, pushing drops the entries ahead of the current one.
    this.entries.splice(this.at + 1, Infinity, state);
    this.at++;
  }
  replaceState(state: unknown) {
    this.entries[this.at] = state;
  }
  onPopState(listener: (state: unknown) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  go(delta: number) {
    // The position moves first, so the listener gets the state of the entry landed on, and
    // anything it pushes goes above that entry. There is no range check.
    this.at += delta;
    this.listener?.(this.state);
  }
  get above(): number {
    return this.entries.length - 1 - this.at;
  }
}

function setup(start = 1) {
  const history = new FakeHistory();
  // Read through closures on each call, so setNeeded and onBack still take effect after the tokens
  // were built.
  let needed = start;
  const backs: string[] = [];
  let onBack: () => void = () => backs.push('back');
  const tokens = new HistoryTokens(
    history,
    () => needed,
    () => onBack(),
  );
  tokens.start();
  return {
    history,
    tokens,
    backs,
    setNeeded: (n: number) => (needed = n),
    onBack: (f: () => void) => (onBack = f),
  };
}

describe('history entries for the back action', () => {
  it('marks the current entry and adds one so that back on the bottom page is caught', () => {
    const { history } = setup();
    expect(history.entries).toHaveLength(2);
    expect(history.at).toBe(1);
  });

  it('adds an entry per page pushed and catches each back', () => {
    const { history, tokens, backs, setNeeded, onBack } = setup();
    setNeeded(3);
    tokens.sync();
    expect(history.at).toBe(3);
    onBack(() => {
      backs.push('back');
      setNeeded(2);
    });
    history.go(-1);
    expect(backs).toEqual(['back']);
    expect(history.at).toBe(2);
  });

  it('adds the entry again when the back action changed nothing', () => {
    const { history, backs } = setup();
    history.go(-1);
    // This second step has somewhere to go only because the first back pushed its entry again,
    // returning to index 1.
    history.go(-1);
    expect(backs).toEqual(['back', 'back']);
    expect(history.at).toBe(1);
    expect(history.above).toBe(0);
  });

  it('keeps an entry left over by a page closed another way, and the next back still acts', () => {
    const { history, tokens, backs, setNeeded } = setup();
    setNeeded(2);
    tokens.sync();
    setNeeded(1);
    tokens.sync();
    // Needing fewer entries doesn't move the history: it stays at 2, one more than needed.
    expect(history.at).toBe(2);
    history.go(-1);
    expect(backs).toEqual(['back']);
    expect(history.at).toBe(1);
  });

  it('does nothing when going forward onto a left-over entry', () => {
    const { history, tokens, backs, setNeeded, onBack } = setup();
    setNeeded(2);
    tokens.sync();
    onBack(() => {
      backs.push('back');
      setNeeded(1);
    });
    history.go(-1);
    history.go(1);
    expect(backs).toEqual(['back']);
    history.go(-1);
    expect(backs).toEqual(['back', 'back']);
  });

  it('treats an entry of an earlier page load as a back action', () => {
    const history = new FakeHistory();
    history.entries = ['before', { tavrin: 'older', index: 0 }, { tavrin: 'older', index: 1 }];
    history.at = 2;
    const backs: string[] = [];
    new HistoryTokens(
      history,
      () => 1,
      () => backs.push('back'),
    ).start();
    expect(history.at).toBe(3);
    history.go(-2);
    expect(backs).toEqual(['back']);
    // The move to index 1 left two entries above it; a push from there discarded them.
    expect(history.above).toBe(0);
  });

  it('stops catching after stop()', () => {
    const { history, tokens, backs } = setup();
    tokens.stop();
    history.go(-1);
    expect(backs).toEqual([]);
  });
});
