// The app in a browser that no driver is attached to: its own local server started with the link
// (as `npm start -- --no-open <link>`), Debian's chromium opening the launch file, and the
// renderer's memory read from /proc alone. A browser driver switches on DevTools agents in every
// page it controls (the network agent keeps response bodies in the renderer), so memory measured
// through one is partly the driver's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, findChromium } from '../test/chromium.ts';
import { projectRoot } from './servers.ts';

/**
 * The browser driver's own switches that change how a page runs (headless, muted, never throttled
 * in the background), so that the two browsers differ only in the driver being there.
 */
const asDriven: readonly string[] = [
  '--headless',
  '--mute-audio',
  '--hide-scrollbars',
  '--no-sandbox',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-breakpad',
  '--no-default-browser-check',
  '--password-store=basic',
  '--force-color-profile=srgb',
  '--window-size=1280,720',
];

export interface UnwatchedApp {
  /**
   * Summed over the browser's renderer processes, in bytes: the proportional set size, and the
   * private memory, which other programs sharing chromium's pages do not move.
   */
  rendererMemory(): Promise<{ pss: number; private: number }>;
  close(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
  });
}

async function startServer(
  dist: string,
  link: string,
  runtimeDir: string,
): Promise<{ child: ChildProcess; port: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/runtime/main.ts',
      '--port',
      '0',
      '--no-open',
      '--keep-alive',
      '--dist',
      dist,
      link,
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, TAVRIN_RUNTIME_DIR: runtimeDir },
    },
  );
  const port = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`local server did not start: ${seen}`)), 30_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const ready = /Tavrin Player: http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`local server exited (${code}): ${seen}`)));
  });
  return { child, port };
}

async function parentOf(pid: string): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold spaces; the parent follows the state.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? null;
  } catch {
    return null;
  }
}

/** The renderer processes under `root`: chromium starts them through its zygote, so any depth. */
async function renderersUnder(root: number): Promise<string[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const parents = new Map<string, string | null>();
  await Promise.all(pids.map(async (pid) => parents.set(pid, await parentOf(pid))));
  const under = (pid: string): boolean => {
    for (let p: string | null | undefined = pid, hops = 0; p && hops < 32; hops++) {
      if (p === String(root)) return true;
      p = parents.get(p);
    }
    return false;
  };
  const renderers: string[] = [];
  for (const pid of pids) {
    if (!under(pid)) continue;
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      // Chromium rewrites its processes' command lines, joining the arguments with spaces.
      if (/(?:^|[\0 ])--type=renderer(?:[\0 ]|$)/.test(cmdline)) renderers.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return renderers;
}

async function memoryOf(pid: string): Promise<{ pss: number; private: number }> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const bytes = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    return { pss: bytes('Pss'), private: bytes('Private_Clean') + bytes('Private_Dirty') };
  } catch {
    return { pss: 0, private: 0 };
  }
}

/** Opens the app playing `mediaUrl` and resolves once the browser runs (not once it plays). */
export async function openUnwatched(dist: string, mediaUrl: string): Promise<UnwatchedApp> {
  const runtimeDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-unwatched-'));
  const profile = join(runtimeDir, 'profile');
  const link = `zererovidi://play?url=${encodeURIComponent(mediaUrl)}&title=bench`;
  const server = await startServer(dist, link, runtimeDir);
  const launchFile = pathToFileURL(join(runtimeDir, `launch-${server.port}.html`)).href;
  const browser = spawn(
    findChromium(),
    [...chromiumArgs, ...asDriven, `--user-data-dir=${profile}`, launchFile],
    { stdio: 'ignore' },
  );
  return {
    async rendererMemory() {
      const each =
        browser.pid === undefined ? [] : await Promise.all((await renderersUnder(browser.pid)).map(memoryOf));
      if (!each.length) return { pss: Number.NaN, private: Number.NaN };
      return {
        pss: each.reduce((sum, m) => sum + m.pss, 0),
        private: each.reduce((sum, m) => sum + m.private, 0),
      };
    },
    async close() {
      browser.kill('SIGTERM');
      server.child.kill('SIGTERM');
      await Promise.all([exited(browser), exited(server.child)]);
      await rm(runtimeDir, { recursive: true, force: true });
    },
  };
}
