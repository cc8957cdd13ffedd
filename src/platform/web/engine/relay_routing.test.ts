import { describe, expect, it } from 'vitest';
import { relayRouter } from './relay_routing.ts';

const base = 'http://127.0.0.1:4000/';
const manifest = '/relay?h=W10&own=1&url=' + encodeURIComponent('https://cdn.test/v/manifest.mpd');

describe('relayRouter', () => {
  it('routes upstream addresses through the relay with the same headers and reach', () => {
    const route = relayRouter(manifest, base)!;
    const routed = new URL(route('https://cdn.test/v/chunk-1.m4s?x=1'));
    expect(routed.origin + routed.pathname).toBe('http://127.0.0.1:4000/relay');
    expect(routed.searchParams.get('own')).toBe('1');
    expect(routed.searchParams.get('h')).toBe('W10');
    expect(routed.searchParams.get('url')).toBe('https://cdn.test/v/chunk-1.m4s?x=1');
  });

  it.each([
    ['the relay itself', 'http://127.0.0.1:4000/relay?url=x'],
    ['a data address', 'data:text/plain,hi'],
  ])('leaves %s alone', (_name, url) => {
    expect(relayRouter(manifest, base)!(url)).toBe(url);
  });

  it('is absent for an address loaded without the relay', () => {
    expect(relayRouter('https://cdn.test/v/manifest.mpd', base)).toBeNull();
    expect(relayRouter('/file?path=%2Fa.mpd', base)).toBeNull();
  });
});
