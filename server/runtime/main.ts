// Entry of the local server (`npm start` runs it through scripts/start.mjs).
import { readFileSync, realpathSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findFfmpeg, missingFfmpegNote } from '../convert/ffmpeg_path.ts';
import { startAppServer, type AppServer, type AppServerConfig } from '../http/app_server.ts';
import { loadBrowserSecret, stateDir } from '../auth/browser_key.ts';
import { join } from 'node:path';
import { lanChosen, rememberLanChoice } from '../lan/lan_choice.ts';
import { openInBrowser, openInBrowserSettled } from '../cli/browser_open.ts';
import { removeLaunchFile, writeLaunchFile } from './launch_file.ts';
import { handedWords, handLinkToRunningServer, LinkRefusedError } from '../cli/link_sender.ts';
import { parseServerArgs, usage, UsageError, type ServerOptions } from '../cli/options.ts';
import { ensureOwnFolder, ForeignFolderError, isOwnFile } from './own_folder.ts';
import { removeRuntimeFile, runtimeDir, writeRuntimeFile, type RuntimeInfo } from './runtime_file.ts';

/**
 * Carries one start from its arguments to the printed address. The order matters: the folders are
 * checked before any key is read or written there, a link is offered to a running server before
 * this one listens, and the runtime and launch files come only after the port is known. It returns
 * while the server goes on serving. Status 2 means bad arguments, 1 a refused start.
 */
export async function runServer(argv: readonly string[]): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseServerArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`Tavrin Player: ${error.message}\nTry --help for the settings.\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(usage);
    return;
  }
  try {
    ensureOwnFolder(runtimeDir());
    ensureOwnFolder(stateDir());
  } catch (error) {
    if (!(error instanceof ForeignFolderError)) throw error;
    process.stderr.write(
      `Tavrin Player: will not start: ${error.message}. Its keys would not be yours alone; ` +
        'remove it, or set XDG_RUNTIME_DIR and XDG_STATE_HOME to folders of your own.\n',
    );
    process.exit(1);
  }
  // From here on options.link holds the link however it came, so the hand-over and the ticket
  // below need not know about files.
  if (options.linkFile !== null) options = { ...options, link: takeLinkFile(options.linkFile) };

  if (options.link !== null) {
    // A link for an app that already runs goes to it, as `tavrin open` would send it.
    try {
      const outcome = await handLinkToRunningServer(options.link, process.env, options.linkFromHandler);
      // On 'no-server' the start goes on with options.link still set; with another outcome this
      // process ends without having listened.
      if (outcome.kind !== 'no-server') {
        process.stdout.write(handedWords(outcome));
        return;
      }
    } catch (error) {
      if (!(error instanceof LinkRefusedError)) throw error;
      process.stderr.write(`Tavrin Player: ${error.message}\n`);
      process.exit(1);
    }
  }

  let shuttingDown = false;
  // The callbacks passed to listenWithFallback exist before the app does, so they look it up here.
  // Until it is filled in, renewLaunchFile gives null and shutDown has nothing to close.
  const running: { app?: AppServer; runtime?: RuntimeInfo } = {};
  const shutDown = (): void => {
    if (shuttingDown) return;
    shuttingDown = true;
    // Open connections are closed by close(); this only guards against a stuck one.
    setTimeout(() => process.exit(0), 2_000).unref();
    // finally runs after a failed close() too, so the runtime file goes and the status is 0 either
    // way.
    void (running.app?.close() ?? Promise.resolve()).finally(() => {
      if (running.runtime) removeRuntimeFile(running.runtime);
      process.exit(0);
    });
  };

  // Written afresh whenever a browser has come in through it, so it always lets the next one in.
  const renewLaunchFile = (ticket?: string): string | null => {
    if (!running.app) return null;
    try {
      return writeLaunchFile(
        running.app.port,
        new URL(running.app.auth.signInPath(ticket), running.app.origin).href,
      );
    } catch (error) {
      process.stderr.write(`Tavrin Player: cannot write the launch file: ${String(error)}\n`);
      return null;
    }
  };
  // A link that no open page took: a new page opens with it, as with a start with a link.
  const openForTicket = async (ticket?: string): Promise<{ launchFile: string | null; opened: boolean }> => {
    const launchFile = renewLaunchFile(ticket);
    // With --no-open the file has still been renewed with the ticket, and its path goes back so
    // that the sender can be told what to open.
    if (launchFile === null || !options.open) return { launchFile, opened: false };
    // Awaited, unlike the opening at the end of the start, because the answer has to say whether a
    // browser opened.
    const opened = await openInBrowserSettled(launchFile, (reason) =>
      process.stderr.write(
        `Tavrin Player: could not open a browser (${reason}). Open ${pathToFileURL(launchFile).href}\n`,
      ),
    );
    return { launchFile, opened };
  };
  // renewLaunchFile is wrapped so that a spent code renews the file without a ticket: the next
  // browser is let in, but is not given the same link again.
  const app = await listenWithFallback(options, shutDown, () => renewLaunchFile(), openForTicket);
  // The LAN is on through --lan or through the remembered choice. A problem ends the start only
  // for --lan; with the remembered choice it is reported and the server runs without the LAN.
  const lanProblem = app.lanState().problem;
  if (lanProblem !== undefined) {
    // Asked for now, the LAN is the point of this start: without it, no start at all.
    if (options.lan) {
      process.stderr.write(`Tavrin Player: --lan: ${lanProblem}\n`);
      await app.close();
      process.exit(1);
    }
    process.stderr.write(`Tavrin Player: devices on the home network stay off: ${lanProblem}\n`);
  }
  // The port is the app's, not the one in options: with --port 0, or after the fallback, the two
  // differ.
  const runtime: RuntimeInfo = { port: app.port, token: app.token, pid: process.pid };
  running.app = app;
  running.runtime = runtime;
  // This handler also covers the 2-second guard in shutDown, which exits without reaching the
  // removal there. Node waits for no asynchronous work in an 'exit' handler, and the launch file
  // goes by unlinkSync.
  process.on('exit', () => {
    removeRuntimeFile(runtime);
    removeLaunchFile(app.port);
  });
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  try {
    writeRuntimeFile(runtime);
  } catch (error) {
    // Not fatal: browsers can still come in through the launch file, but other processes find the
    // server by its runtime file.
    process.stderr.write(`Tavrin Player: links from other programs will not arrive: ${String(error)}\n`);
  }

  // A link given here comes from this user: it travels under a ticket, not as a page address that
  // any web page could make up.
  const launchFile = renewLaunchFile(
    options.link === null ? undefined : app.auth.addLaunchLink(options.link, options.linkFromHandler),
  );
  const launchAddress = launchFile === null ? null : pathToFileURL(launchFile).href;
  process.stdout.write(`Tavrin Player: ${app.origin}\n`);
  for (const address of app.lanState().addresses) {
    process.stdout.write(`Tavrin Player on the LAN: ${address} (pair devices in the menu's "Devices")\n`);
  }
  // renewLaunchFile has already written the reason to stderr.
  if (launchAddress === null) return;
  if (options.open && launchFile !== null) {
    openInBrowser(launchFile, (reason) =>
      process.stderr.write(`Tavrin Player: could not open a browser (${reason}). Open ${launchAddress}\n`),
    );
  } else {
    const what = options.link === null ? 'to let a browser in' : 'to play the link';
    process.stderr.write(`Tavrin Player: open ${launchAddress} ${what}.\n`);
  }
}

