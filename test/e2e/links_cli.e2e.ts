// Play links from other programs, through the real `tavrin` command and the system's own opener,
// reaching a running app whose home screen is open.
import type { BrowserContext, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, playLink, projectRoot, test, type RunningApp } from './harness.ts';
import { homeScreen, players } from './home_helpers.ts';

const cliScript = join(projectRoot, 'bin', 'tavrin.mjs');
const sentLine = 'Sent to the running Tavrin Player.\n';

interface CliResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a command to its end, from a directory of its own, as another program would. */
function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: tmpdir(), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

/**
 * The environment of a program on this machine that finds the test's server: its runtime
 * directory, and no browser to start should anything go wrong.
 */
function programEnv(app: RunningApp, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...app.env, BROWSER: 'true', ...extra };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'XDG_CURRENT_DESKTOP']) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/**
 * `tavrin open` must hand the link to the test's server, never start one of its own; a server it
 * did start anyway is stopped here and the test fails.
 */
async function cliOpen(app: RunningApp, link: string): Promise<CliResult> {
  const result = await run(process.execPath, [cliScript, 'open', link], programEnv(app));
  const runtime = JSON.parse(readFileSync(join(app.runtimeDir, 'server.json'), 'utf8')) as { pid: number };
  if (runtime.pid !== app.process.pid) {
    process.kill(runtime.pid, 'SIGTERM');
    throw new Error(`tavrin open started a server of its own: ${result.stdout}${result.stderr}`);
  }
  return result;
}

interface LinkStreamRecord {
  /** Event streams of the page that the server has answered. */
  opened: number;
  /** Every link text the page received, in order. */
  links: string[];
}

/** Records, in every page of the context, what arrives on the page's link event streams. */
async function recordLinkStream(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record = { opened: 0, links: [] as string[] };
    (window as unknown as { __linkStream: typeof record }).__linkStream = record;
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('open', () => record.opened++);
        for (const type of ['link', 'outside-link']) {
          this.addEventListener(type, (event) =>
            record.links.push(JSON.parse((event as MessageEvent<string>).data)),
          );
        }
      }
    };
  });
}

function linkStream(page: Page): Promise<LinkStreamRecord> {
  return page.evaluate(() => (window as unknown as { __linkStream: LinkStreamRecord }).__linkStream);
}

/** Starts the app on its home screen and waits until the page listens for links. */
async function homeAwaitingLinks(
  startApp: (options?: { keepAlive?: boolean }) => Promise<RunningApp>,
  context: BrowserContext,
): Promise<{ app: RunningApp; page: Page }> {
  await recordLinkStream(context);
  const app = await startApp();
  const page = app.page!;
  await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();
  await expect.poll(async () => (await linkStream(page)).opened).toBeGreaterThan(0);
  return { app, page };
}

/** The title of the player drawn on top at the centre of the screen, or null when none is. */
function topmostPlayerTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const x = innerWidth / 2;
    const y = innerHeight / 2;
    let root: Document | ShadowRoot = document;
    for (;;) {
      const hit: Element | null = root.elementFromPoint(x, y);
      if (!hit) return null;
      if (hit.tagName === 'TAVRIN-PLAYER-VIEW')
        return hit.shadowRoot?.querySelector('.title')?.textContent ?? null;
      if (!hit.shadowRoot || hit.shadowRoot === root) return null;
      root = hit.shadowRoot;
    }
  });
}

/** Posts straight to the inbox, as a program that skips the CLI would; answers the status. */
function postToInbox(app: RunningApp, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: app.port,
        method: 'POST',
        path: '/links/inbox',
        headers: {
          'X-Tavrin-Token': token,
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': String(body.length),
        },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // The server answers before it reads an oversized body and then drops the connection: the
    // rest of the body may fail to go out, which is no failure of the answer.
    req.on('error', (error) => setTimeout(() => reject(error), 1000));
    req.end(body);
  });
}

test("tavrin open puts a player with the link's title above the home screen", async ({
  startApp,
  context,
  media,
}) => {
  const { app, page } = await homeAwaitingLinks(startApp, context);
  const link = playLink(`${media.url}/video.mp4`, 'From another program');
  const result = await cliOpen(app, link);
  expect(result).toEqual({ status: 0, stdout: sentLine, stderr: '' });

  await expect(players(page)).toHaveCount(1);
  await expect(players(page).locator('.title')).toHaveText('From another program');
  await expect.poll(() => topmostPlayerTitle(page)).toBe('From another program');
  await expect(homeScreen(page)).toBeAttached();
  expect((await linkStream(page)).links).toEqual([link]);
  expect(app.pageErrors).toEqual([]);
});

test('two links in quick succession open two players, the second on top', async ({
  startApp,
  context,
  media,
}) => {
  const { app, page } = await homeAwaitingLinks(startApp, context);
  const first = playLink(`${media.url}/video.mp4`, 'First');
  const second = playLink(`${media.url}/live/index.m3u8`, 'Second');
  expect(await cliOpen(app, first)).toMatchObject({ status: 0, stdout: sentLine });
  expect(await cliOpen(app, second)).toMatchObject({ status: 0, stdout: sentLine });

  await expect(players(page)).toHaveCount(2);
  await expect(players(page).locator('.title')).toHaveText(['First', 'Second']);
  await expect.poll(() => topmostPlayerTitle(page)).toBe('Second');
  expect((await linkStream(page)).links).toEqual([first, second]);
});

