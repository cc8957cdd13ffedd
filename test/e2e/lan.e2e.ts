// The LAN mode across a real home network: the server and the machine's browser in one network
// namespace, a TV's browser in another, joined by a virtual Ethernet pair. The TV pairs with the
// code it shows, is kept from the machine's files and own networks, takes a file at its position
// by "Play on…" and is driven from the machine, reads the machine's one library, takes a channel
// sent with its list and zaps in that list, and is out at once when removed.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { expect, playLink, projectRoot, readVideo, test, waitForVideo } from './harness.ts';
import { homeScreen, menuSheet, players } from './home_helpers.ts';
import { deviceIp, makeHomeNetwork, machineIp, type HomeNetwork } from './lan_network.ts';

// The tests build on each other: the first pairs the TV and names it, and later ones use that
// pairing, its name and the library. Serial mode keeps them in order and skips the rest after a
// failure, so a test in the middle cannot be run without those before it.
test.describe.configure({ mode: 'serial' });

const shots = join(projectRoot, 'test-results', 'lan-shots');
const film = join(projectRoot, 'test/media/fixtures/video.mp4');
const tvSize = { width: 1920, height: 1080 };

/**
 * Shared by the tests below and filled in `beforeAll`. They stay undefined if that setup stops
 * halfway, which is why the teardown uses `?.` on them.
 */
let network: HomeNetwork;
let server: ChildProcess;
/**
 * Lines the server has printed so far on either stream. It is only appended to, so `waitForLine`
 * can also find a line printed before it was called.
 */
let output: string[];
let runtimeDir: string;
let port: number;
let lanAddress: string;
let machineBrowser: Browser;
let deviceBrowser: Browser;
let machine: Page;
let tv: Page;
let pageErrors: string[];

/**
 * Searches the server's output from the start every 50 ms and answers with the match, so that
 * callers can read its groups. On timeout the error carries the whole output, which usually tells
 * why the server did not get there. Pass patterns without the `g` flag: with it, `exec` would
 * remember a position from one line to the next.
 */
function waitForLine(pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = (): void => {
      for (const line of output) {
        const match = pattern.exec(line);
        if (match) return resolve(match);
      }
      if (Date.now() - started > timeoutMs) reject(new Error(`no ${pattern} in:\n${output.join('\n')}`));
      else setTimeout(look, 50);
    };
    look();
  });
}

/** Runs the `tavrin` command on the machine, as another program there would. */
function tavrinOnMachine(...args: string[]): Promise<number | null> {
  // Resolves with the exit code, or with null when a signal ended the command. Sharing
  // `runtimeDir` with the server is what ties the command to this instance and not to another one
  // of the same user.
  return new Promise((resolve) => {
    const child = network.spawnOnMachine(process.execPath, [join(projectRoot, 'bin/tavrin.mjs'), ...args], {
      ...process.env,
      TAVRIN_RUNTIME_DIR: runtimeDir,
      BROWSER: 'true',
    });
    child.on('close', resolve);
  });
}

