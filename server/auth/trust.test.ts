// The server as a hostile local program, web page or stream server would try it: every public
// answer, and whatever it holds, gets it nowhere; the key a browser holds is good for one port and
// never travels as a cookie; files that are not regular files never stall it; the relay reaches
// the user's own network only for a medium the user approved that is there itself; no playlist
// sinks it; and its queues are bounded.
import { spawnSync } from 'node:child_process';
import type { lookup as dnsLookup, LookupAddress } from 'node:dns';
import http from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isOwnNetworkAddress } from '../grants/address_ranges.ts';
import type { AppServer } from '../http/app_server.ts';
import { newChallenge } from './cli_hello.ts';
import { browserKeyForPort, browserSecretPath, loadBrowserSecret } from './browser_key.ts';
import { startAppServer } from '../http/app_server.ts';
import { noneProfile } from '../../src/platform/sim/profile.ts';
import {
  keyFor,
  makeDist,
  playerHeaders,
  relayTarget,
  request,
  scratchDir,
  signInFacts,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';

/** A resolver whose answers the test decides, by host name. */
function fakeResolver(answers: Map<string, string>): typeof dnsLookup {
  // Serves both ways of calling dns.lookup. It calls back synchronously, from the map as it stands
  // at that moment, so a test can change what a name resolves to after the server has started.
  const lookup = (
    hostname: string,
    options: { all?: boolean },
    callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
  ): void => {
    const address = answers.get(hostname);
    // A name the test did not list fails as an unknown host does, with the ENOTFOUND code of a
    // real lookup, so no test name reaches the real DNS through this resolver.
    if (address === undefined) {
      callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '', 4);
      return;
    }
    const family = address.includes(':') ? 6 : 4;
    // dns.lookup answers in two shapes: a list of address and family pairs when `all` is set,
    // otherwise two separate arguments. A caller given the wrong shape would fail to connect, and
    // a refusal test could then pass for the wrong reason.
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  // The cast goes through unknown because the type of dns.lookup has overloads and a promisified
  // form that this plain function lacks.
  return lookup as unknown as typeof dnsLookup;
}

describe('what a stranger can do with the public answers', () => {
  let app: AppServer;
  let upstream: Upstream;
  let secretFile: string;

  // The manifest is written so that its public address has a real answer to search. The file and
  // the upstream below are real too, so a 403 for them means access was denied, not that there was
  // nothing to fetch.
  beforeAll(async () => {
    const dist = makeDist();
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavrin Player"}');
    app = await startTestApp({ distDir: dist });
    upstream = await startUpstream((_req, res) => res.end('admin page'));
    secretFile = join(scratchDir('secret'), 'diary.txt');
    writeFileSync(secretFile, 'my secret diary');
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  // Works in two passes: first collect each token-like word from the public answers, then offer
  // each word as a credential in the places where one might be read. A new public route belongs in
  // the list below, or its answer is not searched.
  it('finds no secret in any public answer, and nothing it finds opens a protected route', async () => {
    const publicTargets = [
      '/',
      '/index.html',
      '/privacy',
      '/contact',
      '/manifest.webmanifest',
      '/assets/index-3f2a1b.js',
      '/auth',
      '/auth?code=x',
      '/sign-in.js',
      `/cli/hello?challenge=${newChallenge()}`,
      '/no-such-route',
    ];
    // A set, because the same asset names and header values come back in many answers and each
    // costs a full round of requests below.
    const found = new Set<string>();
    for (const target of publicTargets) {
      for (const method of ['GET', 'HEAD']) {
        // With `key: null` the request goes out without the browser key. Leaving the option out
        // sends the port's key, which would make these answers those of a signed-in browser.
        const answer = await request(app.port, target, { method, key: null });
        // Header values are searched along with the body, so a secret in a redirect or a cookie is
        // found too. The flat() is for set-cookie, which Node gives as an array.
        const everything = [answer.text, ...Object.values(answer.headers).flat()].join('\n');
        expect(everything, target).not.toContain(app.token);
        expect(everything, target).not.toContain(keyFor(app.port));
        // The one cookie ever set is the clearing of an earlier version's: it holds no value.
        for (const cookie of answer.headers['set-cookie'] ?? [])
          expect(cookie, target).toMatch(/^tavrin-\d+=;/);
        // Sixteen or more characters of the URL-safe alphabet: a 64-digit hex token qualifies, a
        // word such as 'no-store' (8) does not. The HMAC that /cli/hello returns is collected as
        // well, and so is tried as a token below.
        for (const word of everything.match(/[A-Za-z0-9_-]{16,}/g) ?? []) found.add(word);
      }
    }
    // With nothing found, the loop below would not run and the test would pass without having
    // tried anything.
    expect(found.size).toBeGreaterThan(0);

    const file = `/file?path=${encodeURIComponent(secretFile)}`;
    const relay = `/relay?url=${encodeURIComponent(`${upstream.base}/admin/delete?id=7`)}`;
    for (const word of found) {
      for (const target of [file, relay, '/links/events', '/reach?url=http%3A%2F%2F127.0.0.1%2F']) {
        // The same word goes in four places: query parameters, the CLI's token header, the browser
        // key, and a cookie under the earlier name. With four targets that makes 16 requests for
        // each word, plus the POST below.
        const tries = [
          request(
            app.port,
            `${target}${target.includes('?') ? '&' : '?'}token=${word}&key=${word}&m=${word}`,
            {
              method: 'HEAD',
              key: null,
            },
          ),
          request(app.port, target, { method: 'HEAD', key: null, headers: { 'X-Tavrin-Token': word } }),
          request(app.port, target, { method: 'HEAD', key: word }),
          request(app.port, target, {
            method: 'HEAD',
            key: null,
            headers: { Cookie: `tavrin-${app.port}=${word}` },
          }),
        ];
        for (const answer of await Promise.all(tries)) expect(answer.status, `${target} ${word}`).toBe(403);
      }
      // The inbox takes a POST, so it is tried apart from the HEAD requests above. The body is a
      // well-formed link, which leaves the credential as the reason for the 403.
      const post = await request(app.port, '/links/inbox', {
        method: 'POST',
        key: null,
        body: 'zererovidi://play?url=x',
        headers: { 'Content-Type': 'text/plain', 'X-Tavrin-Token': word },
      });
      expect(post.status).toBe(403);
    }
    // A 403 alone would not show that the relay kept still: it could have contacted the upstream
    // first and refused afterwards. The empty log shows that no request went out.
    expect(upstream.requests).toEqual([]);
  });
});

describe('the way in', () => {
  let app: AppServer;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('trades a code once for a page that puts the key in the origin’s storage, and sets no cookie', async () => {
    // The path carries a code that works once. The GET below uses this same path, so its 200 also
    // proves that the refused HEAD left the code unspent.
    const path = app.auth.signInPath();
    // A link preview or prefetch does not use the code up.
    expect((await request(app.port, path, { method: 'HEAD', key: null })).status).toBe(403);
    const first = await request(app.port, path, { key: null });
    expect(first.status).toBe(200);
    // toEqual compares the whole object, so a launch link or a medium slipping into a plain
    // sign-in would fail here.
    expect(signInFacts(first.text)).toEqual({ key: keyFor(app.port), next: '/' });
    expect(first.headers['cache-control']).toBe('no-store');
    // This policy stops inline scripts, which is why the page must load its script from
    // /sign-in.js and hand over the key as data.
    expect(first.headers['content-security-policy']).toContain("script-src 'self'");
    // Max-Age=0 makes the browser drop the cookie. The port is part of the name because browsers
    // share cookies among the ports of one host.
    expect(first.headers['set-cookie']).toEqual([
      `tavrin-${app.port}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict`,
    ]);
    expect(first.text).toContain('<script src="/sign-in.js"></script>');
    const script = await request(app.port, '/sign-in.js', { key: null });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.text).toContain("localStorage.setItem('tavrin-key'");
    // Spent: the page now only moves on a browser that holds the key already.
    const again = await request(app.port, path, { key: null });
    // The second use still gets a page with `next`, but with status 403 and without the key.
    expect(again.status).toBe(403);
    expect(signInFacts(again.text)).toEqual({ next: '/' });
  });

  /** A built app whose launch pages run the boot script (or, without it, a page that cannot). */
  function builtApp(withBoot: boolean): string {
    // Lays out what the server needs to find the app's scripts: index.html with its module script,
    // and Vite's build manifest, which names the entry files.
    const dir = makeDist();
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><script type="module" crossorigin src="./assets/index-1.js"></script>' +
        '</head><body></body></html>',
    );
    mkdirSync(join(dir, '.vite'));
    const boot = { file: 'assets/launch_boot-2.js', name: 'launch_boot', isEntry: true };
    // Without the launch_boot entry the manifest lists only the app itself. That one difference
    // decides whether a ticket is answered with the app's page or with the sign-in page.
    writeFileSync(
      join(dir, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index-1.js', isEntry: true },
        ...(withBoot ? { 'src/launch_boot.ts': boot } : {}),
      }),
    );
    return dir;
  }

  it('answers a code with a launch ticket with the app’s own page, carrying the key, the link and its grant once', async () => {
    const launching = await startTestApp({ distDir: builtApp(true) });
    const upstream = await startUpstream((_req, res) => res.end('picture'));
    try {
      const medium = `${upstream.base}/clip.mp4`;
      const link = `zererovidi://play?url=${encodeURIComponent(medium)}&title=Clip`;
      // The second argument is left out, and the link then counts as not from outside, as
      // `fromOutside: false` in the facts below shows. That is what lets the page carry a grant
      // for the medium.
      const ticket = launching.auth.addLaunchLink(link);
      const path = launching.auth.signInPath(ticket);
      // A HEAD must spend neither the code nor the ticket: the GET that follows still gets the key
      // and the link.
      expect((await request(launching.port, path, { method: 'HEAD', key: null })).status).toBe(403);
      const page = await request(launching.port, path, { key: null });
      expect(page.status).toBe(200);
      const facts = signInFacts(page.text) as Record<string, unknown> & { medium?: { grant: string } };
      // The link appears twice: encoded in `next`, the address the app ends up on, and plain in
      // `launch`. The grant is different for each run, so only its type is checked here and its
      // effect is checked by the relay request below.
      expect(facts).toEqual({
        key: keyFor(launching.port),
        next: `/?launch=${ticket}&link=${encodeURIComponent(link)}`,
        launch: { link, fromOutside: false },
        medium: { url: medium, headers: playerHeaders, grant: expect.any(String) },
      });
      // The grant is the one the page would have asked for: the medium, with the player's headers.
      const relayed = await request(
        launching.port,
        `/relay?m=${facts.medium?.grant}&url=${encodeURIComponent(medium)}`,
        { key: null },
      );
      // The relay was asked without the browser key, so the grant in `m` alone opened it.
      expect([relayed.status, relayed.text]).toEqual([200, 'picture']);
      // The request to the relay named no such header, so this value can only have come from the
      // headers stored with the grant.
      expect(upstream.requests[0]?.rawHeaders).toContain('https://www.tavrinapps.com/');
      // The app's page, run by its boot script, with the headers of a page that holds the key.
      expect(page.text).toContain('src="./assets/launch_boot-2.js" data-app="./assets/index-1.js"');
      expect(page.text).toContain('<meta name="tavrin-server"');
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['content-security-policy']).toContain("script-src 'self';");
      expect(page.headers['set-cookie']).toEqual([
        `tavrin-${launching.port}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict`,
      ]);
      // The link went with the page: asked for again, by its ticket or its code, it is not there.
      expect(JSON.parse((await request(launching.port, `/links/launch?ticket=${ticket}`)).text)).toEqual({
        link: null,
      });
      const again = await request(launching.port, path, { key: null });
      // A spent code gives no key, even though the ticket in the same path was valid once. The
      // optional chaining below allows for a page without facts.
      expect(again.status).toBe(403);
      expect(signInFacts(again.text)?.key).toBeUndefined();
    } finally {
      await Promise.all([launching.close(), upstream.close()]);
    }
  });

  // PORT is a placeholder because the table is built before a server exists. The test puts in the
  // real port, so the third row points at the very server that answers.
  it.each([
    ['a link from outside, which the user is asked about first', 'http://media.test/a.mp4', true],
    ['a file path', '/home/user/a.mp4', false],
    ['this server itself', 'http://127.0.0.1:PORT/file', false],
  ])('grants nothing with the page for %s', async (_name, url, fromOutside) => {
    const launching = await startTestApp({ distDir: builtApp(true) });
    try {
      const medium = url.replace('PORT', String(launching.port));
      const ticket = launching.auth.addLaunchLink(
        `zererovidi://play?url=${encodeURIComponent(medium)}`,
        fromOutside,
      );
      const page = await request(launching.port, launching.auth.signInPath(ticket), { key: null });
      // The value has to be present and null: toMatchObject would fail if `medium` were missing.
      // So this is still the app's page with its facts, only without a grant.
      expect(signInFacts(page.text)).toMatchObject({ medium: null });
    } finally {
      await launching.close();
    }
  });

  // The build has no boot script here, so the answer is the sign-in page. Its facts hold no launch
  // link, and the app must fetch that with the ticket after it has moved on.
  it('keeps to the sign-in page, and the ticket for the app, where the app could not keep the key', async () => {
    const launching = await startTestApp({ distDir: builtApp(false) });
    try {
      const link = 'zererovidi://play?url=http%3A%2F%2Fmedia.test%2Fclip.mp4';
      const ticket = launching.auth.addLaunchLink(link, true);
      const page = await request(launching.port, launching.auth.signInPath(ticket), { key: null });
      expect(page.status).toBe(200);
      expect(page.text).toContain('<script src="/sign-in.js"></script>');
      expect(signInFacts(page.text)).toEqual({
        key: keyFor(launching.port),
        next: `/?launch=${ticket}&link=${encodeURIComponent(link)}`,
      });
      // The ticket is still good after the sign-in page was served, and it keeps the mark
      // `fromOutside: true` that was set when the link was added.
      expect(JSON.parse((await request(launching.port, `/links/launch?ticket=${ticket}`)).text)).toEqual({
        link,
        fromOutside: true,
      });
    } finally {
      await launching.close();
    }
  });

  it('makes a key for each port that opens no other port, from the same secret', async () => {
    // Both servers share one secret on purpose: the port is then the only thing that differs in
    // the HMAC, as in `tavrin-browser-key:8080` against `tavrin-browser-key:8081`.
    const secret = 'a'.repeat(64);
    const one = await startTestApp({ browserSecret: secret });
    const two = await startTestApp({ browserSecret: secret });
    try {
      // Ties the helper's key to the real derivation, so the tests that compare with keyFor are
      // comparing with what the server makes.
      expect(keyFor(one.port)).toBe(browserKeyForPort(secret, one.port));
      expect(keyFor(one.port)).not.toBe(keyFor(two.port));
      const target = '/links/launch?ticket=x';
      expect((await request(one.port, target, { key: keyFor(two.port) })).status).toBe(403);
      expect((await request(two.port, target, { key: keyFor(one.port) })).status).toBe(403);
      // The control: the same address with the server's own key is answered, so the two refusals
      // above come from the key and not from the address.
      expect((await request(one.port, target)).status).toBe(200);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

describe('rotating the browser secret', () => {
  // Browsers set the Sec-Fetch headers themselves and do not let page scripts change them. The
  // test client is no browser, so it has to send them by hand.
  const navigation = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' };

  it('clears the origin at the first sign-in under a new secret, and hands the key on only to a navigation', async () => {
    // Takes the place of the ports file, so the test can see exactly which ports were recorded.
    const used = new Set<number>();
    const secret = 'b'.repeat(64);
    // Port 0 lets the system choose a free port. The key depends on the port, so it can only be
    // computed after the start, from `app.port`.
    const app = await startAppServer({
      port: 0,
      distDir: makeDist(),
      profile: noneProfile,
      browserSecret: secret,
      secretUse: { unusedOn: (port) => !used.has(port), markUsedOn: (port) => used.add(port) },
    });
    try {
      const key = browserKeyForPort(secret, app.port);
      const link = 'zererovidi://play?url=http%3A%2F%2Fmedia.test%2Fclip.mp4';
      const ticket = app.auth.addLaunchLink(link);
      const next = `/?launch=${ticket}&link=${encodeURIComponent(link)}`;
      const first = await request(app.port, app.auth.signInPath(ticket), { key: null });
      expect(first.status).toBe(200);
      // Storage and service workers, and the cache: never the host's cookies, which every port shares.
      expect(first.headers['clear-site-data']).toBe('"storage", "cache"');
      expect(first.text).not.toContain(key);
      const facts = signInFacts(first.text);
      // The first answer holds no key, only the way on: `clearedThen` carries a fresh 64-digit
      // code and the ticket, to be opened once the browser has cleared the origin.
      expect(facts).toEqual({
        next,
        clearedThen: expect.stringMatching(/^\/auth\?code=[0-9a-f]{64}&launch=/),
      });
      // The port is recorded with the first answer, before the browser has followed `clearedThen`.
      // Later sign-ins on it therefore no longer ask for clearing.
      expect([...used]).toEqual([app.port]);
      const script = await request(app.port, '/sign-in.js', { key: null });
      expect(script.text).toContain('location.replace(facts.clearedThen)');

      const onward = facts?.clearedThen ?? '';
      // A worker's own fetch of it is no navigation: no key, and the browser's navigation still works.
      for (const headers of [
        {} as Record<string, string>,
        { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' },
        { ...navigation, 'Sec-Fetch-Dest': 'iframe' },
      ]) {
        // The three refusals use the same address as the navigation after them, so none of them
        // may spend the code. The last case is a navigation too, but into a frame, and `document`
        // is required.
        const fetched = await request(app.port, onward, { key: null, headers });
        expect(fetched.status).toBe(403);
        expect(fetched.text).not.toContain(key);
      }
      const signedIn = await request(app.port, onward, { key: null, headers: navigation });
      expect(signedIn.status).toBe(200);
      expect(signInFacts(signedIn.text)).toEqual({ key, next });
      expect(signedIn.headers['clear-site-data']).toBeUndefined();
      // Once a navigation has received the key the code is spent, even for a second request with
      // the right headers.
      expect((await request(app.port, onward, { key: null, headers: navigation })).status).toBe(403);

      // Only the first: later sign-ins keep what the app has stored since.
      const later = await request(app.port, app.auth.signInPath(), { key: null });
      expect(signInFacts(later.text)).toEqual({ key, next: '/' });
      expect(later.headers['clear-site-data']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  // Runs against real files in a scratch folder. Each loadBrowserSecret call acts as a restart,
  // since what is remembered between calls is on disk.
  it('remembers, across restarts, the ports signed in under the secret until it is removed', () => {
    const env = { TAVRIN_STATE_DIR: scratchDir('state') };
    const made = loadBrowserSecret(env);
    // A new secret comes with an empty ports file. Splitting it gives one empty string, which does
    // not match '8080', so the port counts as unused.
    expect(made.unusedOn(8080)).toBe(true);
    made.markUsedOn(8080);
    const reloaded = loadBrowserSecret(env);
    expect(reloaded.secret).toBe(made.secret);
    // The file now holds '8080' and a line break. Whole lines are compared, so 8080 is found and
    // 8081 is not.
    expect([reloaded.unusedOn(8080), reloaded.unusedOn(8081)]).toEqual([false, true]);
    // Only the secret is removed. The ports file still lists 8080 until the next load makes a new
    // secret and empties that file first, which is why 8080 is unused again below.
    rmSync(browserSecretPath(env));
    const rotated = loadBrowserSecret(env);
    expect(rotated.secret).not.toBe(made.secret);
    expect(rotated.unusedOn(8080)).toBe(true);
    // A secret of an earlier version, with no record of its ports, has nothing to clear.
    rmSync(join(env.TAVRIN_STATE_DIR, 'browser-secret-ports'));
    // The secret file is still valid, so loading returns early and does not create the list again.
    // A missing list reads as null, which counts each port as used.
    expect(loadBrowserSecret(env).unusedOn(8080)).toBe(false);
  });
});

describe('files that are not regular files', () => {
  let app: AppServer;
  let dir: string;

  beforeAll(async () => {
    app = await startTestApp();
    dir = scratchDir('special');
    // Node has no call of its own to make a FIFO, hence the mkfifo command. Its status is checked
    // because without the pipe the test would be asking for a missing file.
    expect(spawnSync('mkfifo', [join(dir, 'pipe.mp4')]).status).toBe(0);
    writeFileSync(join(dir, 'clip.mp4'), Buffer.alloc(1000, 1));
  });
  afterAll(() => app.close());

  it('refuses FIFOs, devices, sockets and directories at once, and keeps answering', async () => {
    // Listening on a path instead of a port creates a socket file there, which serves as one of
    // the special files.
    const socketServer = createNetServer();
    const socketPath = join(dir, 'socket.mp4');
    await new Promise<void>((resolve) => socketServer.listen(socketPath, resolve));
    try {
      // The expected status sits beside each path: special files give 403, a directory 404. The
      // order matters, as the answers are matched to the rows by position.
      const cases: Array<[string, number]> = [
        [join(dir, 'pipe.mp4'), 403],
        ['/dev/zero', 403],
        ['/dev/null', 403],
        [socketPath, 403],
        [dir, 404],
      ];
      // More than the thread pool has threads: a single blocking open would show as a stall.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () =>
          cases.map(([path]) => request(app.port, `/file?m=${app.grants.grantFile(path)}`)),
        ).flat(),
      );
      // The answers come as four rounds of the five cases, 20 in all, so the remainder finds the
      // row: answer 7 belongs to row 2, /dev/null.
      answers.forEach((answer, at) => expect(answer.status).toBe(cases[at % cases.length]![1]));
      // An ordinary file under the same kind of grant is served whole, so the refusals above are
      // due to the type of file and not to the grant.
      const clip = await request(app.port, `/file?m=${app.grants.grantFile(join(dir, 'clip.mp4'))}`);
      expect(clip.status).toBe(200);
      expect(clip.body.length).toBe(1000);
      expect((await request(app.port, '/')).status).toBe(200);
    } finally {
      socketServer.close();
    }
  });
});

describe('the relay and the user’s own network', () => {
  let app: AppServer;
  let upstream: Upstream;
  // The resolver keeps a reference to this map, so entries set inside a test take effect on the
  // running server.
  const answers = new Map<string, string>();

  beforeAll(async () => {
    upstream = await startUpstream((_req, res) => res.end('inside'));
    app = await startTestApp({ lookup: fakeResolver(answers) });
  });
  // The upstream and the names are shared by these tests. Without this reset, the checks on the
  // request log would count requests of an earlier test. The log is emptied in place because the
  // upstream goes on using the same array.
  beforeEach(() => {
    upstream.requests.length = 0;
    answers.clear();
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it.each([
    ['a loopback address', 'http://127.0.0.1:PORT/admin'],
    ['localhost', 'http://localhost:PORT/admin'],
    ['a name of this machine', 'http://box.localhost:PORT/admin'],
    ['a name that resolves to loopback', 'http://rebound.example:PORT/admin'],
  ])('refuses %s unless the user asked, and then reaches it', async (_name, address) => {
    answers.set('rebound.example', '127.0.0.1');
    answers.set('localhost', '127.0.0.1');
    const url = address.replace('PORT', String(upstream.port));
    // The last argument, false, makes a target for an address the user did not ask for. Left out,
    // as in the second half of the test, the target counts as asked for.
    const refused = await request(app.port, relayTarget(app, url, playerHeaders, false));
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('own network');
    expect(upstream.requests).toEqual([]);
    // box.localhost has no entry in the fake resolver, so only its refusal is checked. The other
    // three lead to the upstream and must reach it once asked for.
    if (!url.includes('box.localhost')) {
      const asked = await request(app.port, relayTarget(app, url));
      expect(asked.text).toBe('inside');
    }
  });

  it('checks every connection, so an answer that changes to a private address is refused', async () => {
    answers.set('media.example', '127.0.0.1');
    const url = `http://media.example:${upstream.port}/clip.mp4`;
    expect((await request(app.port, relayTarget(app, url))).status).toBe(200);
    // The kept-alive connection of the asked-for request is not lent to one that was not asked for.
    const later = await request(app.port, relayTarget(app, url, playerHeaders, false));
    expect(later.status).toBe(403);
    // Only the approved request arrived. The second one used the same name and port, so a pooled
    // connection could have carried it without a new check of the address.
    expect(upstream.requests).toHaveLength(1);
  });

  it('lends a public stream the user approved no reach into the own network: not its segments, keys or redirects', async () => {
    answers.set('cdn.example', '203.0.113.9');
    const typed = new URL('http://cdn.example/live/index.m3u8');
    // The approval is for a public address. The loop then uses that grant with other addresses, as
    // a playlist naming its own segments and keys would, and the approval must not extend to them.
    const grant = app.grants.grantNetwork({ url: typed, headers: playerHeaders, approved: true });
    // The names were cleared before this test and localhost was not set again, so its refusal does
    // not rest on an answer from the fake resolver.
    for (const named of [
      `http://127.0.0.1:${upstream.port}/key`,
      `http://localhost:${upstream.port}/seg.ts`,
      `http://[::1]:${upstream.port}/x`,
    ]) {
      const answer = await request(app.port, `/relay?m=${grant}&url=${encodeURIComponent(named)}`);
      expect(answer.status, named).toBe(403);
      expect(answer.text).toContain('own network');
    }
    expect(upstream.requests).toEqual([]);
  });

  it('tells the page which addresses lead into the own network', async () => {
    answers.set('nas.example', '192.168.1.4');
    answers.set('cdn.example', '203.0.113.9');
    const cases: Array<[string, boolean]> = [
      ['http://127.0.0.1/', true],
      ['http://[::1]:8000/', true],
      ['http://tv.localhost/', true],
      ['http://nas.example/', true],
      ['http://10.1.2.3/', true],
      ['http://cdn.example/', false],
      ['https://203.0.113.7/', false],
      ['http://unknown.example/', false],
    ];
    // The rows cover literal addresses, names decided by what they resolve to, and a name that
    // does not resolve, which is reported as outside the own network.
    for (const [url, ownNetwork] of cases) {
      const answer = await request(app.port, `/reach?url=${encodeURIComponent(url)}`);
      expect(JSON.parse(answer.text).ownNetwork, url).toBe(ownNetwork);
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['10.20.30.40', true],
    ['100.64.0.1', true],
    ['169.254.1.1', true],
    ['172.16.0.1', true],
    ['192.168.0.1', true],
    ['224.0.0.251', true],
    ['0.0.0.0', true],
    ['::', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['ff02::fb', true],
    ['::ffff:192.168.0.1', true],
    ['::ffff:7f00:1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:4860:4860::8888', false],
    ['::ffff:808:808', false],
    ['not an address', false],
  ])('%s is in the own network: %s', (address, own) => {
    expect(isOwnNetworkAddress(address)).toBe(own);
  });
});

describe('bounded relay queues', () => {
  let app: AppServer;
  let upstream: Upstream;
  const held: http.ServerResponse[] = [];

  beforeAll(async () => {
    // A request waits at most half a second for a slot here, which keeps the test short while 184
    // requests run into that limit.
    app = await startTestApp({ relaySlots: { waitMs: 500 } });
    upstream = await startUpstream((req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      if (req.url === '/clip.ts') return res.end(Buffer.alloc(188, 0x47));
      // Headers at once, then a body that does not end: a live stream holding its connection.
      res.write(Buffer.alloc(188, 0x47));
      // Kept so that the test can end these streams itself; until then each one occupies a relay
      // slot.
      held.push(res);
    });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it('answers all of 200 parallel requests: 16 relayed, the rest 503 after a short wait', async () => {
    const target = relayTarget(app, `${upstream.base}/live.ts`);
    const clients: http.ClientRequest[] = [];
    const statuses = await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<{ status: number; retry?: string }>((resolve, reject) => {
            // Plain http.get with `agent: false` gives each request a connection of its own, so no
            // client-side pool limits how many reach the server at once.
            const req = http.get(
              {
                host: '127.0.0.1',
                port: app.port,
                path: target,
                agent: false,
              },
              (res) => {
                // Settles as soon as the headers arrive: the relayed bodies do not end until the
                // test ends them, so waiting for a whole body would hang.
                resolve({ status: res.statusCode ?? 0, retry: res.headers['retry-after'] });
                res.resume();
              },
            );
            // Destroying the clients later can still raise an error here. By then the promise has
            // settled, so the reject has no effect.
            req.on('error', reject);
            clients.push(req);
          }),
      ),
    );
    const relayed = statuses.filter((answer) => answer.status === 200);
    const refused = statuses.filter((answer) => answer.status === 503);
    expect(relayed).toHaveLength(16);
    // 16 and 184 make up the full 200, so no request got another status or was left without an
    // answer.
    expect(refused).toHaveLength(184);
    for (const answer of refused) expect(answer.retry).toBe('1');
    // The refused requests never reached the upstream: they were turned away while waiting for a
    // slot, not after connecting.
    expect(upstream.requests).toHaveLength(16);

    // Once the streams end, their slots serve the next request.
    for (const client of clients) client.destroy();
    // splice(0) hands over the held responses and empties the list in one step. Ending the
    // upstream side as well as the clients leaves no connection open.
    for (const res of held.splice(0)) res.end();
    const next = await request(app.port, relayTarget(app, `${upstream.base}/clip.ts`));
    expect(next.status).toBe(200);
  });
});

describe('a playlist made to sink the server', () => {
  let app: AppServer;
  let upstream: Upstream;
  // Relative lines resolve against this path, so each 2-byte line takes on its 3000 characters.
  // The playlist has 2,097,147 such lines, which would come to more than 6 GB when written out,
  // while the playlist itself stays 2 bytes under 4 MiB.
  const longPath = `/${'p'.repeat(3000)}/index.m3u8`;
  // 4 MiB of 2-byte lines: each would grow into a relay address of some 3 KB.
  const hostile = Buffer.from(`#EXTM3U\n${'a\n'.repeat(2 * 1024 * 1024 - 5)}`);

  beforeAll(async () => {
    app = await startTestApp();
    upstream = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(hostile);
    });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it('is refused with a clear message, and every other request is answered meanwhile', async () => {
    // The server runs in this same process, so strings built by the rewrite show up in this
    // figure. Buffers lie outside the V8 heap and are not counted.
    const before = process.memoryUsage().heapUsed;
    // Not awaited here: the requests in the loop below have to run while this one is still being
    // worked on.
    const sinking = request(app.port, relayTarget(app, `${upstream.base}${longPath}`));
    let settled = false;
    void sinking.finally(() => (settled = true));
    const pings: number[] = [];
    // `settled` starts out false, so at least one ping is sent and the check on their statuses is
    // never made on an empty list. The short pause keeps the pings from taking up the event loop
    // that the server shares.
    while (!settled) {
      pings.push((await request(app.port, '/logo.png')).status);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const answer = await sinking;
    // The playlist came from the upstream, so its failure is reported as a bad gateway, with a
    // message that names the cause.
    expect(answer.status).toBe(502);
    expect(answer.text).toBe('Playlist too large once rewritten\n');
    expect(pings.every((status) => status === 200)).toBe(true);
    // The rewrite stopped at its limit instead of growing hundreds of times the playlist.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(256 * 1024 * 1024);
  });
});
