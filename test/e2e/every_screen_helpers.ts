// What the every-screen test does on each screen: axe-core's WCAG 2.1 A and AA rules, a picture
// kept for a person to look at, a walk with the keys of a remote that checks every control is
// reached and shows its focus, and real touch through the browser's own input (CDP), not
// synthetic events.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, projectRoot } from './harness.ts';

const require = createRequire(import.meta.url);
// The app's Content-Security-Policy allows no inline script, so axe's source is evaluated through
// the debugging protocol rather than added as a <script> element.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const shotsDir = join(projectRoot, 'test-results', 'every-screen');

export interface ScreenSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly touch: boolean;
  readonly args: readonly string[];
}

export const sizes: readonly ScreenSize[] = [
  { name: 'tv-1920x1080', width: 1920, height: 1080, touch: false, args: ['--tv'] },
  { name: 'landscape-800x360', width: 800, height: 360, touch: true, args: [] },
  { name: 'portrait-360x800', width: 360, height: 800, touch: true, args: [] },
];

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** axe-core's WCAG 2.0/2.1 A and AA rules on the page as it is now, as readable lines. */
export async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations;
  });
  return (violations as AxeViolation[]).flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${v.id} (${v.impact ?? '?'}): ${v.help} at ${JSON.stringify(node.target)}` +
        (node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''),
    ),
  );
}

/**
 * Looks at one screen: the picture is kept under test-results/every-screen/ and axe's findings
 * fail the test (softly, so that every screen of the walk is still seen and reported).
 */
export async function lookAt(page: Page, size: ScreenSize, name: string): Promise<void> {
  // Entrance animations (sheets sliding in, fades) would be half-way in the picture and in
  // axe's colour sums.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shotsDir, `${size.name}-${name}.png`) });
  expect.soft(await axeViolations(page), `axe on ${name} at ${size.name}`).toEqual([]);
}

/** The control that holds the focus, through shadow roots, and whether it shows that it does. */
export interface FocusSeen {
  /** The walk id of the outermost control in the chain of active elements, or its tag. */
  readonly id: string;
  readonly label: string;
  readonly shown: boolean;
  readonly inView: boolean;
}

/**
 * Gives every control that can take the focus by Tab and is on show a walk id, and returns their
 * ids and labels. A Material control counts once (its host), whatever it holds inside.
 */
export function markControls(page: Page): Promise<Array<{ id: string; label: string }>> {
  return page.evaluate(() => {
    const found: Array<{ id: string; label: string }> = [];
    const seen = new Set<Element>();
    let next = document.querySelectorAll('[data-walk-id]').length;
    const visible = (e: Element) => {
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(e);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const focusable = (e: Element) =>
      // A list's rows other than its current one are reached by the arrows, not by Tab.
      ((e as HTMLElement).tabIndex >= 0 || e.closest('[role="listitem"], [role="option"]') !== null) &&
      !(e as HTMLButtonElement).disabled &&
      e.matches('button, a[href], input, textarea, select, [tabindex]') &&
      !e.closest('[inert]');
    // Inert reaches into shadow roots, which closest() does not cross: it is carried down.
    const walk = (root: Document | ShadowRoot, owner: Element | null, inert: boolean) => {
      for (const e of root.querySelectorAll('*')) {
        const below = inert || (e as HTMLElement).inert;
        const control = owner ?? (e.tagName.startsWith('MD-') ? e : null);
        if (!below && !e.closest('[inert]') && focusable(e) && visible(e)) {
          const target = owner ?? e;
          if (!seen.has(target)) {
            seen.add(target);
            if (!target.hasAttribute('data-walk-id')) target.setAttribute('data-walk-id', `c${next++}`);
            const label =
              target.getAttribute('aria-label') ??
              (target.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
            found.push({ id: target.getAttribute('data-walk-id')!, label });
          }
        }
        if (e.shadowRoot) walk(e.shadowRoot, control, below || !!e.closest('[inert]'));
      }
    };
    walk(document, null, false);
    return found;
  });
}

export function focusSeen(page: Page): Promise<FocusSeen | null> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    for (let at: Element | null = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) {
      if (at !== document.body) chain.push(at);
    }
    if (chain.length === 0) return null;
    const owner = chain.find((e) => e.hasAttribute('data-walk-id')) ?? chain[0]!;
    const inner = chain.at(-1)!;
    const label =
      owner.getAttribute('aria-label') ?? (owner.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    // Focus is shown by a Material focus ring, a field's own focused outline, or an outline or
    // ring shadow on the element (or, for rows, on the focused element itself).
    const ringShown = chain.some((e) => e.shadowRoot?.querySelector('md-focus-ring[visible]') !== null);
    const fieldShown = chain.some((e) => {
      const field = e.shadowRoot?.querySelector('md-outlined-field, md-filled-field') as
        (Element & { focused?: boolean }) | null;
      return field?.focused === true;
    });
    // The player's own slider reflects its keyboard focus as an attribute that draws its ring.
    const reflected = chain.some((e) => e.getAttribute('role') === 'slider' && e.hasAttribute('focused'));
    const styled = chain.some((e) => {
      const style = getComputedStyle(e);
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      return (outlined || style.boxShadow !== 'none') && e.matches(':focus-visible, :focus-within');
    });
    const box = inner.getBoundingClientRect();
    const inView =
      box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    return {
      id: owner.getAttribute('data-walk-id') ?? owner.tagName.toLowerCase(),
      label,
      shown: ringShown || fieldShown || reflected || styled,
      inView,
    };
  });
}

/**
 * Walks the screen with the keys of a remote, as a TV user would: Tab round until the focus comes
 * back, then (unless the arrows mean something else there, as on a player) Down to the end and Up
 * again, trying Right and Left at every stop. Every control on show must be reached, each showing
 * its focus and in view.
 */
export async function keyWalk(page: Page, what: string, options: { arrows?: boolean } = {}): Promise<void> {
  const controls = await markControls(page);
  expect(controls.length, `${what} has controls`).toBeGreaterThan(0);
  const reached = new Set<string>();
  const faults = new Set<string>();
  const see = async (): Promise<string | null> => {
    const focus = await focusSeen(page);
    if (!focus) return null;
    reached.add(focus.id);
    if (!focus.shown) faults.add(`focus not shown on "${focus.label}"`);
    if (!focus.inView) faults.add(`focus out of view on "${focus.label}"`);
    return focus.id;
  };
  // Where the screen puts the focus when it opens is a place the keys are at, too.
  await see();
  const stops: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const id = await see();
    if (id === null) continue;
    if (stops[0] === id) break;
    stops.push(id);
  }
  if (options.arrows ?? true) {
    // From each stop of the Tab order (a list's current row among them), down and up again.
    for (const stop of stops) {
      for (const key of ['ArrowDown', 'ArrowUp']) {
        await focusById(page, stop);
        let last = await see();
        for (let still = 0, i = 0; still < 2 && i < 12; i++) {
          await page.keyboard.press(key);
          const id = await see();
          still = id === last ? still + 1 : 0;
          last = id;
          for (const side of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
            await page.keyboard.press(side);
            await see();
          }
        }
      }
    }
  }
  const missed = controls.filter((c) => !reached.has(c.id)).map((c) => c.label);
  expect.soft(missed, `controls of ${what} that the keys never reached`).toEqual([]);
  expect.soft([...faults], `focus on ${what}`).toEqual([]);
}

/** Gives the focus back to the control of that walk id, as the keys had left it there. */
async function focusById(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const find = (root: Document | ShadowRoot): HTMLElement | null => {
      const direct = root.querySelector<HTMLElement>(`[data-walk-id="${id}"]`);
      if (direct) return direct;
      for (const e of root.querySelectorAll('*')) {
        const found = e.shadowRoot ? find(e.shadowRoot) : null;
        if (found) return found;
      }
      return null;
    };
    find(document)?.focus();
  }, id);
}

/** Presses `key` and expects the focus shown and in view, on `label` when one is given. */
export async function pressShown(page: Page, key: string, label?: string | RegExp): Promise<void> {
  await page.keyboard.press(key);
  await expect
    .poll(
      async () => {
        const focus = await focusSeen(page);
        return focus !== null && focus.shown && focus.inView;
      },
      { message: `focus shown after ${key}` },
    )
    .toBe(true);
  if (label !== undefined) expect((await focusSeen(page))?.label).toMatch(label);
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A finger down and up on the middle of `target`, as the touch screen sends it. */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A finger goes where the control is once it has come to rest (pages slide in and out).
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(50);
    const again = await target.boundingBox();
    if (again && box && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  if (!box) throw new Error('nothing to tap: the target has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drawn from one point to another over about a fifth of a second. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    await page.waitForTimeout(25);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