/** A request of the TV's app, with the key that pairing put in its origin's storage. */
function tvFetch(
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; text: string }> {
  // The callback runs inside the TV's page and cannot see variables of the test, so `path` and
  // `init` are handed over as an argument. A relative path resolves against the page's own origin,
  // the LAN address. Without a stored key an empty header is sent, and the server decides what
  // that is worth. The status comes back as data, so a 403 or 503 can be asserted without an
  // exception.
  return tv.evaluate(
    async ({ path, init }) => {
      const answer = await fetch(path, {
        method: init.method ?? 'GET',
        headers: {
          'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '',
          ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return { status: answer.status, text: await answer.text() };
    },
    { path, init },
  );
}

/**
 * Starts from the machine's home screen. Tests that come from elsewhere first load the root page
 * or go back.
 */
async function openDevices(): Promise<void> {
  await homeScreen(machine).getByRole('button', { name: 'Menu' }).click();
  await menuSheet(machine).getByText('Devices', { exact: true }).click();
  await expect(machine.locator('tavrin-devices-view')).toBeVisible();
}

/**
 * Does not wait for the verdict: callers assert the message that follows, which differs for a
 * right and a wrong code.
 */
async function enterCode(code: string): Promise<void> {
  const field = machine.locator('tavrin-devices-view md-outlined-text-field.code-field');
  await field.locator('input').fill(code);
  await machine.locator('tavrin-devices-view md-filled-button.approve').click();
}

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  network = makeHomeNetwork();
  // A new directory for this run keeps its device list and launch file apart from those of a
  // server already in use on this computer.
  runtimeDir = mkdtempSync(join(tmpdir(), 'tavrin-lan-e2e-'));
  output = [];
  // Port 0 lets the system pick a free port, which is then read from the output. The environment
  // passes the same runtime directory as `tavrinOnMachine`.
  server = network.spawnOnMachine(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/runtime/main.ts',
      '--port',
      '0',
      '--no-open',
      '--dist',
      'dist',
      '--keep-alive',
      '--lan',
    ],
    { ...process.env, TAVRIN_RUNTIME_DIR: runtimeDir },
  );
  // Attached right after the spawn so that no early line is lost. Setting the encoding first keeps
  // a multi-byte character from being cut between two chunks.
  for (const stream of [server.stdout, server.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => output.push(...chunk.split('\n')));
  }
  port = Number((await waitForLine(/^Tavrin Player: http:\/\/127\.0\.0\.1:(\d+)\/$/))[1]);
  lanAddress = `http://${machineIp}:${port}/`;
  // The address goes into a pattern, so its dots are escaped; otherwise each would match any
  // character. Waiting for this line makes sure the LAN listener is up before a browser goes
  // there.
  await waitForLine(new RegExp(`^Tavrin Player on the LAN: ${lanAddress.replaceAll('.', '\\.')} `));
  machineBrowser = await network.launchBrowser('machine');
  deviceBrowser = await network.launchBrowser('device');
  pageErrors = [];
  machine = await (await machineBrowser.newContext({ viewport: tvSize })).newPage();
  tv = await (await deviceBrowser.newContext({ viewport: tvSize })).newPage();
  // Errors of both pages go into one list, which several tests expect to be empty at their end. An
  // error raised in an earlier test therefore also fails a later check.
  for (const page of [machine, tv]) page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The machine comes in through the launch file in the server's runtime directory and lands on
  // the home screen without pairing. The TV has just the LAN address and must show a code first.
  await machine.goto(pathToFileURL(join(runtimeDir, `launch-${port}.html`)).href);
  await expect(homeScreen(machine)).toBeVisible();
});

test.afterAll(async () => {
  // Setup may have failed at any step, so each part is closed only if it exists, and a browser
  // that is already gone does not stop the rest of the cleanup.
  await machineBrowser?.close().catch(() => undefined);
  await deviceBrowser?.close().catch(() => undefined);
  server?.kill('SIGTERM');
  // The server must have ended before the network is taken away and its directory deleted, or it
  // could still write there. `exitCode` is null while the process runs; if it has ended already,
  // or never started, there is no exit event to wait for and the promise resolves at once.
  await new Promise((resolve) => (server?.exitCode === null ? server.once('exit', resolve) : resolve(null)));
  network?.remove();
  rmSync(runtimeDir, { recursive: true, force: true });
});

