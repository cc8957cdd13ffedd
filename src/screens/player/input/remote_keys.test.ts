/*
 * Feeds key events to _handleTvRemote and checks its answer, what the engine is asked, whether the
 * overlay shows and whether the picture-in-picture or exit routine is called. One table drives the
 * plain presses, and its handled rows are used again to show that repeats and releases do nothing.
 * Both routines are mocks shared by the tests, so their calls are cleared before each one. The
 * remaining tests cover archive programmes, a held key and the life of the hide timer, which a
 * single press cannot show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _showExitAdAndQuit } from '../ads/exit_ad.ts';
import { _enterPipModeManually } from '../pip/pip.ts';
import { makeTestPlayer } from '../../../../test/fakes/player_fakes.ts';
import type { ArchivePlay } from '../../../catchup/archive_play.ts';
import { _handleTvRemote, type KeyInput } from './remote_keys.ts';

// Vitest lifts these calls above the imports, so remote_keys.ts already receives the mocks when it
// loads. The first returns a promise, so a caller can chain on its result.
vi.mock('../pip/pip.ts', () => ({ _enterPipModeManually: vi.fn(() => Promise.resolve()) }));
vi.mock('../ads/exit_ad.ts', () => ({ _showExitAdAndQuit: vi.fn() }));

/**
 * Microseconds again, so a seek to 30 s appears in the engine's calls as "seek 30000000".
 */
const sec = 1_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  // Without clearing, a call made by one row would still be counted in the next and break its
  // check that nothing was called.
  vi.mocked(_enterPipModeManually).mockClear();
  vi.mocked(_showExitAdAndQuit).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving out live or pip means false. Leaving out engine, overlay or pipEntered skips that check,
 * but leaving out exited still requires that the exit routine was not called.
 */
interface Row {
  key: string;
  live?: boolean;
  pip?: boolean;
  result: 'handled' | 'ignored';
  /** What the engine is asked, at 20 s into a playing file. */
  engine?: string[];
  /** The overlay afterwards, starting hidden. */
  overlay?: boolean;
  pipEntered?: boolean;
  exited?: boolean;
}

/**
 * Handled does not mean the engine is asked: on a live stream the play and arrow keys just bring
 * up the overlay. Seeks start at 20 s, so the steps lead to 30 s and 10 s. An ignored key must
 * leave the overlay hidden, and P counts as a key only where picture-in-picture is supported.
 */
const rows: Row[] = [
  { key: 'MediaPlayPause', result: 'handled', engine: ['pause'], overlay: true },
  { key: ' ', result: 'handled', engine: ['pause'], overlay: true },
  { key: 'Enter', result: 'handled', engine: ['pause'], overlay: true },
  { key: 'Select', result: 'handled', engine: ['pause'], overlay: true },
  { key: ' ', live: true, result: 'handled', engine: [], overlay: true },
  { key: 'Select', live: true, result: 'handled', engine: [], overlay: true },
  { key: 'ArrowRight', result: 'handled', engine: [`seek ${30 * sec}`], overlay: true },
  { key: 'MediaFastForward', result: 'handled', engine: [`seek ${30 * sec}`], overlay: true },
  { key: 'ArrowLeft', result: 'handled', engine: [`seek ${10 * sec}`], overlay: true },
  { key: 'MediaRewind', result: 'handled', engine: [`seek ${10 * sec}`], overlay: true },
  { key: 'ArrowRight', live: true, result: 'handled', engine: [], overlay: true },
  { key: 'ArrowLeft', live: true, result: 'handled', engine: [], overlay: true },
  { key: 'ArrowUp', result: 'handled', engine: [], overlay: true },
  { key: 'ArrowDown', result: 'handled', engine: [], overlay: false },
  { key: 'p', pip: true, result: 'handled', engine: [], overlay: true, pipEntered: true },
  { key: 'P', pip: true, result: 'handled', engine: [], overlay: true, pipEntered: true },
  { key: 'p', pip: false, result: 'ignored', engine: [], overlay: false, pipEntered: false },
  { key: 'P', pip: false, result: 'ignored', engine: [], overlay: false, pipEntered: false },
  { key: 'Escape', result: 'handled', engine: [], overlay: false, exited: true },
  { key: 'GoBack', result: 'handled', engine: [], overlay: false, exited: true },
  { key: 'Tab', result: 'ignored', engine: [], overlay: false },
  { key: '5', result: 'ignored', engine: [], overlay: false },
  { key: 'q', pip: true, result: 'ignored', engine: [], overlay: false },
  { key: 'BrowserBack', result: 'ignored', engine: [], overlay: false, exited: false },
];

