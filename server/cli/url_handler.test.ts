/*
 * Tests the link handler at two levels. The first group checks the text of desktop entries and of
 * mimeapps.list, and has gio launch one entry to prove that the quoting survives a real reader.
 * The second group installs the handler through the command line program, starts a server in the
 * same environment and follows a link or the launcher to it, then uninstalls and checks that the
 * entries are gone. Those cases need the desktop tools xdg-open, xdg-mime and gio on the machine.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopEntry, execArgument, withoutAssociation } from './desktop_entry.ts';
import {
  cliScript,
  launchFileAddress,
  makeDist,
  openEvents,
  runToEnd,
  scratchDir,
  scratchEnv,
  signInThroughLaunchFile,
  spawnServer,
  waitUntil,
  type ServerProcess,
} from '../../test/server/support.ts';

/**
 * Holds percent escapes, a plus and an ampersand, which a shell or a desktop entry reader could
 * alter. The tests compare the whole string, so a link decoded or encoded once more on the way
 * would fail them.
 */
const link = 'zererovidi://play?url=http%3A%2F%2F127.0.0.1%3A9%2Fa%20b.m3u8&title=Caf%C3%A9+%26+News';

describe('the desktop entry', () => {
  // Spaces, quotes, dollars, backticks and backslashes put the argument in double quotes, the last
  // four with a backslash before them. A percent sign is doubled instead, because a single one
  // starts a field code such as %u. An empty argument must be written as "" or it would vanish.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/a b/tavrin.mjs', '"/home/a b/tavrin.mjs"'],
    ['/opt/$HOME/"x"`y`', '"/opt/\\$HOME/\\"x\\"\\`y\\`"'],
    ['/opt/back\\slash', '"/opt/back\\\\slash"'],
    ['/opt/100%', '/opt/100%%'],
    ['', '""'],
  ])('writes the Exec argument %j as %j', (arg, written) => {
    expect(execArgument(arg)).toBe(written);
  });

  it('refuses a path with a line break', () => {
    expect(() => execArgument('/a\nb')).toThrow('line break');
  });

  it('declares the scheme handler, hidden from menus', () => {
    const entry = desktopEntry(['/usr/bin/node', '/opt/tavrin/bin/tavrin.mjs', 'open']);
    // arrayContaining looks for these lines in whatever order and allows others beside them.
    expect(entry.split('\n')).toEqual(
      expect.arrayContaining([
        '[Desktop Entry]',
        'Type=Application',
        'Exec=/usr/bin/node /opt/tavrin/bin/tavrin.mjs open %u',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/zererovidi;',
      ]),
    );
  });

  // GLib's own reader of desktop entries (gio launch) must get back exactly the arguments written.
  it.each(['with space', 'quote "q" and $dollar', "apostrophe ' and `tick`", 'back\\slash'])(
    'survives a program path with %s',
    async (name) => {
      // The odd name belongs to the program's own directory. The record and the entry lie one
      // level up, so the name under test appears in the Exec line but not in the script's
      // redirection.
      const dir = join(scratchDir('exec'), name);
      mkdirSync(dir);
      const program = join(dir, 'record.sh');
      const record = join(dir, '..', 'args.log');
      // Prints each argument in brackets on its own line, so one that was split, joined or lost
      // shows in the record.
      writeFileSync(program, `#!/bin/sh\nfor a in "$@"; do printf '[%s]\\n' "$a"; done > "${record}"\n`);
      chmodSync(program, 0o755);
      const entry = join(dir, '..', 'entry.desktop');
      writeFileSync(entry, desktopEntry([program, 'fixed 100% arg', "it's"]));
      const result = await runToEnd('gio', ['launch', entry, link], scratchEnv());
      expect(result.stderr).toBe('');
      // The launch command can return before the program has written its record. The link is the
      // last argument, so once its scheme appears the earlier lines are there too.
      await waitUntil(
        () => existsSync(record) && readFileSync(record, 'utf8').includes('zererovidi'),
        5_000,
        'the program',
      );
      // The doubled percent sign has become single again, and the link has taken the place of %u
      // as one argument.
      expect(readFileSync(record, 'utf8')).toBe(`[fixed 100% arg]\n[it's]\n[${link}]\n`);
    },
  );

  // A line left with no handler goes entirely, while a list that names another program keeps that
  // one. Section headings and other types stay as they were.
  it('removes only its own association from mimeapps.list', () => {
    const before = [
      '[Default Applications]',
      'text/html=firefox.desktop',
      'x-scheme-handler/zererovidi=tavrin-player.desktop',
      '[Added Associations]',
      'x-scheme-handler/zererovidi=other.desktop;tavrin-player.desktop;',
      '',
    ].join('\n');
    expect(withoutAssociation(before)).toBe(
      [
        '[Default Applications]',
        'text/html=firefox.desktop',
        '[Added Associations]',
        'x-scheme-handler/zererovidi=other.desktop;',
        '',
      ].join('\n'),
    );
  });
});