test('a TV pairs with the code it shows; a wrong code is refused and says so', async () => {
  await tv.goto(lanAddress);
  const code = tv.locator('.tavrin-pairing .code');
  await expect(code).toHaveText(/^\d{6}$/);
  await expect(tv.locator('.tavrin-pairing')).toContainText('"Devices"');
  await tv.screenshot({ path: join(shots, 'pairing-tv-1920x1080.png') });
  await tv.setViewportSize({ width: 800, height: 360 });
  await tv.screenshot({ path: join(shots, 'pairing-phone-800x360.png') });
  await tv.setViewportSize(tvSize);
  // Read after the six-digit check above has passed, so this is a complete code and not an empty
  // element.
  const shown = (await code.textContent()) ?? '';

  await openDevices();
  // An array makes `toHaveText` check count and order as well: exactly these two addresses, IPv4
  // before IPv6.
  await expect(machine.locator('tavrin-devices-view .address')).toHaveText([
    lanAddress,
    `http://[fd20:3:7::1]:${port}/`,
  ]);
  // The machine is told who waits, so that a code is entered only for a device one knows.
  await expect(machine.locator('tavrin-devices-view .waiting li')).toHaveText([
    `Chrome on Linux at ${deviceIp} waits for its code`,
  ]);
  // A code certain to differ from the shown one: normally 000000, and 000001 in the one case where
  // the TV shows 000000 itself.
  const wrong = shown === '000000' ? '000001' : '000000';
  await enterCode(wrong);
  await expect(machine.locator('tavrin-devices-view .message.error')).toHaveText(
    'That code is wrong. Check the code on the device and try again.',
  );
  // The same code still works after the wrong attempt, so one mistake does not force the TV to
  // start over.
  await enterCode(shown);
  await expect(machine.locator('tavrin-devices-view .message')).toHaveText(
    'Paired. The device opens Tavrin Player now.',
  );
  // The TV goes on to the app by itself, let in.
  await expect(homeScreen(tv)).toBeVisible();
  await expect(tv.locator('.tavrin-pairing')).toHaveCount(0);
  const device = machine.locator('tavrin-devices-view .device');
  await expect(device).toHaveCount(1);
  await expect(device.locator('.seen')).toHaveText('App open now');
  await device.locator('md-outlined-text-field.name input').fill('Living room TV');
  await device.locator('md-outlined-text-field.name input').press('Enter');
  await device.locator('md-outlined-text-field.name input').blur();
  // The paired TV's key is accepted here, which gives the 403 for `/devices` further down its
  // meaning: the key is valid, but management is not open to it.
  await expect.poll(async () => (await tvFetch('/devices/open')).status).toBe(200);
  await expect
    .poll(async () => JSON.parse(readFileSync(join(runtimeDir, 'devices.json'), 'utf8'))[0].name)
    .toBe('Living room TV');
  await machine.screenshot({ path: join(shots, 'devices-1920x1080.png') });
  await machine.setViewportSize({ width: 800, height: 360 });
  await machine.screenshot({ path: join(shots, 'devices-800x360.png') });
  await machine.setViewportSize(tvSize);
  // The machine's management is the machine's alone.
  expect((await tvFetch('/devices')).status).toBe(403);
  // Back to the home screen, where `openDevices` in the next test starts.
  await machine.locator('tavrin-devices-view tavrin-info-title-bar md-icon-button').click();
  await expect(homeScreen(machine)).toBeVisible();
});

test('the TV gets neither the machine’s files nor its own networks unless allowed, and lacks only what needs a secure context', async () => {
  // The TV claims `approved: true` for itself, and that must not help: naming a path on the
  // machine is refused outright.
  expect((await tvFetch('/media', { method: 'POST', body: { path: film, approved: true } })).status).toBe(
    403,
  );
  // A service of the machine's own, on its loopback: the router page of a real home, say.
  const service = network.spawnOnMachine(
    process.execPath,
    [
      '-e',
      "require('http').createServer((q, r) => r.end('router admin page')).listen(0, '127.0.0.1', function () { console.log(String(this.address().port)); })",
    ],
    process.env,
  );
  try {
    let printed = '';
    // The service prints the port it was given. Output is gathered before matching because a chunk
    // need not hold a whole line. A rejection from a later exit has no effect, as the promise is
    // settled by then.
    const servicePort = await new Promise<number>((resolve, reject) => {
      service.stdout?.on('data', (chunk: Buffer) => {
        printed += String(chunk);
        const port = /^(\d+)$/m.exec(printed)?.[1];
        if (port !== undefined) resolve(Number(port));
      });
      service.stderr?.on('data', (chunk: Buffer) => (printed += String(chunk)));
      service.once('exit', () => reject(new Error(`the service ended: ${printed}`)));
    });
    const inside = `http://127.0.0.1:${servicePort}/admin`;
    // Asks for a new grant each time and then tries to use it. The grant itself is given (200)
    // even for an address on the machine's loopback; the refusal comes when the relay is asked to
    // fetch. A test of the first step alone would thus miss the rule. Both the refused and the
    // allowed case go through this same path, so the device's switch is the sole difference
    // between them.
    const relayInside = async () => {
      const grant = await tvFetch('/media', {
        method: 'POST',
        body: { url: inside, headers: [], approved: true },
      });
      expect(grant.status).toBe(200);
      const { grant: name } = JSON.parse(grant.text) as { grant: string };
      // A grant for a URL is no way to a file: the file route refuses it, whatever the switch
      // says.
      expect((await tvFetch(`/file?m=${name}`)).status).toBe(403);
      return tvFetch(`/relay?m=${name}&url=${encodeURIComponent(inside)}`);
    };
    const refused = await relayInside();
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('own network');
    // The status alone would not show that the service's page stayed behind, so the body is
    // checked too.
    expect(refused.text).not.toContain('router admin page');

    // Allowed for this device in "Devices", and no longer once the switch is off again.
    await openDevices();
    const allow = machine.locator('tavrin-devices-view .device md-switch.own-network');
    await allow.click();
    // The state of the switch is a property of the element, not an attribute or text, hence the
    // check on the JS property.
    await expect(allow).toHaveJSProperty('selected', true);
    // Polled because the switch turns in the page before the server need have the new setting. The
    // exact body proves that the relay reached the service.
    await expect.poll(async () => (await relayInside()).text).toBe('router admin page');
    await allow.click();
    await expect(allow).toHaveJSProperty('selected', false);
    await expect.poll(async () => (await relayInside()).status).toBe(403);
    await machine.locator('tavrin-devices-view tavrin-info-title-bar md-icon-button').click();
  } finally {
    // Runs on failure too; the service would otherwise go on listening after the test.
    service.kill();
  }

  // Plain http at an address other than loopback is not a secure context, and browsers withhold
  // features such as service workers and the wake lock there. This records what the TV's browser
  // really offers.
  const lacks = await tv.evaluate(() => ({
    secureContext: isSecureContext,
    serviceWorker: 'serviceWorker' in navigator,
    wakeLock: 'wakeLock' in navigator,
    protocolHandler: typeof navigator.registerProtocolHandler === 'function',
    mediaSession: 'mediaSession' in navigator,
    fullscreen: document.fullscreenEnabled,
    pictureInPicture: document.pictureInPictureEnabled,
    launchQueue: 'launchQueue' in window,
    clipboard: 'clipboard' in navigator,
    randomUUID: typeof crypto.randomUUID === 'function',
    storage: typeof localStorage.getItem === 'function',
  }));
  writeFileSync(join(shots, 'lan-browser.json'), `${JSON.stringify(lacks, null, 2)}\n`);
  // Just these three are asserted. The others are written to the JSON file for reading, because
  // they may differ between browsers.
  expect(lacks).toMatchObject({ secureContext: false, serviceWorker: false, wakeLock: false });
  expect(pageErrors).toEqual([]);
});

