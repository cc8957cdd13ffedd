// What the catch-up browser tests share: the archive list's screen and rows, its guide grid, and
// the archive requests the media test server recorded.
import type { Page } from '@playwright/test';
import { expect, type MediaServer, type RecordedRequest } from './harness.ts';

export const listScreen = (page: Page) => page.locator('tavrin-channel-list');
export const row = (page: Page, name: string) => listScreen(page).locator('.row').filter({ hasText: name });
export const grid = (page: Page) => page.locator('tavrin-guide-grid');

/** Milliseconds as the whole seconds an archive address names. */
export const seconds = (ms: number) => String(Math.floor(ms / 1000));

/** The archive list open, its guide read (`guide`: the guide's own address, query included). */
export async function openArchiveList(page: Page, media: MediaServer, guide: RegExp): Promise<void> {
  await expect(listScreen(page).locator('h1')).toHaveText('Archives', { timeout: 30_000 });
  await expect(row(page, 'Archive Default').locator('tavrin-now-next .now')).toHaveText('Default Tonight', {
    timeout: 30_000,
  });
  expect(media.requests.some((r) => guide.test(r.url))).toBe(true);
}

/** The archive requests that came for `path`, once one has. */
export async function archiveRequests(media: MediaServer, path: RegExp): Promise<RecordedRequest[]> {
  await expect.poll(() => media.requests.some((r) => path.test(r.path)), { timeout: 30_000 }).toBe(true);
  return media.requests.filter((r) => path.test(r.path));
}

export const query = (request: RecordedRequest) => new URL(request.url, 'http://media.test').searchParams;
