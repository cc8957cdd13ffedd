// Debian's chromium for the browser tests and the bench: CHROMIUM_PATH, or `chromium` on PATH.
// Nothing here ever downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) return given;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const autoplayWithoutGesture = '--autoplay-policy=no-user-gesture-required';

/** Quiet on a closed network, and free to start media without a gesture. */
export const chromiumArgs: readonly string[] = [
  autoplayWithoutGesture,
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The same, with the browser's own autoplay rule: media with sound wait for the user's gesture. */
export const normalAutoplayArgs: readonly string[] = chromiumArgs.filter(
  (arg) => arg !== autoplayWithoutGesture,
);
