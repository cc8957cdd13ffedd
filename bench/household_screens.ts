// One household run on a list kept in the library, in a fresh browser context, the page's processor
// slowed `rate` times: the list chosen on the saved lists (to its first rows), the guide grid opened
// by the remote's guide key (to every row on screen with its programmes drawn), Page Down and the
// "Later" button (to the new rows or times drawn), the renderer's memory with the grid open, then
// back on the list keys typed into its search (to other rows drawn). Every figure is read from the
// page's rows as drawn, not from the screens' state, so a list screen that reads its rows in pages
// is measured the same way.
import type { Browser, Page } from '@playwright/test';
import { MemoryWatch } from './memory.ts';
import { conditions, gridPlace, householdProbe, rowNames, timeAct, timeKey } from './household_probe.ts';
import type { AppServer } from './servers.ts';

export interface ScreenRun {
  readonly firstRows: number | null;
  readonly gridOpen: number | null;
  readonly pageDown: (number | null)[];
  readonly timeShift: (number | null)[];
  readonly search: (number | null)[];
  readonly jsHeap: number;
  readonly rendererPss: number;
}

const limitMs = 30_000;
/** Keys typed into the search one after the other: each leaves other rows on show. */
export const searchKeys = ['4', '2', '4'] as const;
const pageDowns = 3;
const timeShifts = 2;

/** Slows the page's processor as a TV box's would be (1: as it is). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openApp(browser: Browser, app: AppServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: householdProbe });
  await app.letIn(context);
  const page = await context.newPage();
  await page.goto(app.url);
  return page;
}

/** The saved lists, from the home screen's "Channels". */
export async function savedLists(page: Page, listName: string): Promise<void> {
  await page.locator('tavrin-link-entry').getByRole('button', { name: 'Channels', exact: true }).click();
  await page.locator('tavrin-saved-lists .open').filter({ hasText: listName }).waitFor({ timeout: limitMs });
}

const guideShown = `() => { const l = window.__house.find('tavrin-channel-list'); return !!(l && l.shadowRoot && l.shadowRoot.querySelector('tavrin-now-next')); }`;

export async function screenRun(
  browser: Browser,
  app: AppServer,
  listName: string,
  rate: number,
): Promise<ScreenRun> {
  const page = await openApp(browser, app);
  try {
    await savedLists(page, listName);
    await throttle(page, rate);
    const firstRows = await timeAct(
      page,
      `[...window.__house.find('tavrin-saved-lists').shadowRoot.querySelectorAll('.open')]
        .find((b) => b.textContent.includes(${JSON.stringify(listName)})).click()`,
      conditions.rows,
      limitMs,
    );
    // The rows tell what is on once the list's guide is matched: only then has the list a guide.
    await page.waitForFunction(guideShown, undefined, { timeout: 120_000, polling: 200 });
    const gridOpen = await timeAct(
      page,
      `window.__house.key('Guide')`,
      conditions.gridDrawn(null, null),
      limitMs,
    );
    const pageDown: (number | null)[] = [];
    for (let i = 0; i < pageDowns; i++) {
      const { row } = await gridPlace(page);
      pageDown.push(
        await timeKey(page, () => page.keyboard.press('PageDown'), conditions.gridDrawn(row, null), limitMs),
      );
    }
    const timeShift: (number | null)[] = [];
    for (let i = 0; i < timeShifts; i++) {
      const { tick } = await gridPlace(page);
      timeShift.push(
        await timeAct(
          page,
          `window.__house.find('tavrin-guide-grid').shadowRoot.querySelector('md-icon-button[title="Later"]').click()`,
          conditions.gridDrawn(null, tick),
          limitMs,
        ),
      );
    }
    const watch = await MemoryWatch.attach(browser, page);
    const memory = await watch.sample().finally(() => watch.release());
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      `!window.__house.find('tavrin-guide-grid') && (${conditions.rows})()`,
      undefined,
      { timeout: limitMs },
    );
    await page.evaluate(
      `window.__house.find('tavrin-channel-list').shadowRoot.querySelector('#search').focus()`,
    );
    const search: (number | null)[] = [];
    for (const key of searchKeys) {
      const before = await rowNames(page);
      search.push(
        await timeKey(page, () => page.keyboard.press(key), conditions.rowsOtherThan(before), limitMs),
      );
    }
    return {
      firstRows,
      gridOpen,
      pageDown,
      timeShift,
      search,
      jsHeap: memory.jsHeapUsed,
      rendererPss: memory.rendererPss,
    };
  } finally {
    await page.context().close();
  }
}

/** Keeps a list in the library as a user adds one: its address typed on the saved lists. */
export async function addList(
  browser: Browser,
  app: AppServer,
  listUrl: string,
  listName: string,
): Promise<void> {
  const page = await openApp(browser, app);
  try {
    await page.locator('tavrin-link-entry').getByRole('button', { name: 'Channels', exact: true }).click();
    await page.locator('tavrin-saved-lists #list-address input').fill(listUrl);
    await page.locator('tavrin-saved-lists').getByText('Add list').click();
    await page.waitForFunction(guideShown, undefined, { timeout: 180_000, polling: 500 });
    await page.keyboard.press('Escape');
    await page
      .locator('tavrin-saved-lists .open')
      .filter({ hasText: listName })
      .waitFor({ timeout: limitMs });
  } finally {
    await page.context().close();
  }
}
