/*
 * Runs OutsideLinks.admit against faked collaborators, so a test can see which addresses were
 * looked up, what the user was asked and whether the link text or null came back. The network
 * lookup comes first and the question follows only when it says "inside" or fails. The last test
 * covers WebDeepLinkSource instead, for when it reads its launch link.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutsideLinks, type OutsidePlace } from './outside_links.ts';
import { WebDeepLinkSource } from './deep_links.ts';

const link = (url: string) => `zererovidi://play?url=${encodeURIComponent(url)}&title=T`;

/**
 * An Error as `inside` makes the lookup reject rather than answer; `answer` is the user's reply,
 * true for Play. Both arrays record calls, so an empty one proves that callback never ran.
 */
function gate(inside: boolean | Error, answer: boolean) {
  const asked: OutsidePlace[] = [];
  const checked: string[] = [];
  const links = new OutsideLinks({
    leadsInside: (url) => {
      checked.push(url);
      return inside instanceof Error ? Promise.reject(inside) : Promise.resolve(inside);
    },
    ask: (place) => {
      asked.push(place);
      return Promise.resolve(answer);
    },
  });
  return { links, asked, checked };
}

describe('links from outside', () => {
  it('plays an address on the internet at once, without leave for the own network', async () => {
    // With `answer` false, a question asked by mistake would turn the result into null.
    const { links, asked } = gate(false, false);
    const url = 'https://cdn.example/live.m3u8';
    expect(await links.admit(link(url))).toBe(link(url));
    expect(asked).toEqual([]);
    expect(links.mayReachOwnNetwork(url)).toBe(false);
    // Addresses the user typed or that came from the CLI were never seen here.
    expect(links.mayReachOwnNetwork('http://192.168.1.4/typed.m3u8')).toBe(true);
  });

  it.each([
    [
      'an own-network address, Play',
      'http://192.168.1.4:8000/a.mp4',
      true,
      { kind: 'network', host: '192.168.1.4' },
    ],
    [
      'an own-network address, Cancel',
      'http://127.0.0.1:9/admin',
      false,
      { kind: 'network', host: '127.0.0.1' },
    ],
    ['a file on this device, Play', '/home/me/a.mp4', true, { kind: 'file', path: '/home/me/a.mp4' }],
    ['a file on this device, Cancel', '/etc/shadow', false, { kind: 'file', path: '/etc/shadow' }],
  ])('asks about %s', async (_name, url, play, place) => {
    // The file rows never reach the lookup, because their paths do not start with "http".
    const { links, asked } = gate(true, play);
    expect(await links.admit(link(url))).toBe(play ? link(url) : null);
    expect(asked).toEqual([place]);
    expect(links.mayReachOwnNetwork(url)).toBe(true);
  });

  it('asks when the server cannot tell where an address leads', async () => {
    const { links, asked } = gate(new Error('403'), false);
    expect(await links.admit(link('http://nas.example/a.mp4'))).toBeNull();
    expect(asked).toEqual([{ kind: 'network', host: 'nas.example' }]);
  });

  it('leaves what is no play link to the app, asking nothing', async () => {
    const { links, asked, checked } = gate(true, false);
    // An empty address, another scheme and another action than play all come back unchanged.
    for (const text of ['zererovidi://play?url=', 'https://example.com/', 'web+zererovidi://other?url=x']) {
      expect(await links.admit(text)).toBe(text);
    }
    expect([...asked, ...checked]).toEqual([]);
  });

  it('a launch link that needs asking is read only when the app asks for it', async () => {
    const read = vi.fn(() => Promise.resolve(null));
    const source = new WebDeepLinkSource(read);
    expect(read).not.toHaveBeenCalled();
    await source.getInitialLink();
    // The second call must manage without `read`, since a launch ticket yields its link once.
    await source.getInitialLink();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
