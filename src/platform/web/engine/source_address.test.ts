/*
 * Checks how a network address or a picked file becomes something an engine can load. With a local
 * server, the source first asks it for a grant, and the address then carries that grant. A fake
 * server records each request, so the tests can compare what was asked with what ended up in the
 * address. Refusals come back as results with a reason, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { fileSource, networkSource, relayUrl, type ServerAccess } from './source_address.ts';

/**
 * Passed along with most network sources; the grant test expects this very map in the request to
 * the server.
 */
const headers = new Map([
  ['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'],
  ['Accept', '*/*'],
  ['Accept-Language', 'en-US,en;q=0.9'],
  ['Referer', 'https://example.com/'],
]);

/** A local server that grants everything and remembers what it was asked. */
function grantingServer(): ServerAccess & { asked: unknown[] } {
  // The returned object exposes this same array, so a test can read the requests after the call.
  const asked: unknown[] = [];
  return {
    asked,
    grant: (request) => {
      asked.push(request);
      // The request is pushed first, so the first grant is `g1`, the second `g2`.
      return Promise.resolve(`g${asked.length}`);
    },
  };
}
/**
 * Shared by the tables, so its record grows from test to test. Tests that check `asked` or a grant
 * number make their own server.
 */
const server = grantingServer();

describe('relay addresses', () => {
  it('carry the grant and the upstream address, and nothing the server decides', () => {
    const address = relayUrl('http://h:9/live/index.m3u8?a=1&b=2', 'G/1');
    // The address is relative and needs some base to be parsed; the host given here plays no part
    // in the checks.
    const query = new URL(address, 'http://127.0.0.1:8080').searchParams;
    expect(address.startsWith('/relay?')).toBe(true);
    expect([...query.keys()]).toEqual(['m', 'url']);
    expect(query.get('m')).toBe('G/1');
    expect(query.get('url')).toBe('http://h:9/live/index.m3u8?a=1&b=2');
  });

  it('asks the server for a grant of the medium with its headers before anything is loaded', async () => {
    const local = grantingServer();
    const source = await networkSource('http://192.168.1.4/a.m3u8', headers, local);
    // The headers travel in the grant request, while the address holds only `m` and `url`.
    expect(local.asked).toEqual([{ network: { url: 'http://192.168.1.4/a.m3u8', headers } }]);
    expect(source.ok && new URL(source.src, 'http://x').searchParams.get('m')).toBe('g1');
  });

  it('cannot open a medium the server will not grant', async () => {
    const refusing: ServerAccess = { grant: () => Promise.reject(new Error('403')) };
    // The rejected grant must be caught inside: the promise still resolves, with a plain reason.
    expect(await networkSource('http://h/a.m3u8', headers, refusing)).toEqual({
      ok: false,
      reason: 'cannot be opened',
    });
    expect(await fileSource('/home/me/a.mp4', refusing)).toEqual({ ok: false, reason: 'cannot be opened' });
  });
});

describe('networkSource', () => {
  it.each([
    ['http://h/a.m3u8', 'hls'],
    ['https://h/live/stream.ts', 'mpegts'],
    ['http://h/v.mp4', 'native'],
  ])('%s goes through the relay as %s', async (url, kind) => {
    const source = await networkSource(url, headers, server);
    expect(source).toMatchObject({ ok: true, kind, viaServer: true });
    if (source.ok) expect(new URL(source.src, 'http://x').searchParams.get('url')).toBe(url);
  });

  it('loads straight from the page without the local server', async () => {
    // With null for the server there is no one to grant or relay, so the address stays as given.
    expect(await networkSource('http://h/v.mp4', headers, null)).toEqual({
      ok: true,
      src: 'http://h/v.mp4',
      kind: 'native',
      viaServer: false,
    });
  });

  it.each([
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'file:///etc/passwd',
    'chrome://settings',
    'ftp://h/a.ts',
    'http//broken',
    '',
  ])('%j is refused', async (url) => {
    // Only http and https addresses appear among the accepted ones; a refusal here has other words
    // than a denied grant, which is "cannot be opened".
    expect(await networkSource(url, headers, server)).toEqual({ ok: false, reason: 'format not supported' });
  });
});

describe('fileSource', () => {
  it('plays a picked file from its object URL', async () => {
    // An object URL is used as it is, even though a server is at hand.
    expect(await fileSource('blob:http://127.0.0.1:8080/4f1c', server)).toMatchObject({
      ok: true,
      src: 'blob:http://127.0.0.1:8080/4f1c',
      viaServer: false,
    });
  });

  it.each([
    ['/home/me/My Films/a #1.mp4', 'native'],
    ['/media/usb/rec.ts', 'mpegts'],
  ])('serves the absolute path %s through the file route, by its grant alone', async (path, kind) => {
    const local = grantingServer();
    const source = await fileSource(path, local);
    expect(source).toMatchObject({ ok: true, kind, viaServer: true });
    // The path goes to the server in the grant request only. The address checked below has `m` as
    // its single parameter, so the grant alone stands for the file.
    expect(local.asked).toEqual([{ path }]);
    if (source.ok) {
      const query = new URL(source.src, 'http://x').searchParams;
      expect(source.src.startsWith('/file?')).toBe(true);
      expect([...query.keys()]).toEqual(['m']);
    }
  });

  it.each([
    ['a relative path', 'films/a.mp4', server],
    ['javascript:', 'javascript:alert(1)', server],
    ['data:', 'data:video/mp4;base64,AAAA', server],
    ['file:', 'file:///home/me/a.mp4', server],
    ['chrome:', 'chrome://settings', server],
    ['an absolute path without the local server', '/home/me/a.mp4', null],
    ['a malformed object URL', 'blob:', server],
  ])('%s cannot be opened', async (_name, path, access) => {
    // An absolute path needs the server, so null fails it; the other rows fail even with a server
    // that grants everything.
    expect(await fileSource(path, access)).toEqual({ ok: false, reason: 'cannot be opened' });
  });
});
