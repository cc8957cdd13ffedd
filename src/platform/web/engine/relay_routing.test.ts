/*
 * Checks the function that rewrites the addresses a manifest leads to, so that they pass through
 * the local relay under the manifest's own grant. Each test builds a router from a manifest
 * address and a base, then takes the routed address apart again.
 */
import { describe, expect, it } from 'vitest';
import { relayRouter } from './relay_routing.ts';

const base = 'http://127.0.0.1:4000/';
/**
 * Relative, so the base supplies the origin. Encoding keeps the upstream address whole as one
 * parameter.
 */
const manifest = '/relay?m=G1&url=' + encodeURIComponent('https://cdn.test/v/manifest.mpd');

const upstreamOf = (routed: string): string | null => new URL(routed).searchParams.get('url');

describe('relayRouter', () => {
  it('routes upstream addresses through the relay under the same grant', () => {
    // The router is null unless the path is `/relay` and a `url` parameter is present; this
    // manifest has both.
    const route = relayRouter(manifest, base)!;
    const routed = new URL(route('https://cdn.test/v/chunk-1.m4s?x=1'));
    expect(routed.origin + routed.pathname).toBe('http://127.0.0.1:4000/relay');
    expect([...routed.searchParams.keys()]).toEqual(['m', 'url']);
    expect(routed.searchParams.get('m')).toBe('G1');
    expect(routed.searchParams.get('url')).toBe('https://cdn.test/v/chunk-1.m4s?x=1');
  });

  it.each([
    ['the relay under this grant', 'http://127.0.0.1:4000/relay?m=G1&url=x'],
    ['a data address', 'data:text/plain,hi'],
  ])('leaves %s alone', (_name, url) => {
    expect(relayRouter(manifest, base)!(url)).toBe(url);
  });

  // A manifest's BaseURL may point at the app's own origin: it must not reach the server's routes
  // with the page's standing, only the relay, which refuses to fetch from its own server.
  it.each([
    'http://127.0.0.1:4000/file?path=%2Fetc%2Fpasswd',
    'http://127.0.0.1:4000/links/events',
    'http://127.0.0.1:4000/relay?m=OTHER&url=http%3A%2F%2F127.0.0.1%3A22%2F',
    'http://127.0.0.1:4000/relay?url=http%3A%2F%2F127.0.0.1%3A22%2F',
  ])('sends %s on the app origin to the relay as an upstream address', (url) => {
    const routed = relayRouter(manifest, base)!(url);
    expect(new URL(routed).searchParams.get('m')).toBe('G1');
    // Reading the parameter decodes one level only, so an address with its own escaped `url` comes
    // back unchanged, wrapped rather than followed.
    expect(upstreamOf(routed)).toBe(url);
  });

  it('is absent for an address loaded without the relay', () => {
    // Neither manifest resolves to the path `/relay`, so there is no pattern to route by.
    expect(relayRouter('https://cdn.test/v/manifest.mpd', base)).toBeNull();
    expect(relayRouter('/file?m=G2', base)).toBeNull();
  });
});
