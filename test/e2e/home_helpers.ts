// What the home-screen and information-page tests read from the page: the focused control (through
// shadow roots) and whether it shows its keyboard focus ring, the snack line, the player pages.
import type { Page } from '@playwright/test';
import { expect, type RunningApp } from './harness.ts';

export interface FocusedControl {
  readonly tag: string;
  readonly label: string;
  /** The control shows keyboard focus: its focus ring, a focused field outline or an outline. */
  readonly ring: boolean;
}

/** The focused control: the outermost Material control or link in the chain of active elements. */
export function focusedControl(page: Page): Promise<FocusedControl | null> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    for (let at: Element | null = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) {
      chain.push(at);
    }
    const control = chain.find((e) => /^(MD-|A$|BUTTON$)/.test(e.tagName));
    if (!control) return null;
    const headline = control.querySelector('.headline')?.textContent;
    const fieldLabel = (control as Element & { label?: string }).label;
    const label = control.getAttribute('aria-label') ?? (fieldLabel || headline || control.textContent || '');
    let ring: boolean;
    if (/TEXT-FIELD$/.test(control.tagName)) {
      const field = control.shadowRoot?.querySelector('md-outlined-field, md-filled-field') as
        (Element & { focused?: boolean }) | null;
      ring = field?.focused === true;
    } else if (control.tagName.startsWith('MD-')) {
      ring = control.shadowRoot?.querySelector('md-focus-ring[visible]') !== null;
    } else {
      ring = control.matches(':focus-visible') && getComputedStyle(control).outlineStyle !== 'none';
    }
    return { tag: control.tagName.toLowerCase(), label: label.replace(/\s+/g, ' ').trim(), ring };
  });
}

/** Presses `key` and expects focus to land, ring shown, on the control labelled `label`. */
export async function pressAndExpectFocus(page: Page, key: string, label: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusedControl(page)).toEqual(expect.objectContaining({ label, ring: true }));
}

export const snack = (page: Page) => page.locator('.tavrin-snack');
export const players = (page: Page) => page.locator('tavrin-player-view');
export const homeScreen = (page: Page) => page.locator('tavrin-link-entry');
export const menuSheet = (page: Page) => page.locator('tavrin-menu-sheet');

/** Posts a play link to the running app's inbox, as the CLI does, once its page is listening. */
/** Posts a link to the inbox until a page has it: taken (202), or, for one no screen opens, not (409). */
export async function sendLink(app: RunningApp, link: string, taken = true): Promise<void> {
  const { token } = await app.serverInfo();
  await expect
    .poll(async () => {
      const res = await fetch(new URL('links/inbox', app.url), {
        method: 'POST',
        headers: { 'X-Tavrin-Token': token, 'Content-Type': 'text/plain' },
        body: link,
      });
      return res.status;
    })
    .toBe(taken ? 202 : 409);
}