describe('install-handler and the system opener', () => {
  // Servers started by the tests in this group, recorded so that they are stopped even when an
  // expectation fails halfway.
  const servers: ServerProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over its contents, so the next test starts with none.
    for (const server of servers.splice(0)) server.child.kill('SIGKILL');
  });

  // Puts both XDG directories below the environment's HOME. The installer, the xdg tools and the
  // server all get this one environment, so they agree on where entries and associations lie.
  function desktopEnv(session: Record<string, string>): NodeJS.ProcessEnv {
    const env = scratchEnv(session);
    env['XDG_DATA_HOME'] = join(env['HOME'] ?? '', 'data');
    env['XDG_CONFIG_HOME'] = join(env['HOME'] ?? '', 'config');
    return env;
  }

  // xdg-open consults scheme handlers only inside a graphical session: without a desktop it needs
  // DISPLAY (or WAYLAND_DISPLAY) to be set; on GNOME it leaves the work to `gio open`.
  it.each([
    ['a plain X session', { DISPLAY: ':0' }],
    ['a Wayland session', { WAYLAND_DISPLAY: 'wayland-0' }],
    ['GNOME', { XDG_CURRENT_DESKTOP: 'GNOME' }],
  ])(
    'xdg-open hands a zererovidi link to the running app in %s',
    async (_name, session) => {
      const env = desktopEnv(session);
      const installed = await runToEnd(process.execPath, [cliScript, 'install-handler'], env);
      expect(installed.stderr).toBe('');
      expect(installed.status).toBe(0);
      const entryFile = join(env['XDG_DATA_HOME'] ?? '', 'applications', 'tavrin-player.desktop');
      // Without spaces in either path the arguments stand unquoted. --from-link-handler marks the
      // link as coming from outside, which the check of page.outside below relies on.
      expect(readFileSync(entryFile, 'utf8')).toContain(
        `Exec=${process.execPath} ${cliScript} open --from-link-handler %u`,
      );
      const query = await runToEnd('xdg-mime', ['query', 'default', 'x-scheme-handler/zererovidi'], env);
      expect(query.stdout.trim()).toBe('tavrin-player.desktop');

      // Port 0 avoids a clash with other servers, and --keep-alive keeps this one running whether
      // or not a page is connected.
      const server = await spawnServer(
        ['--port', '0', '--no-open', '--keep-alive', '--dist', makeDist()],
        env,
      );
      servers.push(server);
      // The page has to be listening before the link is sent: with no page to take it, the running
      // server would be asked to open a new one instead.
      const page = await openEvents(server.port, await signInThroughLaunchFile(env, server.port));
      const opened = await runToEnd('xdg-open', [link], env);
      expect(opened.status).toBe(0);
      // The opener's exit status does not show that the link arrived, so the page's own events are
      // awaited.
      expect(await page.waitForLinks(1, 20_000)).toEqual([link]);
      // Web pages can open zererovidi: links too, so the app is told to ask about this one.
      expect(page.outside).toEqual([link]);
      page.close();

      const removed = await runToEnd(process.execPath, [cliScript, 'uninstall-handler'], env);
      expect(removed).toMatchObject({ status: 0, stdout: 'Removed the zererovidi: link handler.\n' });
      expect(existsSync(entryFile)).toBe(false);
      const after = await runToEnd('xdg-mime', ['query', 'default', 'x-scheme-handler/zererovidi'], env);
      expect(after.stdout.trim()).toBe('');
      // With the association gone, the same link must now fail to open.
      expect((await runToEnd('xdg-open', [link], env)).status).not.toBe(0);
    },
    60_000,
  );

  it('installs a launcher in the applications menu that opens a page of the running app, or starts one', async () => {
    const env = desktopEnv({});
    expect((await runToEnd(process.execPath, [cliScript, 'install-handler'], env)).status).toBe(0);
    const launcher = join(env['XDG_DATA_HOME'] ?? '', 'applications', 'tavrin-player-app.desktop');
    const entry = readFileSync(launcher, 'utf8').split('\n');
    expect(entry).toEqual(
      expect.arrayContaining([
        'Name=Tavrin Player',
        `Exec=${process.execPath} ${cliScript} start`,
        'Categories=AudioVideo;Video;Player;',
      ]),
    );
    // Unlike the link handler's entry, the launcher must show in the menu.
    expect(entry.some((line) => line.startsWith('NoDisplay='))).toBe(false);

    const server = await spawnServer(['--port', '0', '--no-open', '--keep-alive', '--dist', makeDist()], env);
    servers.push(server);
    const started = await runToEnd(process.execPath, [cliScript, 'start'], env);
    // The name carries the port of the server started above, so matching it in the output shows
    // that start used that server and did not begin a second one.
    const launchFile = join(env['TAVRIN_RUNTIME_DIR'] ?? '', `launch-${server.port}.html`);
    expect(started).toMatchObject({
      status: 0,
      stdout: `Open file://${launchFile} to use the running Tavrin Player.\n`,
    });
    // The page it names comes in signed in, on the server that already ran.
    expect(launchFileAddress(env, server.port)).toMatch(/^\/auth\?code=[0-9a-f]{64}$/);

    // One uninstall removes the launcher along with the link handler.
    expect((await runToEnd(process.execPath, [cliScript, 'uninstall-handler'], env)).status).toBe(0);
    expect(existsSync(launcher)).toBe(false);
  }, 60_000);
});
