// Debian's chromium, started the way the browser tests start it.
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../test/chromium.ts';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info'],
  });
}
