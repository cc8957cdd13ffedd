/*
 * Checks the device's side of pairing and two small text readers without a server or a real page.
 * A scripted fetch feeds waitForPairing its answers in order, a stub stands in for the origin's
 * storage, and an interval of 0 replaces the one-second pause between polls.
 */
import { describe, expect, it } from 'vitest';
import { guessDeviceName, waitForPairing, type StartedPairing } from './lan_pairing.ts';
import { readRemoteCommand } from './lan_service.ts';

const started: StartedPairing = { code: '123456', pairing: 'p1', expiresAt: 0 };

/** A server that answers the waits in turn. */
function answers(...bodies: [number, unknown][]): typeof fetch {
  let at = 0;
  return () => {
    // The index stops at the last entry, so with three bodies a fourth call reads index 2 again.
    // An empty list gives index -1, hence undefined and the throw below.
    const answer = bodies[Math.min(at++, bodies.length - 1)];
    if (!answer) throw new Error('the fake server was given no answers');
    const [status, body] = answer;
    // A response body can be read only once, so a repeated answer still needs a new Response.
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  };
}

describe('pairing a device', () => {
  it('waits until the code was entered, then keeps the key in the origin’s storage', async () => {
    const stored = new Map<string, string>();
    const storage = { setItem: (name: string, value: string) => void stored.set(name, value) };
    const fetcher = answers(
      [200, { state: 'waiting' }],
      [200, { state: 'waiting' }],
      [200, { state: 'paired', key: 'k1' }],
    );
    await expect(waitForPairing(started, new AbortController().signal, storage, fetcher, 0)).resolves.toBe(
      'paired',
    );
    expect(stored.get('tavrin-key')).toBe('k1');
  });

  it('gives up on a code that expired or was used', async () => {
    const storage = { setItem: () => undefined };
    // The 410 status alone ends the wait, since it is tested before the body is read.
    const fetcher = answers([200, { state: 'waiting' }], [410, { state: 'gone' }]);
    await expect(waitForPairing(started, new AbortController().signal, storage, fetcher, 0)).resolves.toBe(
      'expired',
    );
  });

  // The agents overlap, so the order of the patterns decides: the BRAVIA one also says Android and
  // Linux, Chrome's also says Safari, and the iPhone's says "like Mac OS X".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      'Chrome on TV',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1',
      'Safari on iOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Linux'],
    ['', 'Browser on a device'],
  ])('names a device after its browser until the user renames it (%s)', (agent, name) => {
    expect(guessDeviceName(agent)).toBe(name);
  });

  // The data must be JSON: a bare toggle fails to parse, while "reboot" parses but is no known
  // command.
  it.each([
    ['"toggle"', 'toggle'],
    ['"close"', 'close'],
    ['"reboot"', null],
    ['toggle', null],
  ])('takes only the remote’s own commands (%s)', (data, command) => {
    expect(readRemoteCommand(data)).toBe(command);
  });
});
