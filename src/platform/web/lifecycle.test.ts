/*
 * Checks how page visibility and focus become a lifecycle state, and how observers hear of it. The
 * tests set flags on a fake page and then fire the browser event by hand. The lifecycle reads the
 * flags when it is created and when an event makes it recompute, so a flag has to change before
 * its event is fired.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../lifecycle_types.ts';
import { createWebLifecycle, lifecycleStateFor } from './lifecycle.ts';

/** Just the window and document bits the lifecycle reads. */
function fakeWindow() {
  const page = { visible: true, focused: true };
  const document = Object.defineProperties(new EventTarget(), {
    visibilityState: { get: () => (page.visible ? 'visible' : 'hidden') },
    hasFocus: { value: () => page.focused },
  });
  // A real EventTarget, so the lifecycle's listeners run inside `dispatchEvent` and the tests need
  // no waiting.
  const win = Object.assign(new EventTarget(), { document });
  const fire = (target: EventTarget, type: string, extra: object = {}) =>
    target.dispatchEvent(Object.assign(new Event(type), extra));
  return { win: win as unknown as Window, document, page, fire };
}

describe('lifecycle', () => {
  it.each([
    [true, true, 'resumed'],
    [true, false, 'inactive'],
    [false, true, 'paused'],
    [false, false, 'paused'],
  ] as const)('visible %s, focused %s -> %s', (visible, focused, state) => {
    expect(lifecycleStateFor(visible, focused)).toBe(state);
  });

  it('reports changes only, in order, and leaving the page as detached', () => {
    const { win, document, page, fire } = fakeWindow();
    const lifecycle = createWebLifecycle(win);
    const seen: LifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');

    page.focused = false;
    fire(win, 'blur');
    // This recomputes 'inactive', which is already the current state, so it adds nothing to
    // `seen`.
    fire(win, 'blur');
    page.visible = false;
    fire(document, 'visibilitychange');
    page.visible = true;
    page.focused = true;
    fire(document, 'visibilitychange');
    // The visibility event before it already read both flags as true and reported 'resumed', so
    // this one stays silent.
    fire(win, 'focus');
    fire(win, 'pagehide', { persisted: false });

    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });

  it('treats a page kept for the back/forward cache as paused, and its return as a change', () => {
    const { win, fire } = fakeWindow();
    const lifecycle = createWebLifecycle(win);
    const seen: LifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    // Reported as 'paused' although the flags still say visible and focused; `pageshow` reads
    // those flags again and gets 'resumed'.
    fire(win, 'pagehide', { persisted: true });
    fire(win, 'pageshow');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('stops telling an observer once removed, and everyone after dispose', () => {
    const { win, page, fire } = fakeWindow();
    const lifecycle = createWebLifecycle(win);
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    const remove = lifecycle.addObserver((s) => first.push(s));
    lifecycle.addObserver((s) => second.push(s));
    remove();
    page.focused = false;
    fire(win, 'blur');
    lifecycle.dispose();
    // Would read as 'resumed' if the focus listener were still attached, so `second` ending at
    // 'inactive' shows that dispose worked.
    page.focused = true;
    fire(win, 'focus');
    expect(first).toEqual([]);
    expect(second).toEqual(['inactive']);
  });
});
