// What the tests of screens that keep and carry the library share: the list screens, adding a list
// by its address, the menu's entries, a key as a TV remote sends it, and the library as a screen
// asks for it.
import type { Page } from '@playwright/test';
import { expect } from './harness.ts';
import { homeScreen, menuSheet } from './home_helpers.ts';

export const savedLists = (page: Page) => page.locator('tavrin-saved-lists');
export const listScreen = (page: Page) => page.locator('tavrin-channel-list');
export const banner = (page: Page) => page.locator('tavrin-zap-banner');

export async function addListByAddress(page: Page, address: string, first: string): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Channels', exact: true }).click();
  await expect(savedLists(page)).toBeVisible();
  await savedLists(page).locator('#list-address input').fill(address);
  await savedLists(page).getByText('Add list').click();
  await expect(listScreen(page).locator('.play .name').first()).toHaveText(first, { timeout: 30_000 });
}

/** Opens the menu and answers its entry of that headline. */
export async function menuEntry(page: Page, headline: string) {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  const entry = menuSheet(page).locator('md-list-item', { hasText: headline });
  await expect(entry).toBeVisible();
  return entry;
}

/** A key as a TV remote sends it, to what has the focus. */
export async function remote(page: Page, key: string): Promise<void> {
  await page.evaluate((key) => {
    let target: Element | null = document.activeElement;
    while (target?.shadowRoot?.activeElement) target = target.shadowRoot.activeElement;
    const at = target ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      at.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, composed: true, cancelable: true }));
    }
  }, key);
}

/** What the library holds, as a screen asks for it with its key. */
export function library<T>(page: Page, route: string): Promise<T> {
  return page.evaluate(async (route) => {
    const answer = await fetch(`/library/${route}`, {
      headers: { 'X-Tavrin-Key': localStorage.getItem('tavrin-key') ?? '' },
    });
    return (await answer.json()) as T;
  }, route);
}