/** The sheet's slide is over, so that a screenshot shows it whole. */
async function settled(page: Page): Promise<void> {
  // Waits for CSS transitions alone: an endless CSS animation, such as a spinner, would never
  // finish and would hang the test. With no transition running, it resolves at once.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished),
    ),
  );
}

test('"Play on…" moves a file at its position to the TV, and the machine drives it', async () => {
  // The command's exit code 0 says that the link was handed over; that the player opens is checked
  // separately on the page.
  expect(await tavrinOnMachine('open', playLink(film, 'Film night'))).toBe(0);
  await expect(players(machine)).toHaveCount(1);
  // Playing past 2 s first gives the position a value that a start from the beginning could not be
  // mistaken for.
  await waitForVideo(machine, (v) => v.currentTime > 2 && !v.paused, { what: 'played on the machine' });
  await machine.evaluate(() => undefined);
  const player = players(machine);
  await player.hover();
  await player.locator('md-icon-button.play-on').click();
  const sheet = machine.locator('.tavrin-play-on');
  await expect(sheet.locator('md-list-item')).toHaveText(['Living room TV']);
  await settled(machine);
  await machine.screenshot({ path: join(shots, 'play-on-1920x1080.png') });
  // Read just before the click, so the position sent may be slightly later than this one.
  const sentAt = (await readVideo(machine))!.currentTime;
  await sheet.locator('md-list-item').click();

  await expect(players(tv)).toHaveCount(1);
  await expect(players(tv).locator('.title')).toHaveText('Film night');
  const started = await waitForVideo(tv, (v) => v.readyState >= 2 && v.currentTime > 0, {
    what: 'opened on the TV',
  });
  // The window allows for seeking and loading time. If 3.2 was read on the machine, the TV may be
  // first seen anywhere from 2.7 up to 8.2; a film restarted from 0 would be caught near 0, below
  // the window.
  expect(started.currentTime).toBeGreaterThanOrEqual(sentAt - 0.5);
  expect(started.currentTime).toBeLessThan(sentAt + 5);
  const remote = player.locator('.remote');
  await expect(remote.locator('.remote-title')).toHaveText('Playing on Living room TV');
  // The machine's own video must stop, or the film would run in two rooms at once.
  await expect.poll(async () => (await readVideo(machine))!.paused).toBe(true);
  await machine.screenshot({ path: join(shots, 'remote-1920x1080.png') });
  await tv.screenshot({ path: join(shots, 'sent-tv-1920x1080.png') });

  await remote.locator('.remote-toggle').click();
  await waitForVideo(tv, (v) => v.paused, { what: 'paused from the remote' });
  // Read after the pause, so that the distance moved comes from the seeks and not from normal
  // playback.
  const before = (await readVideo(tv))!.currentTime;
  // The machine's keys drive the TV too, as a remote's would.
  await machine.keyboard.press('ArrowRight');
  // One second of tolerance on a 10 s step. Paused at 6, the TV must reach 15 after the key and 25
  // after the button, so the second wait cannot pass on the first step alone.
  await waitForVideo(tv, (v) => v.currentTime >= before + 9, { what: 'moved on 10 s from the remote' });
  await remote.locator('.remote-forward').click();
  await waitForVideo(tv, (v) => v.currentTime >= before + 19, { what: 'moved on 10 s more from the button' });
  await remote.locator('.remote-close').click();
  await expect(remote).toHaveCount(0);
  // The TV goes back to its home screen, ready for the next medium.
  await expect(players(tv)).toHaveCount(0);
  await expect(homeScreen(tv)).toBeVisible();
});