test('an invalid link and unparsable ones are refused with their reason; the next valid link still opens', async ({
  startApp,
  context,
  media,
}) => {
  const { app, page } = await homeAwaitingLinks(startApp, context);
  const refused = ['zererovidi://player?url=x', ':::', 'zererovidi://pl ay?url=x'];
  for (const link of refused) {
    // No screen would open it: the sender hears so, instead of "Sent" for nothing.
    const result = await cliOpen(app, link);
    expect(result).toMatchObject({ status: 1, stdout: '' });
    expect(result.stderr).toMatch(/^tavrin: ".*" is not a (play )?link/);
  }
  await page.waitForTimeout(500);
  expect((await linkStream(page)).links).toEqual([]);
  await expect(players(page)).toHaveCount(0);
  await expect(homeScreen(page).getByRole('button', { name: 'Play now' })).toBeVisible();

  const valid = playLink(`${media.url}/video.mp4`, 'After the broken ones');
  expect(await cliOpen(app, valid)).toMatchObject({ status: 0, stdout: sentLine });
  await expect(players(page)).toHaveCount(1);
  await expect(players(page).locator('.title')).toHaveText('After the broken ones');
  expect(app.pageErrors).toEqual([]);
});

test('a link for an app started by a link, which has no screen for later links, opens in a page of its own', async ({
  startApp,
  context,
  media,
}) => {
  await recordLinkStream(context);
  const app = await startApp({ link: playLink(`${media.url}/video.mp4`, 'Launched') });
  const page = app.page!;
  await expect(players(page)).toHaveCount(1);
  await expect.poll(async () => (await linkStream(page)).opened).toBeGreaterThan(0);

  const later = playLink(`${media.url}/clip.mp4`, 'Later');
  const result = await cliOpen(app, later);
  // Not "Sent": no screen of the open page took it. The running server made a page for it (this
  // one was started with --no-open, so the sender is told where it is).
  const launchFile = join(app.runtimeDir, `launch-${app.port}.html`);
  expect(result).toEqual({
    status: 0,
    stdout: `Open file://${launchFile} to play the link in the running Tavrin Player.\n`,
    stderr: '',
  });
  await expect(players(page)).toHaveCount(1);
  const opened = await context.newPage();
  await opened.goto(`file://${launchFile}`);
  await expect(players(opened)).toHaveCount(1);
  await expect(players(opened).locator('.title')).toHaveText('Later');
});

test('a link too long for the inbox is refused with a clear error and never reaches the page', async ({
  startApp,
  context,
  media,
}) => {
  const { app, page } = await homeAwaitingLinks(startApp, context);
  // A command-line argument is limited to 128 KiB on Linux, so the CLI is given 100 KiB; a
  // program talking to the inbox itself may send a whole megabyte.
  const padding = (bytes: number) => 'x'.repeat(bytes);
  const longLink = playLink(`${media.url}/video.mp4`, padding(100 * 1024));
  const refused = await cliOpen(app, longLink);
  expect(refused).toEqual({
    status: 1,
    stdout: '',
    stderr: 'tavrin: The link is too long (64 KiB at most).\n',
  });
  const { token } = await app.serverInfo();
  const megabyte = Buffer.from(playLink(`${media.url}/video.mp4`, padding(1024 * 1024)));
  expect(await postToInbox(app, token, megabyte)).toBe(413);

  await page.waitForTimeout(500);
  expect((await linkStream(page)).links).toEqual([]);
  await expect(players(page)).toHaveCount(0);
  // The page still listens.
  const valid = playLink(`${media.url}/video.mp4`, 'Short enough');
  expect(await cliOpen(app, valid)).toMatchObject({ status: 0, stdout: sentLine });
  await expect(players(page).locator('.title')).toHaveText('Short enough');
});

test('xdg-open hands a zererovidi link to the running app after install-handler', async ({
  startApp,
  context,
  media,
}) => {
  const { app, page } = await homeAwaitingLinks(startApp, context);
  const home = mkdtempSync(join(tmpdir(), 'tavrin-e2e-home-'));
  try {
    // A desktop session of its own in a scratch home: xdg-open consults the scheme handlers only
    // when it sees a display, which it never opens for a handler that is not graphical.
    const env = programEnv(app, {
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      DISPLAY: ':0',
    });
    const installed = await run(process.execPath, [cliScript, 'install-handler'], env);
    expect(installed.stderr).toBe('');
    expect(installed.status).toBe(0);
    expect(installed.stdout).toMatch(
      /^Installed .*tavrin-player\.desktop: zererovidi: links now open in Tavrin Player\.\n$/,
    );

    const link = playLink(`${media.url}/video.mp4`, 'Opened by xdg-open');
    const opened = await run('xdg-open', [link], env);
    expect(opened).toMatchObject({ status: 0, stderr: '' });
    // Any web page can open a zererovidi: link through the handler: one aimed at this machine
    // is asked about first, and nothing is fetched before the answer.
    const question = page.locator('[data-confirm-dialog] [role="alertdialog"]');
    await expect(question).toBeVisible({ timeout: 20_000 });
    expect(media.requests.filter((request) => request.path === '/video.mp4')).toEqual([]);
    await question.getByText('Play', { exact: true }).click();
    await expect(players(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(players(page).locator('.title')).toHaveText('Opened by xdg-open');
    await expect.poll(() => topmostPlayerTitle(page)).toBe('Opened by xdg-open');
    expect((await linkStream(page)).links).toEqual([link]);
    const runtime = JSON.parse(readFileSync(join(app.runtimeDir, 'server.json'), 'utf8')) as { pid: number };
    expect(runtime.pid).toBe(app.process.pid);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});
