/*
 * Checks the handover of a medium to another device and the remote control in both directions. A
 * fake stands in for the platform's device link: it lists devices, records what is sent and can
 * press remote commands on this player. Outgoing tests send first and then compare the recorded
 * media and commands; incoming ones look at the calls made on the engine. The clock is faked
 * because devices are looked for at intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayOn } from '../../../../test/fakes/lan_fakes.ts';
import type { FakeSnack } from '../../../../test/fakes/ui_fakes.ts';
import { makeTestPlayer } from '../../../../test/fakes/player_fakes.ts';
import { _handleTvRemote } from '../input/remote_keys.ts';
import {
  _canPlayOn,
  _followRemote,
  _openPlayOn,
  _sendRemote,
  _sendTo,
  devicesLookMs,
  noDeviceWords,
} from './play_on.ts';

const tv = { id: 'tv1', name: 'Living room TV' };

/**
 * Builds a player and puts the fake link into its platform before anything follows or sends. The
 * cast is there only to allow that assignment.
 */
function player(options: { live?: boolean; positionSeconds?: number } = {}) {
  const made = makeTestPlayer(options);
  const playOn = new FakePlayOn();
  (made.platform as { playOn: FakePlayOn | null }).playOn = playOn;
  return { ...made, playOn, snack: made.s.services.snack as FakeSnack };
}

describe('"Play on…"', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is offered only while a device has the app open, and never for a picked file', async () => {
    const { s, playOn } = player();
    const stop = _followRemote(s);
    // Lets the first look finish, which finds nobody. The device added afterwards is seen only at
    // the next look, `devicesLookMs` later.
    await vi.advanceTimersByTimeAsync(0);
    expect(_canPlayOn(s)).toBe(false);
    playOn.devices = [tv];
    await vi.advanceTimersByTimeAsync(devicesLookMs);
    expect(_canPlayOn(s)).toBe(true);
    stop();
    expect(playOn.listening).toBe(0);

    const picked = player();
    // A blob URL can be opened only in the browser that made it. The device count is forced to 1
    // below, so the refusal cannot come from a lack of devices.
    (picked.s as { widget: object }).widget = {
      title: 'Mine',
      url: 'blob:http://127.0.0.1:8080/x',
      isLiveStream: false,
    };
    picked.s._playOnDevices = 1;
    expect(_canPlayOn(picked.s)).toBe(false);
  });

  it('sends a file at its position, pauses here and becomes the remote', async () => {
    const { s, engine, playOn } = player({ positionSeconds: 12.5 });
    await _sendTo(s, tv);
    // The position travels in seconds, unlike the engine's seeks, which count microseconds.
    expect(playOn.sent).toEqual([
      { device: 'tv1', medium: { url: 'http://media.test/file.mp4', title: 'Test', position: 12.5 } },
    ]);
    expect(engine.calls).toContain('pause');
    expect(s._remoteDevice).toEqual(tv);
    _sendRemote(s, 'toggle');
    _sendRemote(s, 'forward');
    _sendRemote(s, 'close');
    expect(playOn.commands.map((sent) => sent.command)).toEqual(['toggle', 'forward', 'close']);
    // Sending close also ends the remote role, so the player no longer points at the device.
    expect(s._remoteDevice).toBeNull();
  });

  it('takes the keys as the remote of the device while the medium is there', async () => {
    const { s, engine, playOn } = player();
    await _sendTo(s, tv);
    // Counted after the handover, so its pause is included and any further engine call would come
    // from the keys.
    const calls = engine.calls.length;
    for (const key of ['Enter', 'ArrowRight', 'ArrowLeft', 'Escape']) {
      expect(_handleTvRemote(s, s._playerFocusNode, { key, kind: 'down' })).toBe('handled');
    }
    expect(playOn.commands.map((sent) => sent.command)).toEqual(['toggle', 'forward', 'back', 'close']);
    expect(engine.calls).toHaveLength(calls);
  });

  it('sends a live stream without a position', async () => {
    const { s, playOn } = player({ live: true, positionSeconds: 30 });
    s._mediumIsLive = true;
    await _sendTo(s, tv);
    // `toEqual` treats a missing key and an undefined one alike, so this proves that no position
    // value is sent even though the player stands at 30 s.
    expect(playOn.sent[0]?.medium).toEqual({ url: 'http://media.test/live/index.m3u8', title: 'Test' });
  });

  // The channel key is split at its first slash: `L1/tvg:news/hd` gives the list `L1` and the key
  // `tvg:news/hd`, with the later slash kept. Without a slash there is no list to send.
  it.each([
    [
      'a channel of a saved list goes with its list',
      { kind: 'channel', channelKey: 'L1/tvg:news/hd' },
      { id: 'L1', key: 'tvg:news/hd' },
    ],
    ['a channel whose key names no list goes alone', { kind: 'channel', channelKey: 'no-list' }, undefined],
    ['a link goes alone', { kind: 'link' }, undefined],
  ] as const)('%s', async (_name, origin, list) => {
    const { s, playOn } = player({ live: true });
    s._mediumIsLive = true;
    (s as { origin: object }).origin = origin;
    await _sendTo(s, tv);
    expect(playOn.sent[0]?.medium).toEqual({
      url: 'http://media.test/live/index.m3u8',
      title: 'Test',
      ...(list === undefined ? {} : { list }),
    });
  });

  // A refusal and an error end alike: the local player is not paused, no remote device is set, and
  // one message names the device.
  it.each([false, new Error('gone')])(
    'keeps playing here when the device does not take it (%s)',
    async (answer) => {
      const { s, engine, playOn, snack } = player();
      playOn.sendAnswer = answer;
      await _sendTo(s, tv);
      expect(engine.calls).not.toContain('pause');
      expect(s._remoteDevice).toBeNull();
      expect(snack.messages).toEqual(['Living room TV did not open it.']);
    },
  );

  it('says so when no device has the app open', async () => {
    const { s, snack } = player();
    await _openPlayOn(s);
    expect(snack.messages).toEqual([noDeviceWords]);
  });

  it('follows another device’s remote in the player seen now only', async () => {
    const { s, engine, playOn } = player({ positionSeconds: 20 });
    _followRemote(s);
    s._isPlaying = true;
    playOn.press('toggle');
    playOn.press('back');
    // Toggle becomes a pause because `_isPlaying` was set to true. Back goes from 20 s to 10 s,
    // which is 10,000,000 microseconds.
    expect(engine.calls).toEqual(['pause', `seek ${10_000_000}`]);
    // A covered player ignores the press, so the engine's calls stay at two.
    s._covered = true;
    playOn.press('forward');
    expect(engine.calls).toHaveLength(2);
  });
});