describe('key presses', () => {
  it.each(rows)('$key (live $live, PiP $pip) is $result', (row) => {
    const { s, engine } = makeTestPlayer({ live: row.live ?? false, positionSeconds: 20 });
    // Playing, so that the play/pause keys have to ask for a pause.
    s._isPlaying = true;
    s._pipSupported = row.pip ?? false;
    // Hidden first, so an overlay seen afterwards was brought up by the key.
    s._overlayVisible = false;
    expect(_handleTvRemote(s, s._playerFocusNode, { key: row.key, kind: 'down' })).toBe(row.result);
    // An empty list is truthy, so a row with engine [] does check that nothing was asked.
    if (row.engine) expect(engine.calls).toEqual(row.engine);
    // Compared with undefined because false is a real expectation here, as for ArrowDown.
    if (row.overlay !== undefined) expect(s._overlayVisible).toBe(row.overlay);
    if (row.pipEntered !== undefined)
      expect(vi.mocked(_enterPipModeManually).mock.calls.length > 0).toBe(row.pipEntered);
    expect(vi.mocked(_showExitAdAndQuit).mock.calls.length > 0).toBe(row.exited ?? false);
  });

  // Only handled rows are of use: their keys do something on a press, so an ignored answer here
  // must come from the kind of event. Each row gives two cases, a repeat and a release.
  it.each(
    rows
      .filter((r) => r.result === 'handled')
      .flatMap((r) => [
        { ...r, kind: 'repeat' as const },
        { ...r, kind: 'up' as const },
      ]),
  )('a $kind of $key is ignored and does nothing', ({ key, live, pip, kind }) => {
    const { s, engine, rebuilds } = makeTestPlayer({ live: live ?? false, positionSeconds: 20 });
    s._pipSupported = pip ?? false;
    const input: KeyInput = { key, kind };
    expect(_handleTvRemote(s, s._playerFocusNode, input)).toBe('ignored');
    expect(engine.calls).toEqual([]);
    // No rebuild and no hide timer show that the overlay was left alone too.
    expect(rebuilds()).toBe(0);
    expect(s._hideTimer).toBeNull();
    expect(_enterPipModeManually).not.toHaveBeenCalled();
    expect(_showExitAdAndQuit).not.toHaveBeenCalled();
  });

  describe('a programme from the archive', () => {
    // The callback is handed in, so a test can count how often the key calls it.
    const archive = (backToLive: () => void): ArchivePlay => ({
      kind: 'replay',
      channelName: 'News',
      title: 'News at Six',
      start: 0,
      stop: 3_600_000,
      backToLive,
    });
    it.each(['l', 'L', 'ColorF0Red'])('%s goes back to the channel live, in one press', (key) => {
      const backToLive = vi.fn();
      const { s, engine } = makeTestPlayer({ archive: archive(backToLive), positionSeconds: 20 });
      expect(_handleTvRemote(s, s._playerFocusNode, { key, kind: 'down' })).toBe('handled');
      expect(backToLive).toHaveBeenCalledTimes(1);
      // Going back to live is left to the callback; the engine itself gets no call.
      expect(engine.calls).toEqual([]);
    });

    it('is sought within like a file', () => {
      const { s, engine } = makeTestPlayer({ archive: archive(vi.fn()), positionSeconds: 20 });
      _handleTvRemote(s, s._playerFocusNode, { key: 'ArrowRight', kind: 'down' });
      expect(engine.seeks).toEqual([30 * sec]);
    });

    // A live stream without an archive programme has nothing to go back to, so the key is left
    // unhandled.
    it('has no such key for any other medium', () => {
      const { s } = makeTestPlayer({ live: true });
      expect(_handleTvRemote(s, s._playerFocusNode, { key: 'l', kind: 'down' })).toBe('ignored');
    });
  });

  it('holding ArrowRight seeks once', () => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 20 });
    // The events go to one player, so its list of seeks covers the whole hold.
    const press = (kind: KeyInput['kind']) =>
      _handleTvRemote(s, s._playerFocusNode, { key: 'ArrowRight', kind });
    // Array items are evaluated from left to right, so the events arrive in the order of a real
    // hold.
    expect([press('down'), press('repeat'), press('repeat'), press('up')]).toEqual([
      'handled',
      'ignored',
      'ignored',
      'ignored',
    ]);
    expect(engine.seeks).toEqual([30 * sec]);
  });

  // The target would be 7 - 10 = -3 s, before the start, so no seek is made. The key still counts
  // as handled and shows the overlay.
  it('ArrowLeft at 7 s does not seek and still shows the overlay', () => {
    const { s, engine } = makeTestPlayer({ positionSeconds: 7 });
    s._overlayVisible = false;
    expect(_handleTvRemote(s, s._playerFocusNode, { key: 'ArrowLeft', kind: 'down' })).toBe('handled');
    expect(engine.seeks).toEqual([]);
    expect(s._overlayVisible).toBe(true);
  });

  it('P while already in PiP is still handled: the PiP routine decides, the overlay shows', () => {
    const { s } = makeTestPlayer();
    s._pipSupported = true;
    // Being in picture-in-picture does not stop the key; the handler passes the player on to the
    // routine. The mock does nothing, so the overlay is shown by the handler.
    s._inPipMode = true;
    s._overlayVisible = false;
    expect(_handleTvRemote(s, s._playerFocusNode, { key: 'P', kind: 'down' })).toBe('handled');
    expect(_enterPipModeManually).toHaveBeenCalledWith(s);
    expect(s._overlayVisible).toBe(true);
  });

  it('ArrowDown hides at once and leaves the hide timer running; ArrowUp restarts it', () => {
    const { s, rebuilds } = makeTestPlayer();
    _handleTvRemote(s, s._playerFocusNode, { key: 'ArrowUp', kind: 'down' });
    // Kept to tell later whether the same timer object is still in place.
    const timer = s._hideTimer;
    vi.advanceTimersByTime(2000);
    const before = rebuilds();
    _handleTvRemote(s, s._playerFocusNode, { key: 'ArrowDown', kind: 'down' });
    expect(s._overlayVisible).toBe(false);
    expect(rebuilds()).toBe(before + 1);
    // The same timer, still active: ArrowDown hides the overlay without cancelling it, and 3 s of
    // its 5 s are left.
    expect(s._hideTimer).toBe(timer);
    expect(timer?.isActive).toBe(true);

    // This must replace the old timer. Left running, it would fire 3 s from here and hide the
    // overlay before the check at 4999 ms.
    _handleTvRemote(s, s._playerFocusNode, { key: 'ArrowUp', kind: 'down' });
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
  });
});
