/*
 * Runs the real server and CLI as child processes and checks what shows from outside: exit status,
 * output streams, files with their modes, and HTTP answers. A scratch environment names the
 * runtime folder through which server and CLI find each other, so two processes given the same one
 * act for the same user. Requests play the browser: they sign in through the launch file, then
 * hold an events connection, which counts as an open page. Servers left over are killed after each
 * test, through their child handle or, when the CLI started them, by pid.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import {
  cliScript,
  launchFileAddress,
  makeDist,
  openEvents,
  request,
  runToEnd,
  scratchDir,
  scratchEnv,
  signInAnswer,
  signInFacts,
  signInThroughLaunchFile,
  spawnServer,
  startUpstream,
  waitUntil,
  type ServerProcess,
} from '../../test/server/support.ts';

/**
 * The inner address is percent-encoded so that its colons and slashes stay inside the url
 * parameter. Tests compare the whole string, so a link has to arrive exactly as it was given.
 */
const link = 'zererovidi://play?url=http%3A%2F%2F127.0.0.1%3A9%2Flive.m3u8&title=News+24';
const running: ServerProcess[] = [];
/**
 * Pids read from runtime files, for servers that the CLI started in the background: this process
 * has no child handle for them.
 */
const stray: number[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the items, so the next test does not kill the same
  // ones again.
  for (const server of running.splice(0)) server.child.kill('SIGKILL');
  for (const pid of stray.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

async function start(
  args: string[],
  env = scratchEnv(),
): Promise<ServerProcess & { env: NodeJS.ProcessEnv }> {
  // Port 0 gives each server a free port of its own. The caller's settings come last, and the
  // restart test relies on its later --port winning over this one.
  const server = await spawnServer(['--port', '0', '--no-open', '--dist', makeDist(), ...args], env);
  running.push(server);
  return { ...server, env };
}

function runtimeFile(env: NodeJS.ProcessEnv): string {
  return join(env['TAVRIN_RUNTIME_DIR'] ?? '', 'server.json');
}

function launchFile(server: { env: NodeJS.ProcessEnv; port: number }): string {
  return join(server.env['TAVRIN_RUNTIME_DIR'] ?? '', `launch-${server.port}.html`);
}

describe('the server process', () => {
  it('prints one line, leaves its port and token for the CLI, and ends with status 0 after the last page', async () => {
    const server = await start([]);
    const file = runtimeFile(server.env);
    const info = JSON.parse(readFileSync(file, 'utf8'));
    // toEqual fails on a surplus field too, so nothing else may be stored beside the token.
    expect(info).toEqual({
      port: server.port,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      pid: server.child.pid,
    });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(file, '..')).mode & 0o777).toBe(0o700);
    const page = await request(server.port, '/');
    expect(page.text).toContain('tavrin-server');
    // Any account on the machine can ask for this page, so the token must not be in it.
    expect(page.text).not.toContain(info.token);

    // The browser comes in through the launch file, which only this user can read.
    const launch = launchFile(server);
    expect(statSync(launch).mode & 0o777).toBe(0o600);
    const address = launchFileAddress(server.env, server.port);
    const key = await signInThroughLaunchFile(server.env, server.port);
    expect(key).not.toContain(info.token);
    // Spent: the same address lets nobody else in, and the file holds a fresh one.
    const again = await request(server.port, address, { key: null });
    expect(again.status).toBe(403);
    expect(signInFacts(again.text)?.key).toBeUndefined();
    expect(launchFileAddress(server.env, server.port)).not.toBe(address);

    const first = await openEvents(server.port, key);
    first.close();
    // A reload: the next page comes within the grace period.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const reloaded = await openEvents(server.port, key);
    // This wait reaches 3.5 s after the first page closed, beyond the grace period of about 3 s.
    // Had the reload not stopped that countdown, the server would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(server.child.exitCode).toBeNull();
    reloaded.close();
    const closedAt = Date.now();
    expect(await server.exited).toBe(0);
    // The countdown starts anew at the last close; an end within 2.9 s would leave too little time
    // for a reload.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(2_900);
    // An exact match: the hint about the launch file must go to stderr, leaving the address as the
    // only line on stdout.
    expect(server.stdout()).toBe(`Tavrin Player: ${server.origin}\n`);
    expect(server.stderr()).toContain(`open ${pathToFileURL(launch).href} to let a browser in`);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(launch)).toBe(false);
  }, 20_000);

  it('knows a let-in browser again after a restart on its port, and only on its port', async () => {
    const env = scratchEnv();
    // Both starts share env, and with it the browser-secret file that lets the second server
    // recognise the key.
    const first = await start(['--keep-alive'], env);
    const key = await signInThroughLaunchFile(env, first.port);
    first.child.kill('SIGTERM');
    // Waits until the port is free again. The next start names that port, and with a port given
    // main.ts exits rather than take another.
    expect(await first.exited).toBe(0);
    expect(statSync(join(env['TAVRIN_RUNTIME_DIR'] ?? '', 'browser-secret')).mode & 0o777).toBe(0o600);
    const again = await start(['--keep-alive', '--port', String(first.port)], env);
    // The ticket is made up, so the key alone decides between 200 here and 403 on the next line.
    expect((await request(again.port, '/links/launch?ticket=x', { key })).status).toBe(200);
    expect((await request(again.port, '/links/launch?ticket=x', { key: null })).status).toBe(403);
    // The same user's server on another port takes another key: none is good for two ports.
    const other = await start(['--keep-alive'], env);
    // The server on the first port is still running, so this one has the same secret but another
    // port.
    expect((await request(other.port, '/links/launch?ticket=x', { key })).status).toBe(403);
    // Three servers start one after the other, each a fresh Node process.
  }, 20_000);

  it('keeps running after the last page with --keep-alive', async () => {
    const server = await start(['--keep-alive']);
    // A page has to come and go first: it is the last close that would start the countdown.
    (await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port))).close();
    // Longer than the grace period of about 3 s after which a server without the flag ends, as the
    // first test shows.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(server.child.exitCode).toBeNull();
    expect((await request(server.port, '/')).status).toBe(200);
  }, 10_000);

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'ends with status 0 on %s, with a page still open',
    async (signal) => {
      const server = await start([]);
      // The events connection is left open on purpose, so the end can only come from the signal.
      // Status 0 covers both ways out of shutDown: a finished close() and its 2-second guard.
      await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
      server.child.kill(signal);
      expect(await server.exited).toBe(0);
      expect(existsSync(runtimeFile(server.env))).toBe(false);
    },
  );

  it.each([
    [['--bogus'], 'Unknown setting --bogus'],
    [['--port', 'x'], '--port needs'],
  ])('refuses %j with status 2 and a clear message', async (args, message) => {
    const result = await runToEnd(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), ...args],
      scratchEnv(),
    );
    // main.ts keeps 2 for bad arguments and uses 1 for its other refusals. The CLI, tested further
    // down, answers 1 for an unknown setting.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stdout).toBe('');
  });

  it('hands a link given to a second start to the server already running', async () => {
    const server = await start(['--keep-alive']);
    const pageOpen = await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
    // Given the same environment, the second start finds the first through the runtime file, hands
    // the link over and ends without listening.
    const second = await runToEnd(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--no-open', link],
      server.env,
    );
    expect(second).toMatchObject({ status: 0, stdout: 'Sent to the running Tavrin Player.\n' });
    expect(await pageOpen.waitForLinks(1)).toEqual([link]);
  });
});