/** The link a background start left in a file of this user's; the file goes once read. */
function takeLinkFile(file: string): string {
  // Also false for a missing file, or for one with a group or other permission bit, such as 0640.
  // A refused file stays where it is, since the removal below is not reached.
  if (!isOwnFile(file, dirname(file))) {
    process.stderr.write(`Tavrin Player: ${file} is not a link file of this user's only.\n`);
    process.exit(1);
  }
  try {
    return readFileSync(file, 'utf8');
  } finally {
    rmSync(file, { force: true });
  }
}

async function listenWithFallback(
  options: ServerOptions,
  onAllPagesClosed: () => void,
  onCodeSpent: () => void,
  openForTicket: NonNullable<AppServerConfig['openForTicket']>,
): Promise<AppServer> {
  const browserSecret = loadBrowserSecret();
  const ffmpeg = findFfmpeg(options.ffmpeg);
  if (ffmpeg.problem !== null) process.stderr.write(missingFfmpegNote(ffmpeg.problem));
  // Both attempts share the secret and the ffmpeg result loaded above; only the port differs.
  const start = (port: number): Promise<AppServer> =>
    startAppServer({
      port,
      distDir: options.distDir,
      profile: options.profile,
      tv: options.tv,
      lan: options.lan || lanChosen(),
      devicesFile: join(stateDir(), 'devices.json'),
      libraryFile: join(stateDir(), 'library.sqlite'),
      onLanChosen: rememberLanChoice,
      browserSecret: browserSecret.secret,
      secretUse: browserSecret,
      onCodeSpent,
      openForTicket,
      onAllPagesClosed: options.keepAlive ? undefined : onAllPagesClosed,
      ffmpeg: ffmpeg.path,
      conversionLimit: options.conversions,
    });
  try {
    // The await keeps a failed listen inside this try; a bare return would pass the rejection to
    // the caller and skip the fallback.
    return await start(options.port);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Only a port the user did not name may be swapped. If the second attempt fails as well, its
    // error reaches the catch at the end of the file, which exits with 1.
    if (code === 'EADDRINUSE' && !options.portGiven) {
      process.stderr.write(`Tavrin Player: port ${options.port} is in use; taking a free port.\n`);
      return start(0);
    }
    process.stderr.write(`Tavrin Player: cannot listen on 127.0.0.1:${options.port}: ${String(error)}\n`);
    process.exit(1);
  }
}

// Importing this module starts nothing. The real path is compared because import.meta.url has
// symbolic links resolved, while argv[1] may still name one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  runServer(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`Tavrin Player: ${String(error)}\n`);
    process.exit(1);
  });
}
