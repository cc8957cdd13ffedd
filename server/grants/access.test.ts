/*
 * Runs the whole app and checks it over real requests: first which hosts, targets, methods, keys,
 * grants and origins it accepts, then how it sends its own files, plain and compressed. Each
 * describe block fills a dist folder, starts one app on it in `beforeAll` and closes it in
 * `afterAll`, so the cases of a block share that app's port, token and grants. Where a case gives
 * no `key`, the browser key goes along; `key: null` leaves it out, which is how the cases tell
 * apart what the key, a grant or the CLI token opens.
 */
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoProfile } from '../../src/platform/sim/profile.ts';
import { precompress } from '../../scripts/precompress.ts';
import type { AppServer } from '../http/app_server.ts';
import {
  keyFor,
  makeDist,
  rawStatus,
  relayTarget,
  request,
  scratchDir,
  startTestApp,
} from '../../test/server/support.ts';

describe('access rules', () => {
  let app: AppServer;
  let dist: string;

  beforeAll(async () => {
    dist = makeDist();
    const outside = scratchDir('outside');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    mkdirSync(join(dist, 'sub'));
    // The link has an ordinary path inside dist and only its target lies outside, so a check of
    // the request path alone would let it through.
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'sub', 'link.txt'));
    app = await startTestApp({ distDir: dist });
  });
  afterAll(() => app.close());

  // PORT stays a placeholder because this table is built before `beforeAll` has started the app.
  // The right name with no port or another port is refused too, and so is a public name that
  // merely begins with the loopback address, since its owner decides what it resolves to.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['[::1]:PORT', 200],
    ['127.0.0.1', 421],
    ['127.0.0.1:1', 421],
    ['evil.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['', 421],
  ])('Host %s -> %i on every route', async (host, status) => {
    const value = host.replace('PORT', String(app.port));
    for (const target of ['/', '/assets/index-3f2a1b.js', '/links/events']) {
      const answer = await request(app.port, target, { host: value, method: 'HEAD' });
      expect(answer.status, target).toBe(status);
    }
  });

  it('refuses a request without any Host header', async () => {
    // HTTP/1.0 permits a request without Host; in HTTP/1.1 the header is mandatory, and Node's own
    // parser may refuse its absence before the app sees the request.
    expect(await rawStatus(app.port, 'GET / HTTP/1.0\r\n\r\n')).toBe(421);
  });

  // Dots, slashes and backslashes come plain and percent-encoded (%2e, %2f, %5c), %00 is a NUL
  // byte, and a lone % is a broken escape on which `decodeURIComponent` throws. That last one has
  // to end as a refusal, not as a server error.
  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E%2fsecret.txt'],
    ['/assets/%2e%2e/%2e%2e/secret.txt'],
    ['/..%5csecret.txt'],
    ['/..\\secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/index.html%00.js'],
    ['/%'],
    ['http://127.0.0.1/index.html'],
    ['//etc/passwd'],
  ])('refuses the target %s', async (target) => {
    const answer = await request(app.port, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // Some targets contain this word themselves, so an answer that merely repeats the target back
    // fails here as well as one that leaks the file.
    expect(answer.text).not.toContain('secret');
  });

  // These lines are written to the socket as they stand, because Node's HTTP client would not send
  // a path with a NUL byte in it.
  it.each([
    ['a NUL byte', 'GET /index.html\0 HTTP/1.1'],
    ['an absolute-form target', 'GET http://127.0.0.1:PORT/ HTTP/1.1'],
    ['an asterisk target', 'OPTIONS * HTTP/1.1'],
  ])('refuses %s in the raw request line', async (_name, line) => {
    // The Host header is a right one, so the refusal can only come from the request line.
    const raw = `${line.replace('PORT', String(app.port))}\r\nHost: 127.0.0.1:${app.port}\r\n\r\n`;
    const status = await rawStatus(app.port, raw);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });

  it('never follows a symlink out of the app directory', async () => {
    expect((await request(app.port, '/sub/link.txt')).status).toBe(404);
  });

  // The relay and file rows name no grant and the inbox row carries no CLI token, yet they expect
  // 405 and not 403: the method is judged before the right to use the route.
  it.each([
    ['PUT', '/', 405],
    ['POST', '/', 405],
    ['DELETE', '/index.html', 405],
    ['OPTIONS', '/', 405],
    ['PATCH', '/assets/index-3f2a1b.js', 405],
    ['POST', '/relay?url=http%3A%2F%2F127.0.0.1%3A1%2F', 405],
    ['PUT', '/file?path=%2Fetc%2Fhostname', 405],
    ['POST', '/links/events', 405],
    ['GET', '/links/inbox', 405],
    ['POST', '/auth', 405],
    ['HEAD', '/', 200],
  ])('%s %s -> %i', async (method, target, status) => {
    const answer = await request(app.port, target, { method });
    expect(answer.status).toBe(status);
    // HTTP requires a 405 to list the permitted methods in Allow.
    if (status === 405) expect(answer.headers.allow).toBeDefined();
  });

  it.each([['/reach?url=http%3A%2F%2F127.0.0.1%2F'], ['/links/events'], ['/links/launch?ticket=x']])(
    '%s needs the browser key, sent by the app itself',
    async (target) => {
      const wrong = `${'0'.repeat(63)}1`;
      // The third entry is the key to send: null sends none, undefined leaves the right one in
      // place. The last two rows therefore hold a good key and are refused for Sec-Fetch-Site
      // alone. A page on another port of the same host counts as same-site, so only same-origin
      // tells it from the app.
      const refused: Array<[string, Record<string, string>, string | null | undefined]> = [
        ['no key', {}, null],
        ['a wrong key', {}, wrong],
        ['the key as a cookie', { Cookie: `tavrin-${app.port}=${keyFor(app.port)}` }, null],
        ['the CLI token instead', { 'X-Tavrin-Token': app.token }, null],
        ['a request of another site', { 'Sec-Fetch-Site': 'cross-site' }, undefined],
        ['a request of another port', { 'Sec-Fetch-Site': 'same-site' }, undefined],
      ];
      for (const [why, headers, key] of refused) {
        const answer = await request(app.port, target, { method: 'HEAD', headers, key });
        expect(answer.status, why).toBe(403);
      }
      // Browsers send `none` when the user opens an address directly, with no page behind the
      // request.
      for (const site of ['same-origin', 'none']) {
        const answer = await request(app.port, target, {
          method: 'HEAD',
          headers: { 'Sec-Fetch-Site': site },
        });
        // Only the access check is under test; what each route answers once past it differs, so
        // any status but 403 will do.
        expect(answer.status, site).not.toBe(403);
      }
    },
  );

  it('the relay and the files need the grant of a medium the app opened, and nothing else opens them', async () => {
    const relay = relayTarget(app, 'http://127.0.0.1:1/');
    const file = `/file?m=${app.grants.grantFile(join(dist, 'logo.png'))}`;
    for (const target of [relay, file]) {
      // Only the grant is swapped and the rest of the target stays, so the 403 is owed to the
      // grant.
      const bare = target.replace(/m=[^&]+/, 'm=made-up');
      expect((await request(app.port, bare, { method: 'HEAD' })).status, bare).toBe(403);
      for (const site of ['cross-site', 'same-site']) {
        const answer = await request(app.port, target, {
          method: 'HEAD',
          headers: { 'Sec-Fetch-Site': site },
        });
        expect(answer.status, `${target} ${site}`).toBe(403);
      }
    }
    // Even with the key, an address of the app's own that names no grant opens nothing.
    for (const target of [
      '/relay?own=1&url=http%3A%2F%2F127.0.0.1%3A1%2F',
      '/file?path=%2Fetc%2Fhostname',
      `/file?m=${app.grants.grantFile(join(dist, 'logo.png'))}&path=%2Fetc%2Fhostname`,
    ]) {
      // The last of these carries a good grant, but a `path` beside it still gets the whole
      // request refused.
      expect((await request(app.port, target, { method: 'HEAD' })).status, target).toBe(403);
    }
    // The grant is enough without the key, which matters because a media or image element cannot
    // add a header of its own to its request.
    expect((await request(app.port, file, { key: null })).status).toBe(200);
  });

  it('the inbox takes the CLI token in its header, not the browser key', async () => {
    // Leaving `key` out sends the browser key, so the first two posts show that it does not open
    // the inbox; null drops it, so the last one shows that the token suffices alone.
    const post = (headers: Record<string, string>, key?: null) =>
      request(app.port, '/links/inbox', {
        method: 'POST',
        body: 'zererovidi://play?url=x',
        headers: { 'Content-Type': 'text/plain', ...headers },
        ...(key === null ? { key } : {}),
      });
    expect((await post({})).status).toBe(403);
    expect((await post({ 'X-Tavrin-Token': `${'0'.repeat(63)}1` })).status).toBe(403);
    expect((await request(app.port, `/links/inbox?token=${app.token}`, { method: 'POST' })).status).toBe(403);
    // Nobody listens in this test: the token is right, the link has nowhere to go.
    expect((await post({ 'X-Tavrin-Token': app.token }, null)).status).toBe(409);
  });

  it('refuses a foreign Origin on the protected routes, and takes its own', async () => {
    const target = `/file?m=${app.grants.grantFile(join(dist, 'logo.png'))}`;
    // `null` is the Origin a browser sends for a sandboxed frame, for example. The last entry
    // differs from the app's own origin in the port only.
    for (const origin of ['https://evil.example', 'null', `http://127.0.0.1:${app.port + 1}`]) {
      expect((await request(app.port, target, { headers: { Origin: origin } })).status, origin).toBe(403);
    }
    for (const origin of [`http://127.0.0.1:${app.port}`, `http://localhost:${app.port}`]) {
      expect((await request(app.port, target, { headers: { Origin: origin } })).status, origin).toBe(200);
    }
  });

  it('sends no CORS headers, even when asked', async () => {
    const answer = await request(app.port, '/', { headers: { Origin: 'https://evil.example' } });
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('the app files', () => {
  let app: AppServer;
  let dist: string;

  beforeAll(async () => {
    dist = makeDist();
    // The head tag is in capitals and has an attribute, so the server must find it whatever its
    // case and attributes to put its meta element in.
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><HEAD lang="x"><title>Tavrin Player</title></HEAD><body></body></html>',
    );
    app = await startTestApp({
      distDir: dist,
      profile: { ...demoProfile, consentForm: 'error' },
    });
  });
  afterAll(() => app.close());

  it.each(['/', '/index.html', '/privacy', '/contact'])(
    '%s is the app page with its headers and facts',
    async (target) => {
      const answer = await request(app.port, target);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Compared as one whole string, so any change of the policy has to be made here too.
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
          "media-src 'self' blob: data:; connect-src 'self'; font-src 'self'; worker-src 'self' blob:; object-src 'none'; " +
          "base-uri 'none'; frame-ancestors 'none'",
      );
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const meta = /<HEAD lang="x"><meta name="tavrin-server" content="([^"]*)"><title>/.exec(answer.text);
      expect(meta).not.toBeNull();
      const content = meta?.[1] ?? '';
      expect(content).not.toMatch(/[<>"']/);
      // `&amp;` is undone last: a text `&quot;` is escaped to `&amp;quot;`, and undoing the
      // ampersand first would turn it into a bare quote and break the JSON.
      const facts = JSON.parse(
        content.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&'),
      );
      // An exact match: any further fact put into the page fails here.
      expect(facts).toEqual({ profile: { ...demoProfile, consentForm: 'error' } });
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    },
  );

  it('marks hashed assets immutable and answers revalidation of other files', async () => {
    const asset = await request(app.port, '/assets/index-3f2a1b.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.text).toBe('export const x = 1;\n');

    const logo = await request(app.port, '/logo.png');
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.headers['cache-control']).toBe('no-cache');
    const again = await request(app.port, '/logo.png', {
      headers: { 'If-None-Match': logo.headers.etag ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // Unlike /privacy, a missing file does not fall back to the app page. The last target goes on
  // below an existing file, as if that were a folder.
  it.each(['/missing.js', '/assets/missing-123.css', '/assets/index-3f2a1b.js/x.js'])(
    '%s is not found',
    async (target) => {
      expect((await request(app.port, target)).status).toBe(404);
    },
  );

  it('HEAD sends the headers of GET without a body', async () => {
    const answer = await request(app.port, '/assets/index-3f2a1b.js', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The 20 bytes of `export const x = 1;` with its line end, the length GET would send.
    expect(answer.headers['content-length']).toBe('20');
    expect(answer.body.length).toBe(0);
  });
});

describe('the app files, compressed', () => {
  let app: AppServer;
  let dist: string;
  // 5625 characters, nearly all repetition, so a compressed body falls far below the tenth (562)
  // asked for further down.
  const code = `export const words = ${JSON.stringify('Tavrin Player '.repeat(400))};\n`;

  beforeAll(async () => {
    dist = makeDist();
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), code);
    writeFileSync(join(dist, 'assets', 'stale-4d5e6f.js'), code);
    precompress(dist);
    // A copy older than its file is left from another build: it must never be sent.
    writeFileSync(join(dist, 'assets', 'stale-4d5e6f.js.br'), 'old code');
    // Writing the copy has just given it a fresh time; without this step it would count as newer
    // than its file.
    utimesSync(join(dist, 'assets', 'stale-4d5e6f.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    app = await startTestApp({ distDir: dist });
  });
  afterAll(() => app.close());

  it.each([
    ['br', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when br is refused', 'gzip, br;q=0', 'gzip'],
    ['gzip alone', 'gzip', 'gzip'],
    ['nothing for a browser that takes neither', 'deflate', undefined],
    ['nothing without the header', undefined, undefined],
  ])('sends %s', async (_name, acceptEncoding, encoding) => {
    const answer = await request(app.port, '/assets/app-1a2b3c.js', {
      headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, so that a cache never hands one browser's encoding
    // to another that cannot read it.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // The body arrives still encoded, so its length can be held against Content-Length before it
    // is unpacked here.
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString('utf8')).toBe(code);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(code.length / 10);
  });

  it('keeps one ETag per encoding, and sends no copy older than its file', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) =>
          (await request(app.port, '/assets/app-1a2b3c.js', { headers: { 'Accept-Encoding': encoding } }))
            .headers.etag,
      ),
    );
    // With a shared tag, a revalidation could confirm a cached copy in the wrong encoding.
    expect(new Set(tags).size).toBe(3);
    const stale = await request(app.port, '/assets/stale-4d5e6f.js', {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.text).toBe(code);
  });
});