test('the TV reads the machine’s one library: a list picked on the machine shows on it without a reload, and its star on the machine', async () => {
  // Loading the root page leaves the player behind. No launch file is needed this time: the
  // machine's browser is already known to the server.
  await machine.goto(new URL('/', `http://127.0.0.1:${port}/`).href);
  await expect(homeScreen(machine)).toBeVisible();
  // The TV opens its lists while they are still empty. The entry that appears below must therefore
  // have been pushed or fetched without a reload.
  await homeScreen(tv).getByRole('button', { name: 'Channels', exact: true }).click();
  const tvLists = tv.locator('tavrin-saved-lists');
  await expect(tvLists.locator('.empty')).toBeVisible();

  // As with any event wait, it must be set up before the click that causes the event.
  const chooser = machine.waitForEvent('filechooser');
  await homeScreen(machine).getByRole('button', { name: 'Pick video' }).click();
  // The picker for videos takes a playlist as well, and opens it as a channel list named after the
  // file without its extension.
  await (await chooser).setFiles(join(projectRoot, 'test/lists/headers.m3u'));
  const machineList = machine.locator('tavrin-channel-list');
  await expect(machineList.locator('h1')).toHaveText('headers', { timeout: 30_000 });
  await expect(tvLists.locator('.open .name')).toHaveText(['headers']);
  await tv.screenshot({ path: join(shots, 'saved-lists-tv-1920x1080.png') });

  await tvLists.locator('.open').click();
  const tvList = tv.locator('tavrin-channel-list');
  await expect(tvList.locator('.play .name').first()).toHaveText('VLC options', { timeout: 30_000 });
  await tvList.getByRole('button', { name: 'Add VLC options to favourites' }).click();
  // The machine still has the same list open, so the count of 1 arriving there shows that the star
  // travelled from the TV. `\s*` allows for whatever whitespace the markup puts between label and
  // number.
  await expect(machineList.locator('nav button').first()).toHaveText(/Favourites\s*1/);
  await expect(machineList.getByRole('button', { name: 'Remove VLC options from favourites' })).toBeVisible();
  // Two steps back: from the channel list to the saved lists, then to the home screen, where later
  // tests expect to find the TV.
  await tv.goBack();
  await tv.goBack();
  await expect(homeScreen(tv)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/** A key as a TV remote sends it, to what has the focus on that page. */
async function remoteKey(page: Page, key: string): Promise<void> {
  // Follows the focus through nested shadow roots to the innermost element, since
  // `document.activeElement` stops at the outer host. `composed` lets the event leave those shadow
  // roots again and reach listeners further up. Events made by script trigger no default action of
  // the browser, so what happens next is the app's own handling.
  await page.evaluate((key) => {
    let target: Element | null = document.activeElement;
    while (target?.shadowRoot?.activeElement) target = target.shadowRoot.activeElement;
    for (const type of ['keydown', 'keyup']) {
      (target ?? document.body).dispatchEvent(
        new KeyboardEvent(type, { key, bubbles: true, composed: true, cancelable: true }),
      );
    }
  }, key);
}

test('"Play on…" of a channel sends it with its list: the TV plays it in that list and zaps there', async () => {
  // The channels' streams, served on the machine itself, where the TV may reach once allowed.
  const streams = network.spawnOnMachine(
    process.execPath,
    ['--import', 'tsx', 'test/media/server.ts', '--port', '0'],
    process.env,
  );
  try {
    const mediaUrl = await new Promise<string>((resolve, reject) => {
      let printed = '';
      streams.stdout?.on('data', (chunk: Buffer) => {
        printed += String(chunk);
        const url = /^media: (http:\/\/\S+)\/$/m.exec(printed)?.[1];
        if (url !== undefined) resolve(url);
      });
      streams.stderr?.on('data', (chunk: Buffer) => (printed += String(chunk)));
      streams.once('exit', () => reject(new Error(`the media server ended: ${printed}`)));
    });
    // The streams are on the machine's loopback, which the TV was barred from again at the end of
    // the earlier test. This grants it through the server's own route, with the machine's key; the
    // first device is the TV, the only one paired.
    const allowed = await machine.evaluate(async () => {
      const key = localStorage.getItem('tavrin-key') ?? '';
      const listed = (await (await fetch('/devices', { headers: { 'X-Tavrin-Key': key } })).json()) as {
        devices: { id: string }[];
      };
      const answer = await fetch('/devices/update', {
        method: 'POST',
        headers: { 'X-Tavrin-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: listed.devices[0]?.id, ownNetwork: true }),
      });
      return answer.status;
    });
    expect(allowed).toBe(200);

    await machine.goto(new URL('/', `http://127.0.0.1:${port}/`).href);
    await homeScreen(machine).getByRole('button', { name: 'Channels', exact: true }).click();
    const machineLists = machine.locator('tavrin-saved-lists');
    // The list is added by address, not picked as a file, so its source is a URL that can be told
    // apart from the one the TV adds later.
    await machineLists.locator('#list-address input').fill(`${mediaUrl}/lists/channels.m3u`);
    await machineLists.getByText('Add list').click();
    const machineList = machine.locator('tavrin-channel-list');
    await expect(machineList.locator('.play .name').first()).toHaveText('Live News', { timeout: 30_000 });
    await machineList.locator('.play', { hasText: 'Live News' }).click();
    await waitForVideo(machine, (v) => v.currentTime > 0.5 && !v.paused, {
      what: 'the channel on the machine',
    });
    const player = players(machine);
    await player.hover();
    await player.locator('md-icon-button.play-on').click();
    await machine.locator('.tavrin-play-on md-list-item').click();

    // On the TV the channel opens in its list, as if chosen there.
    const tvList = tv.locator('tavrin-channel-list');
    await expect(players(tv)).toHaveCount(1);
    // The title of the player and the zap banner are both checked: the banner shows that the TV
    // treats this as a channel in a list and not as a lone stream.
    await expect(players(tv).locator('.title')).toHaveText('Live News');
    await expect(tv.locator('tavrin-zap-banner .name')).toHaveText('Live News');
    await waitForVideo(tv, (v) => v.currentTime > 0.5 && !v.paused, { what: 'the channel on the TV' });
    await expect(player.locator('.remote .remote-title')).toHaveText('Playing on Living room TV');
    await tv.screenshot({ path: join(shots, 'sent-channel-tv-1920x1080.png') });
    // Live Feed follows Live News in the list. The TV can know that only if the list came along
    // with the channel.
    await remoteKey(tv, 'ChannelUp');
    await expect(tv.locator('tavrin-zap-banner .name')).toHaveText('Live Feed');
    await expect(players(tv).locator('.title')).toHaveText('Live Feed');
    // Zapping replaces the medium in the player; a second player would leave the former channel
    // running behind it.
    await expect(players(tv)).toHaveCount(1);
    await waitForVideo(tv, (v) => v.currentTime > 0.5 && !v.paused, { what: 'the next channel on the TV' });

    // The machine's remote closes it: the TV is back in the list it zapped in.
    await player.locator('.remote .remote-close').click();
    await expect(players(tv)).toHaveCount(0);
    // Unlike the film, which left the TV on its home screen, a channel sent with its list leaves
    // that list open.
    await expect(tvList.locator('h1')).toHaveText('channels.m3u');
    await tv.goBack();
    await expect(homeScreen(tv)).toBeVisible();

    // A list the TV adds itself is read by the home machine and kept as the TV's word alone.
    await homeScreen(tv).getByRole('button', { name: 'Channels', exact: true }).click();
    const tvLists = tv.locator('tavrin-saved-lists');
    // The address ends in .m3u8 where the machine's ended in .m3u, so the two entries have
    // different sources and the lookup below finds the TV's own.
    await tvLists.locator('#list-address input').fill(`${mediaUrl}/lists/channels.m3u8`);
    await tvLists.getByText('Add list').click();
    await expect(tvList.locator('.play .name').first()).toHaveText('Live News', { timeout: 30_000 });
    const kept = JSON.parse((await tvFetch('/library/lists')).text) as { source: string }[];
    // If no entry has this source, `find` gives undefined and the match fails, so a list that was
    // not kept is caught here as well.
    expect(kept.find((l) => l.source === `${mediaUrl}/lists/channels.m3u8`)).toMatchObject({
      origin: 'device',
      approved: false,
    });
    await tv.goBack();
    await tv.goBack();
    await expect(homeScreen(tv)).toBeVisible();
    expect(pageErrors).toEqual([]);
  } finally {
    streams.kill();
  }
});

test('a removed TV is out at once: what it plays, its page and every later request', async () => {
  await machine.goto(new URL('/', `http://127.0.0.1:${port}/`).href);
  await expect(homeScreen(machine)).toBeVisible();
  expect(await tavrinOnMachine('open', playLink(film, 'Late film'))).toBe(0);
  const player = players(machine);
  // Waits until the film is really playing, so that there is a running medium to hand over.
  await waitForVideo(machine, (v) => v.currentTime > 1, { what: 'played on the machine' });
  // By keyboard alone, as with a TV remote: `c` opens "Play on…", Enter takes the device focused.
  await expect(player.locator('md-icon-button.play-on')).toHaveCount(1);
  // The key is pressed after the button has appeared, as before that there is nothing for the
  // shortcut to open.
  await machine.keyboard.press('c');
  const item = machine.locator('.tavrin-play-on md-list-item');
  // Enter goes to whatever has the focus, so the device must hold it before the key is sent.
  await expect(item).toBeFocused();
  await settled(machine);
  await machine.screenshot({ path: join(shots, 'play-on-keyboard-1920x1080.png') });
  await machine.keyboard.press('Enter');
  // The TV has to be in the middle of playing for the removal below to show that it stops a
  // running film.
  await waitForVideo(tv, (v) => !v.paused && v.currentTime > 0, { what: 'played on the TV' });
  // Leaving the remote by a page load does not unpair the TV: it still counts as open in the
  // device list.
  await machine.goto(new URL('/', `http://127.0.0.1:${port}/`).href);
  await openDevices();
  const device = machine.locator('tavrin-devices-view .device');
  await expect(device.locator('.seen')).toHaveText('App open now');
  await device.locator('md-text-button.remove').click();
  await expect(machine.locator('tavrin-devices-view .device')).toHaveCount(0);
  await expect(tv.locator('.tavrin-pairing .removed')).toHaveText(
    'This device was removed from Tavrin Player. Pair it again to go on.',
  );
  // A code is offered again, so the device is shut out but may ask for a new pairing.
  await expect(tv.locator('.tavrin-pairing .code')).toHaveText(/^\d{6}$/);
  // Nothing of it plays on behind the pairing screen.
  await expect(players(tv)).toHaveCount(0);
  // No video element is left at all, which rules out sound going on from a hidden player.
  expect(await readVideo(tv)).toBeNull();
  // The request goes out from the TV's page with whatever key its storage still holds; the refusal
  // must come from the server and not from the page having forgotten it.
  expect((await tvFetch('/devices/open')).status).toBe(403);
  // A HEAD answer carries no body, so `tvFetch` can read its text to the end at once.
  expect((await tvFetch('/links/events', { method: 'HEAD' })).status).toBe(403);
  await tv.screenshot({ path: join(shots, 'removed-tv-1920x1080.png') });
  expect(pageErrors).toEqual([]);
});

/** Another program on the machine that tries to listen at `ip:port` (0: any port); answers how it went. */
async function otherProgram(
  ip: string,
  listenPort: number,
): Promise<{ outcome: string; stop: () => Promise<void> }> {
  // Prints one line either way: `listening <port>`, or the error code such as EADDRINUSE, followed
  // by exit code 3. With `-e` there is no script path in `process.argv`, so the port is at index 1
  // and the address at index 2.
  const script =
    "const s = require('net').createServer(); s.on('error', (e) => { console.log(e.code); process.exit(3); });" +
    "s.listen(Number(process.argv[1]), process.argv[2], () => console.log('listening ' + s.address().port));";
  const child = network.spawnOnMachine(process.execPath, ['-e', script, String(listenPort), ip], process.env);
  // Settles on the first complete line, which leaves a successful listener running and holding its
  // port. The close handler covers a program that ends without a full line, so the wait cannot
  // hang on it.
  const outcome = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.on('close', () => resolve(out.trim()));
  });
  // Resolves only when the process has ended and its port is free again. The exit listener is
  // added before the signal is sent; if the program is gone already, there is no event left to
  // wait for.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { outcome, stop };
}

test('the LAN switched off keeps its address, answering 503; one that cannot be had is refused with the reason', async () => {
  await machine.goto(new URL('/', `http://127.0.0.1:${port}/`).href);
  await openDevices();
  const lanSwitch = machine.locator('tavrin-devices-view section.lan md-switch');
  await lanSwitch.click();
  await expect(machine.locator('tavrin-devices-view section.lan')).toContainText('Off: only this computer');
  // A 503 is an answer: the server still accepts connections at the LAN address and turns them
  // down, where a closed port would make the fetch itself fail.
  expect((await tvFetch('/')).status).toBe(503);
  expect((await tvFetch('/pair/wait?pairing=x')).status).toBe(503);
  // No other program of the machine gets the address meanwhile.
  const impostor = await otherProgram(machineIp, port);
  // The failed bind proves that the server still holds the address. The other program has ended by
  // itself at this point, so it needs no stop.
  expect(impostor.outcome).toBe('EADDRINUSE');

  // A second address on the network, whose port another program holds already.
  network.machineAddress('10.203.7.3', true);
  // The same port number is free on the new address because the server listens on particular
  // addresses and not on all of them. The outcome is checked first, as the refusal below means
  // nothing unless the port is really held.
  const holder = await otherProgram('10.203.7.3', port);
  try {
    expect(holder.outcome).toBe(`listening ${port}`);
    await lanSwitch.click();
    const reason = `Cannot listen on 10.203.7.3:${port}: another program listens there`;
    await expect(machine.locator('tavrin-devices-view .lan-problem')).toHaveText(reason);
    // The switch the user flipped goes back to off, also the box inside it.
    await expect
      .poll(() =>
        lanSwitch.evaluate((element) => [
          (element as HTMLElement & { selected: boolean }).selected,
          element.shadowRoot?.querySelector('input')?.checked,
        ]),
      )
      .toEqual([false, false]);
    // One address that cannot be had keeps the whole LAN off: the first address, which the server
    // could serve, goes on answering 503.
    expect((await tvFetch('/')).status).toBe(503);
    await machine.screenshot({ path: join(shots, 'lan-refused-1920x1080.png') });
  } finally {
    // Waits for the exit, so the port is free before the switch is tried again.
    await holder.stop();
  }
  // The same click as before, now without the obstacle: an earlier refusal must not block a later
  // attempt.
  await lanSwitch.click();
  await expect(machine.locator('tavrin-devices-view .address').first()).toHaveText(lanAddress);
  expect((await tvFetch('/')).status).toBe(200);
  // Takes the extra address away again, so the network is left as `beforeAll` made it.
  network.machineAddress('10.203.7.3', false);
});

test('a start with --lan whose LAN address is taken ends at once and says why', async () => {
  // Port 0 gets a free port, which the holder then keeps for the whole test. The number is read
  // from its line: `listening 40123` gives 40123.
  const holder = await otherProgram(machineIp, 0);
  const taken = Number(/^listening (\d+)$/.exec(holder.outcome)?.[1]);
  // A runtime directory of its own, since the server from `beforeAll` is still running and using
  // the shared one.
  const scratch = mkdtempSync(join(tmpdir(), 'tavrin-lan-taken-'));
  let child: ChildProcess | null = null;
  try {
    child = network.spawnOnMachine(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/runtime/main.ts',
        '--port',
        String(taken),
        '--no-open',
        '--dist',
        'dist',
        '--lan',
      ],
      { ...process.env, TAVRIN_RUNTIME_DIR: scratch },
    );
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A constant for the closure below: TypeScript does not carry the narrowing of the
    // reassignable `child` into a callback, where it could be null again.
    const started = child;
    // A server that went on without its LAN would run until stopped: it is given 20 s to end.
    const status = await new Promise<number | string | null>((resolve) => {
      // On timeout the text `still running` becomes the status, so the comparison with 1 fails
      // with a message that explains itself.
      const timer = setTimeout(() => resolve('still running'), 20_000);
      // `close` comes after the output streams have ended, unlike `exit`, so `err` is complete
      // when it is checked.
      started.on('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    expect(status).toBe(1);
    expect(err).toContain(`--lan: Cannot listen on ${machineIp}:${taken}: another program listens there`);
  } finally {
    // Only a child that went on running needs the signal, which is the very case where the
    // assertion above has failed.
    if (child !== null && child.exitCode === null) child.kill('SIGTERM');
    await holder.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
});
