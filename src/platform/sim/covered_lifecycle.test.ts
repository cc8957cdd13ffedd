/*
 * Checks what observers hear from a lifecycle that can be covered, and that an ad screen covers it
 * for as long as it is up. Each test wraps a fake page lifecycle, covers and uncovers it, and
 * compares the exact sequence of reports, so an extra or repeated state fails as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../../test/fakes/platform_fakes.ts';
import type { LifecycleState } from '../lifecycle_types.ts';
import { coverableLifecycle, coveringAdScreen } from './covered_lifecycle.ts';

function watched(start: LifecycleState = 'resumed') {
  const base = new FakeLifecycle();
  // Set before wrapping, because the wrapper takes its first state from the base when it is
  // created.
  base.state = start;
  const lifecycle = coverableLifecycle(base);
  const heard: LifecycleState[] = [];
  lifecycle.addObserver((state) => heard.push(state));
  return { base, lifecycle, heard };
}

describe('an ad over the application', () => {
  it('reports inactive and paused while it shows, and inactive and resumed after', () => {
    const { lifecycle, heard } = watched();
    const uncover = lifecycle.cover();
    expect(lifecycle.state).toBe('paused');
    uncover();
    // The repeated call must change nothing: counted twice, it would take the number of covers to
    // -1, and the page's own reports pass only at 0.
    uncover();
    expect(heard).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it("holds the page's own reports back while it shows, and ends on the page's state", () => {
    const { base, lifecycle, heard } = watched();
    const uncover = lifecycle.cover();
    base.report('inactive');
    base.report('paused');
    expect(heard).toEqual(['inactive', 'paused']);
    uncover();
    // The page was hidden meanwhile: it stays paused, and nothing more is said.
    expect(heard).toEqual(['inactive', 'paused']);
    base.report('resumed');
    expect(heard).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('says nothing more for a second ad over the first, and resumes when the last goes', () => {
    const { lifecycle, heard } = watched();
    const first = lifecycle.cover();
    const second = lifecycle.cover();
    // Two covers less one leaves one, so this release is silent although it belongs to the ad that
    // came first.
    first();
    expect(heard).toEqual(['inactive', 'paused']);
    second();
    expect(heard).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
  });

  it('covers the application exactly while its screen is up', () => {
    const { lifecycle } = watched();
    const layers: string[] = [];
    const screen = coveringAdScreen(
      {
        show: () => {
          layers.push('shown');
          return { close: () => layers.push('closed') };
        },
      },
      lifecycle,
    );
    const shown = screen.show(() => undefined);
    expect([layers, lifecycle.state]).toEqual([['shown'], 'paused']);
    shown.close();
    expect([layers, lifecycle.state]).toEqual([['shown', 'closed'], 'resumed']);
  });
});