describe('tavrin open', () => {
  it('sends the link to the running app', async () => {
    const server = await start(['--keep-alive']);
    const pageOpen = await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
    const result = await runToEnd(process.execPath, [cliScript, 'open', link], server.env);
    expect(result).toMatchObject({ status: 0, stdout: 'Sent to the running Tavrin Player.\n' });
    expect(await pageOpen.waitForLinks(1)).toEqual([link]);
  });

  it('starts Tavrin Player with the link when no server runs', async () => {
    const recorder = join(scratchDir('browser'), 'browser.sh');
    const record = `${recorder}.log`;
    // Stands in for the browser: each call appends its first argument as a line to the file named
    // by RECORD, so the tests can see what was opened and how often.
    writeFileSync(recorder, '#!/bin/sh\nprintf "%s\\n" "$1" >> "$RECORD"\n');
    // writeFileSync makes files without execute permission, and the script has to be run.
    chmodSync(recorder, 0o755);
    // Headless, xdg-open hands web addresses to $BROWSER.
    const env = scratchEnv({ BROWSER: recorder, RECORD: record });
    const result = await runToEnd(
      process.execPath,
      [cliScript, 'open', '--port', '0', '--keep-alive', '--dist', makeDist(), link],
      env,
    );
    expect(result).toMatchObject({ status: 0, stdout: 'Started Tavrin Player with the link.\n' });
    // Read as soon as the CLI has ended, so the CLI may report a start only once the server has
    // written this file.
    const info = JSON.parse(readFileSync(runtimeFile(env), 'utf8'));
    stray.push(info.pid);
    // Every account can list command lines (ps): the link is not on the server's, and the 0600
    // file that carried it is gone once read.
    if (existsSync(`/proc/${info.pid}/cmdline`)) {
      const commandLine = readFileSync(`/proc/${info.pid}/cmdline`, 'utf8');
      expect(commandLine).toContain('--link-file');
      // Looks for the scheme rather than the whole link, so the link would be found in another
      // encoding as well.
      expect(commandLine).not.toContain('zererovidi');
    }
    expect(readdirSync(env['TAVRIN_RUNTIME_DIR'] ?? '').filter((name) => name.startsWith('link-'))).toEqual(
      [],
    );
    // The server opens the browser on its own, possibly after the CLI has ended, hence the
    // polling.
    await waitUntil(() => existsSync(record), 10_000, 'the browser to be opened');
    // The browser gets the launch file, never an address with a secret on its command line.
    const opened = readFileSync(record, 'utf8').trim();
    // The opener may pass on a plain path or a file: address; with the prefix cut off, both
    // compare equal.
    expect(opened.replace(/^file:\/\//, '')).toBe(launchFile({ env, port: info.port }));
    const signIn = await signInAnswer(info.port, launchFileAddress(env, info.port));
    expect(signIn.status).toBe(200);
    const facts = signInFacts(signIn.text);
    // The sign-in page names where to go next. From "/?launch=ab12&link=..." this takes "ab12";
    // without a match the request below would carry the word "undefined" and the comparison would
    // fail.
    const ticket = /^\/\?launch=([0-9a-f]+)&link=/.exec(facts?.next ?? '')?.[1];
    const launched = await request(info.port, `/links/launch?ticket=${ticket}`, { key: facts?.key });
    // fromOutside is false because the link was typed by the user and did not come through the
    // system's link handler.
    expect(JSON.parse(launched.text)).toEqual({ link, fromOutside: false });
    expect((await request(info.port, '/')).text).not.toContain(info.token);
  }, 30_000);

  it('hands the link to a running server with no page open, which opens the browser with it: never a second server', async () => {
    const recorder = join(scratchDir('browser'), 'browser.sh');
    const record = `${recorder}.log`;
    writeFileSync(recorder, '#!/bin/sh\nprintf "%s\\n" "$1" >> "$RECORD"\n');
    chmodSync(recorder, 0o755);
    const env = scratchEnv({ BROWSER: recorder, RECORD: record });
    // Started without the start() helper, which adds --no-open: this test needs the server to open
    // the browser itself.
    const server = await spawnServer(['--port', '0', '--keep-alive', '--dist', makeDist()], env);
    running.push(server);
    // The opening at the start has to be on record first; otherwise it could be mistaken for the
    // one the link causes.
    await waitUntil(() => existsSync(record), 10_000, 'the browser to be opened at start');
    const before = readFileSync(runtimeFile(env), 'utf8');

    const result = await runToEnd(process.execPath, [cliScript, 'open', link], env);
    expect(result).toMatchObject({ status: 0, stdout: 'Opened the link in the running Tavrin Player.\n' });
    // Same port, token and pid as before: no second server has written its own entry over this
    // one.
    expect(readFileSync(runtimeFile(env), 'utf8')).toBe(before);
    // One line per opening: after trim, "a\nb\n" splits into 2. The first came from the start, the
    // second from the link.
    await waitUntil(
      () => readFileSync(record, 'utf8').trim().split('\n').length === 2,
      10_000,
      'a second page',
    );
    // The path is the same as at the start; what changed is the content, rewritten with a ticket
    // for the link.
    const launch = launchFile({ env, port: server.port });
    expect(
      readFileSync(record, 'utf8')
        .trim()
        .split('\n')[1]
        ?.replace(/^file:\/\//, ''),
    ).toBe(launch);
    // The page that comes in through it opens with the link, as the user's own.
    const signIn = await signInAnswer(server.port, launchFileAddress(env, server.port));
    const facts = signInFacts(signIn.text);
    const ticket = /^\/\?launch=([0-9a-f]+)&link=/.exec(facts?.next ?? '')?.[1];
    const launched = await request(server.port, `/links/launch?ticket=${ticket}`, { key: facts?.key });
    expect(JSON.parse(launched.text)).toEqual({ link, fromOutside: false });
  }, 30_000);

  it('is told "Sent" only when a page took the link: a page without a home screen does not', async () => {
    const server = await start(['--keep-alive']);
    const key = await signInThroughLaunchFile(server.env, server.port);
    // The false makes this a page without a home screen: connected, but unable to take a link.
    await openEvents(server.port, key, false);
    const result = await runToEnd(process.execPath, [cliScript, 'open', link], server.env);
    // That server was started with --no-open: the sender is told where the page is.
    expect(result.status).toBe(0);
    // With --no-open, openForTicket renews the launch file and reports that nothing was opened, so
    // the sender gets the file's address instead of "Sent".
    expect(result.stdout).toBe(
      `Open ${pathToFileURL(launchFile(server)).href} to play the link in the running Tavrin Player.\n`,
    );
  });

  it('start brings the app back when none runs: a server of its own, started in the background', async () => {
    const env = scratchEnv();
    const result = await runToEnd(
      process.execPath,
      [cliScript, 'start', '--port', '0', '--no-open', '--keep-alive', '--dist', makeDist()],
      env,
    );
    expect(result).toMatchObject({ status: 0, stdout: 'Started Tavrin Player.\n' });
    const info = JSON.parse(readFileSync(runtimeFile(env), 'utf8'));
    stray.push(info.pid);
    // The CLI process has already ended, so an answer shows that the server outlives the one that
    // started it.
    expect((await request(info.port, '/')).status).toBe(200);
    // --no-open only keeps the browser closed; the launch file is written all the same.
    expect(existsSync(launchFile({ env, port: info.port }))).toBe(true);
  }, 30_000);

  it('does not trust a stale runtime file: whatever holds its port gets no token and no link', async () => {
    // Answers every request with 200 and 64 hex digits, so neither the status nor the shape of the
    // answer gives it away.
    const impostor = await startUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('0'.repeat(64));
    });
    const env = scratchEnv();
    const staleToken = 'f'.repeat(64);
    // No server has run in this environment yet, so the folder for the planted file has to be made
    // here.
    mkdirSync(env['TAVRIN_RUNTIME_DIR'] ?? '', { recursive: true });
    // A living pid (this test's own) and a port that answers: only the challenge tells them apart.
    writeFileSync(
      runtimeFile(env),
      JSON.stringify({ port: impostor.port, token: staleToken, pid: process.pid }),
      { mode: 0o600 },
    );
    try {
      const result = await runToEnd(
        process.execPath,
        [cliScript, 'open', '--port', '0', '--no-open', '--keep-alive', '--dist', makeDist(), link],
        env,
      );
      expect(result).toMatchObject({ status: 0, stdout: 'Started Tavrin Player with the link.\n' });
      const info = JSON.parse(readFileSync(runtimeFile(env), 'utf8'));
      stray.push(info.pid);
      expect(info.port).not.toBe(impostor.port);
      // The CLI asks, and so does the server it starts before it takes the port: only challenges.
      expect(impostor.requests.length).toBeGreaterThan(0);
      // The count above matters: with no requests recorded, this loop would pass without checking
      // anything.
      for (const seen of impostor.requests) {
        expect(seen.url).toMatch(/^\/cli\/hello\?challenge=[0-9a-f]{64}$/);
        // rawHeaders lists names and values in turn, so one joined text covers both. Names keep
        // the sender's spelling, hence the lower case for the header check.
        const sent = seen.rawHeaders.join('\n');
        expect(sent).not.toContain(staleToken);
        expect(sent.toLowerCase()).not.toContain('x-tavrin-token');
      }
    } finally {
      await impostor.close();
    }
  }, 30_000);

  describe('with the link off the command line', () => {
    function linkFileWith(mode: number, text = `${link}\n`): string {
      const file = join(scratchDir('link'), 'link.txt');
      writeFileSync(file, text, { mode });
      // The mode given at creation is cut by the umask: 0644 under umask 077 would come out as
      // 0600. chmod sets it exactly.
      chmodSync(file, mode);
      return file;
    }

    // Each row holds a function, so its file is made when its own test runs and not while the
    // tests are being collected.
    it.each([
      [
        'from standard input',
        (): { args: string[]; input?: string } => ({ args: ['-'], input: `${link}\n` }),
      ],
      [
        'from a 0600 file, which it leaves as it was',
        (): { args: string[]; input?: string } => ({ args: ['--link-file', linkFileWith(0o600)] }),
      ],
    ])('sends the link to the running app, taken %s', async (_how, given) => {
      const server = await start(['--keep-alive']);
      const pageOpen = await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
      const { args, input } = given();
      const result = await runToEnd(
        process.execPath,
        [cliScript, 'open', ...args],
        server.env,
        60_000,
        input,
      );
      expect(result).toMatchObject({ status: 0, stdout: 'Sent to the running Tavrin Player.\n' });
      expect(await pageOpen.waitForLinks(1)).toEqual([link]);
      // Undefined for ["-"], so the check applies to the file row only: the CLI must leave the
      // user's file in place.
      const file = args[1];
      if (file !== undefined) expect(readFileSync(file, 'utf8')).toBe(`${link}\n`);
    });

    // The first three rows hold a good link, so it is the way the file is kept that gets them
    // refused. The row called empty holds a single newline, which counts as no link.
    it.each([
      [
        'a file others can read',
        () => linkFileWith(0o644),
        'can be read or changed by other accounts (mode 0644)',
      ],
      [
        'a file its group can read',
        () => linkFileWith(0o640),
        'can be read or changed by other accounts (mode 0640)',
      ],
      [
        'a symbolic link to a 0600 file',
        () => {
          // The target alone would be accepted; only the alias makes the difference.
          const target = linkFileWith(0o600);
          const alias = `${target}.alias`;
          symlinkSync(target, alias);
          return alias;
        },
        'is a symbolic link',
      ],
      ['a folder', () => scratchDir('link'), 'is not a plain file'],
      ['an empty file', () => linkFileWith(0o600, '\n'), 'No play link in'],
    ])('refuses %s and sends nothing', async (_what, makeFile, reason) => {
      const server = await start(['--keep-alive']);
      const page = await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
      const result = await runToEnd(
        process.execPath,
        [cliScript, 'open', '--link-file', makeFile()],
        server.env,
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(reason);
      expect(result.stdout).toBe('');
      // The page is connected and could have taken a link, so the empty list shows that none was
      // sent.
      expect(page.links).toEqual([]);
    });

    it('refuses empty or overlong standard input', async () => {
      // No server runs in these environments, so both refusals come from the CLI itself, before it
      // starts one.
      for (const [input, reason] of [
        ['', 'No play link on standard input'],
        [`zererovidi://play?url=${'a'.repeat(70_000)}`, 'is too long'],
      ] as const) {
        const result = await runToEnd(
          process.execPath,
          [cliScript, 'open', '-'],
          scratchEnv(),
          60_000,
          input,
        );
        expect(result.status).toBe(1);
        expect(result.stderr).toContain(reason);
      }
    });

    it('starts Tavrin Player with the link of a file when no server runs, and leaves the file', async () => {
      const env = scratchEnv();
      const file = linkFileWith(0o600);
      const result = await runToEnd(
        process.execPath,
        [
          cliScript,
          'open',
          '--port',
          '0',
          '--no-open',
          '--keep-alive',
          '--dist',
          makeDist(),
          '--link-file',
          file,
        ],
        env,
      );
      expect(result).toMatchObject({ status: 0, stdout: 'Started Tavrin Player with the link.\n' });
      const info = JSON.parse(readFileSync(runtimeFile(env), 'utf8'));
      stray.push(info.pid);
      // takeLinkFile in main.ts deletes the file it reads, so the file handed to the background
      // server must be another one than the user's.
      expect(readFileSync(file, 'utf8')).toBe(`${link}\n`);
      const signIn = await signInAnswer(info.port, launchFileAddress(env, info.port));
      const facts = signInFacts(signIn.text);
      const ticket = /^\/\?launch=([0-9a-f]+)&link=/.exec(facts?.next ?? '')?.[1];
      const launched = await request(info.port, `/links/launch?ticket=${ticket}`, { key: facts?.key });
      expect(JSON.parse(launched.text)).toEqual({ link, fromOutside: false });
    }, 30_000);
  });

  // Each row fails on its arguments alone, so no server is needed to show it.
  it.each([
    [['open'], 'open needs a play link'],
    [['open', '--nope', link], 'Unknown setting --nope'],
    [['launch', link], 'unknown command'],
  ])('fails with status 1 for %j', async (args, message) => {
    const result = await runToEnd(process.execPath, [cliScript, ...args], scratchEnv());
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });

  it('refuses, with its reason, a link that the running app could not open', async () => {
    const server = await start(['--keep-alive']);
    const page = await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
    // Three different faults: another scheme, the right scheme without an address, and text that
    // does not parse as a link at all.
    for (const [bad, reason] of [
      ['https://example.com/live.m3u8', 'is not a play link: it must be zererovidi://play?url='],
      ['zererovidi://play?title=No+address', 'is not a play link'],
      ['not a link', 'is not a link'],
    ] as const) {
      const result = await runToEnd(process.execPath, [cliScript, 'open', bad], server.env);
      // The second argument to expect puts the input into the failure message, since one test
      // covers all three.
      expect(result.status, bad).toBe(1);
      expect(result.stderr, bad).toContain(reason);
      expect(result.stdout, bad).toBe('');
    }
    // Checked after the loop on a page that stayed open throughout, so it covers all three
    // attempts.
    expect(page.links).toEqual([]);
  });

  it('reports a link the server refuses', async () => {
    const server = await start(['--keep-alive']);
    await openEvents(server.port, await signInThroughLaunchFile(server.env, server.port));
    // The form of this link is right and only its length is wrong, so it gets past the CLI's
    // checks on the form and the refusal is the server's, passed on by the CLI.
    const result = await runToEnd(
      process.execPath,
      [cliScript, 'open', `zererovidi://play?url=${'a'.repeat(70_000)}`],
      server.env,
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The link is too long');
  });
});
