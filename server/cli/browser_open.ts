// Opens an address in the user's browser with the system's own opener. The address is one
// argument of an argument array: no shell ever reads it.
import { spawn } from 'node:child_process';

export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') {
    // "start" exists only inside cmd, which reads its command line itself; the address carries
    // only percent escapes, and its cmd metacharacters are escaped all the same.
    return ['cmd', ['/d', '/c', 'start', '""', url.replace(/[&^|<>()%!"]/g, '^$&')]];
  }
  return ['xdg-open', [url]];
}

/** Starts the opener; a failure is only reported through `onFailure`, it never stops the server. */
export function openInBrowser(url: string, onFailure: (reason: string) => void, onDone?: () => void): void {
  const [command, args] = openerCommand(url);
  let child;
  try {
    child = spawn(command, args, { detached: true, stdio: 'ignore', windowsVerbatimArguments: true });
  } catch (error) {
    onFailure(String(error));
    return;
  }
  child.on('error', (error) => onFailure(`${command}: ${error.message}`));
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) onFailure(`${command} exited with status ${code}`);
    else onDone?.();
  });
  child.unref();
}

/**
 * Starts the opener and answers whether it has not failed within `waitMs`: an opener fails at once
 * (no browser, no desktop); one still busy by then is handing the address to a browser.
 */
export function openInBrowserSettled(
  url: string,
  onFailure: (reason: string) => void,
  waitMs = 1500,
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), waitMs);
    const settle = (opened: boolean): void => {
      clearTimeout(timer);
      resolve(opened);
    };
    openInBrowser(
      url,
      (reason) => {
        onFailure(reason);
        settle(false);
      },
      () => settle(true),
    );
  });
}
