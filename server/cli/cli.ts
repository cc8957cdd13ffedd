// The `tavrin` command: opens Tavrin Player, hands play links to it and installs it as the
// system's handler of zererovidi: links, with a launcher in the applications menu.
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startDetached, StartError } from './detached_start.ts';
import {
  handedWords,
  handLinkToRunningServer,
  LinkRefusedError,
  openPageOfRunningServer,
} from './link_sender.ts';
import { parseServerArgs, projectRoot, UsageError } from './options.ts';
import { readGivenLink } from './link_input.ts';
import { HandlerError, installHandler, uninstallHandler } from './url_handler.ts';

const cliUsage = `Usage:
  tavrin start [server settings]
      opens Tavrin Player: a new page of the one running, or a new one
  tavrin open [server settings] '<zererovidi://play?url=...&title=...>'
      hands the link to the running Tavrin Player, or starts one with it
      (server settings, as for npm start, apply only to a server started here)
  tavrin open [server settings] -
  tavrin open [server settings] --link-file FILE
      the same, with the link read from standard input, or from FILE, which must
      be yours alone (chmod 600) and stays as it is: a link on the command line
      can be seen by every account of this machine (ps) while the command runs
  tavrin install-handler     make Tavrin Player the handler of zererovidi: links,
                             with a launcher in the applications menu
  tavrin uninstall-handler   remove that handler
`;

export const cliPath = join(projectRoot, 'bin', 'tavrin.mjs');

/** Runs a command; answers the exit status. */
export async function runCli(argv: readonly string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'open') return await open(rest);
    if (command === 'start') return await start(rest);
    if (command === 'install-handler' && rest.length === 0) {
      // Web pages can open zererovidi: links too: the app asks about theirs before it plays them.
      const file = await installHandler(
        [process.execPath, cliPath, 'open', '--from-link-handler'],
        [process.execPath, cliPath, 'start'],
      );
      process.stdout.write(`Installed ${file}: zererovidi: links now open in Tavrin Player.\n`);
      return 0;
    }
    if (command === 'uninstall-handler' && rest.length === 0) {
      const removed = await uninstallHandler();
      process.stdout.write(
        removed ? 'Removed the zererovidi: link handler.\n' : 'No link handler was installed.\n',
      );
      return 0;
    }
    if (command === '--help' || command === 'help') {
      process.stdout.write(cliUsage);
      return 0;
    }
    process.stderr.write(
      `tavrin: ${command === undefined ? 'no command given' : `unknown command "${argv.join(' ')}"`}\n${cliUsage}`,
    );
    return 1;
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof LinkRefusedError ||
      error instanceof StartError ||
      error instanceof HandlerError
    ) {
      process.stderr.write(`tavrin: ${error.message}\n`);
      return 1;
    }
    process.stderr.write(`tavrin: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

async function open(args: readonly string[]): Promise<number> {
  // The same parser as the server's, so a bad setting fails here and not in the background.
  const options = parseServerArgs(args);
  const link = await readGivenLink(options);
  const serverArgs = settingsForServer(args, options.link);
  const outcome = await handLinkToRunningServer(link, process.env, options.linkFromHandler);
  if (outcome.kind !== 'no-server') {
    process.stdout.write(handedWords(outcome));
    return 0;
  }
  await startDetached(link, serverArgs);
  process.stdout.write('Started Tavrin Player with the link.\n');
  return 0;
}

/**
 * The settings for a server started here, without the link: it reaches that server in a file of
 * its own. The user's link file stays where it is; the server would remove one it was given.
 */
function settingsForServer(args: readonly string[], link: string | null): string[] {
  const kept: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--link-file') i++;
    else if (!arg.startsWith('--link-file=') && arg !== link && arg !== '--') kept.push(arg);
  }
  return kept;
}

async function start(args: readonly string[]): Promise<number> {
  const options = parseServerArgs(args);
  if (options.link !== null) throw new UsageError('start takes no link: use open');
  const outcome = await openPageOfRunningServer();
  if (outcome.kind === 'opened') {
    process.stdout.write(
      outcome.browserOpened
        ? 'Opened a page of the running Tavrin Player.\n'
        : `Open ${pathToFileURL(outcome.launchFile).href} to use the running Tavrin Player.\n`,
    );
    return 0;
  }
  await startDetached(
    null,
    args.filter((arg) => arg !== '--'),
  );
  process.stdout.write('Started Tavrin Player.\n');
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  runCli(process.argv.slice(2)).then(
    (status) => (process.exitCode = status),
    (error: unknown) => {
      process.stderr.write(`tavrin: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
