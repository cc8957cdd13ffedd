import { describe, expect, it } from 'vitest';
import { base64Url, fileSource, networkSource, relayUrl } from './source_address.ts';

const headers = new Map([
  ['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'],
  ['Accept', '*/*'],
  ['Accept-Language', 'en-US,en;q=0.9'],
  ['Referer', 'https://example.com/'],
]);
const server = { mayReachOwnNetwork: (url: string) => !url.includes('from-a-web-page') };

function decodeH(address: string): unknown {
  const h = new URL(address, 'http://127.0.0.1:8080').searchParams.get('h') ?? '';
  return JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
}

describe('relay addresses', () => {
  it('carries the header pairs in order, the upstream address and no secret', () => {
    const address = relayUrl('http://h:9/live/index.m3u8?a=1&b=2', headers, true);
    const query = new URL(address, 'http://127.0.0.1:8080').searchParams;
    expect(address.startsWith('/relay?')).toBe(true);
    expect([...query.keys()]).toEqual(['h', 'own', 'url']);
    expect(query.get('own')).toBe('1');
    expect(query.get('url')).toBe('http://h:9/live/index.m3u8?a=1&b=2');
    expect(decodeH(address)).toEqual([...headers]);
  });

  it('asks for the own network only for media the user asked for', () => {
    const asked = networkSource('http://192.168.1.4/a.m3u8', headers, server);
    const sent = networkSource('http://192.168.1.4/from-a-web-page.m3u8', headers, server);
    expect(asked.ok && new URL(asked.src, 'http://x').searchParams.get('own')).toBe('1');
    expect(sent.ok && new URL(sent.src, 'http://x').searchParams.has('own')).toBe(false);
  });

  it.each(['', 'a', 'ab', 'abc', 'é€🎬', '>>>???'])('base64url of %j has no padding and no +/', (text) => {
    const encoded = base64Url(text);
    expect(encoded).not.toMatch(/[+/=]/);
    expect(Buffer.from(encoded, 'base64url').toString('utf8')).toBe(text);
  });
});

describe('networkSource', () => {
  it.each([
    ['http://h/a.m3u8', 'hls'],
    ['https://h/live/stream.ts', 'mpegts'],
    ['http://h/v.mp4', 'native'],
  ])('%s goes through the relay as %s', (url, kind) => {
    const source = networkSource(url, headers, server);
    expect(source).toMatchObject({ ok: true, kind, viaServer: true });
    if (source.ok) expect(new URL(source.src, 'http://x').searchParams.get('url')).toBe(url);
  });

  it('loads straight from the page without the local server', () => {
    expect(networkSource('http://h/v.mp4', headers, null)).toEqual({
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
  ])('%j is refused', (url) => {
    expect(networkSource(url, headers, server)).toEqual({ ok: false, reason: 'format not supported' });
  });
});

describe('fileSource', () => {
  it('plays a picked file from its object URL', () => {
    expect(fileSource('blob:http://127.0.0.1:8080/4f1c', server)).toMatchObject({
      ok: true,
      src: 'blob:http://127.0.0.1:8080/4f1c',
      viaServer: false,
    });
  });

  it.each([
    ['/home/me/My Films/a #1.mp4', 'native'],
    ['/media/usb/rec.ts', 'mpegts'],
  ])('serves the absolute path %s through the file route', (path, kind) => {
    const source = fileSource(path, server);
    expect(source).toMatchObject({ ok: true, kind, viaServer: true });
    if (source.ok) {
      const query = new URL(source.src, 'http://x').searchParams;
      expect(source.src.startsWith('/file?')).toBe(true);
      expect(query.get('path')).toBe(path);
      expect([...query.keys()]).toEqual(['path']);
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
  ])('%s cannot be opened', (_name, path, access) => {
    expect(fileSource(path, access)).toEqual({ ok: false, reason: 'cannot be opened' });
  });
});
