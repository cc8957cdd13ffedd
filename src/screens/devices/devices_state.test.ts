/*
 * Checks DevicesState and lastSeenText against a fake device manager, without drawing anything.
 * The tests call the actions directly and never start(), so no timer runs; the list is filled by
 * the refresh that follows each action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDeviceManager } from '../../../test/fakes/lan_fakes.ts';
import { DevicesState, lastSeenText } from './devices_state.ts';

describe('the "Devices" page', () => {
  let state: DevicesState | null = null;
  afterEach(() => state?.release());

  it('asks for six digits before it sends a code, and says what the server said', async () => {
    const manager = new FakeDeviceManager();
    state = new DevicesState(manager);
    state.setCode('12 34');
    await state.approve();
    expect(manager.approved).toEqual([]);
    expect([state.message, state.messageIsError]).toEqual(['Enter the 6 digits the device shows.', true]);

    state.setCode('654321');
    await state.approve();
    expect([state.message, state.messageIsError]).toEqual([manager.refusal, true]);

    // Non-digits go first and the cut to six comes after: "123-456x7" becomes 1234567 and then
    // 123456. Cutting first would leave only five digits.
    state.setCode('123-456x7');
    expect(state.code).toBe('123456');
    await state.approve();
    expect([state.message, state.messageIsError, state.code]).toEqual([
      'Paired. The device opens Tavrin Player now.',
      false,
      '',
    ]);
  });

  it('says why the LAN could not be turned on, and keeps it shown as off with that reason', async () => {
    const manager = new FakeDeviceManager();
    manager.lanProblem = 'Cannot listen on 192.168.1.5:8080: another program listens there';
    state = new DevicesState(manager);
    // Switching off first gives a known state, so the refusal that follows is seen to leave the
    // LAN off.
    await state.switchLan(false);
    await state.switchLan(true);
    expect(state.lanRefusal).toBe(manager.lanProblem);
    expect(state.list?.lan).toEqual({ on: false, addresses: [], problem: manager.lanProblem });
    // The pairing's own words are not taken over by it.
    expect(state.message).toBeNull();
    manager.lanProblem = null;
    await state.switchLan(true);
    expect([state.list?.lan.on, state.lanRefusal]).toEqual([true, null]);
  });

  it('renames only for a new, non-blank name', async () => {
    const manager = new FakeDeviceManager();
    state = new DevicesState(manager);
    const device = { id: 'a', name: 'TV', lastSeen: 0, ownNetwork: false, open: false };
    await state.rename(device, '  ');
    await state.rename(device, 'TV');
    // The only call that gets through: the blank name and the unchanged one stop before the
    // manager, and this one is sent trimmed.
    await state.rename(device, ' Kitchen ');
    expect(manager.updates).toEqual([{ id: 'a', change: { name: 'Kitchen' } }]);
  });

  // The first row shows that an open app outranks the time. In the second, 30 s is half a minute,
  // which is cut to 0 and so reads "just now".
  it.each([
    [0, true, 'App open now'],
    [30_000, false, 'Seen just now'],
    [5 * 60_000, false, 'Seen 5 min ago'],
    [3 * 3600_000, false, 'Seen 3 h ago'],
  ])('tells when a device was last seen (%i ms ago, open %s)', (ago, open, words) => {
    expect(lastSeenText(1_000_000_000 - ago, 1_000_000_000, open)).toBe(words);
  });
});
