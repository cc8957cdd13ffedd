// Provider accounts as a browser test reaches them: the accounts screen, adding one, and what a
// page saw, to be searched for a password it must never have had.
import type { Page } from '@playwright/test';
import { expect } from './harness.ts';
import { savedLists } from './across_helpers.ts';
import { homeScreen } from './home_helpers.ts';

export const accountsScreen = (page: Page) => page.locator('tavrin-accounts');

export async function openAccounts(page: Page, touch = false): Promise<void> {
  const press = (locator: ReturnType<Page['locator']>) => (touch ? locator.tap() : locator.click());
  await press(homeScreen(page).getByRole('button', { name: 'Channels', exact: true }));
  await expect(savedLists(page)).toBeVisible();
  await press(savedLists(page).locator('#add-account'));
  await expect(accountsScreen(page)).toBeVisible();
}

export async function addAccount(
  page: Page,
  server: string,
  username: string,
  password: string,
  touch = false,
): Promise<void> {
  const screen = accountsScreen(page);
  await screen.locator('#account-server input').fill(server);
  await screen.locator('#account-username input').fill(username);
  await screen.locator('#account-password input').fill(password);
  await (touch ? screen.locator('#account-add').tap() : screen.locator('#account-add').click());
}

/** Every address the page loaded or was handed, and its text: none may hold the password. */
export async function seenByPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const addresses = performance.getEntriesByType('resource').map((entry) => entry.name);
    return [...addresses, document.body.innerText, JSON.stringify(localStorage)].join('\n');
  });
}

export function leaksOf(text: string, secret: string): string[] {
  const forms = [secret, encodeURIComponent(secret), new URLSearchParams({ p: secret }).toString().slice(2)];
  return forms.filter((form) => text.includes(form) || decodeURIComponent(text).includes(form));
}
