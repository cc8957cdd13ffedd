/*
 * Checks FailingChannels against a fake health store and a fake library: when it reads the marks,
 * and what it tells the user about hiding. The two fakes are not linked, so a change in the store
 * goes unseen until the test emits a marks change itself. Reads run unawaited inside the class,
 * which is why microtasks are flushed before each look at their result.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannelHealth } from '../../../test/fakes/channel_health_fakes.ts';
import { FakeLibrary } from '../../../test/fakes/library_fakes.ts';
import { flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { FailingChannels } from './failing_channels.ts';

/**
 * Gives each test its own fakes and counters. The redraw count is returned as a function, since a
 * plain number would stay at the 0 it had when the rig was built.
 */
function rig() {
  const health = new FakeChannelHealth();
  const changes = new FakeLibrary();
  const said: string[] = [];
  let redraws = 0;
  const failing = new FailingChannels({
    health,
    changes,
    onChange: () => void redraws++,
    say: (message) => said.push(message),
  });
  return { health, changes, said, failing, redraws: () => redraws };
}

/**
 * Reports three failed openings of one channel, one after another; the tests then expect its key
 * among the failing.
 */
const failThrice = async (health: FakeChannelHealth, list: string, key: string) => {
  for (let i = 0; i < 3; i++) await health.opened(list, key, false);
};

describe('the failing channels of the list on show', () => {
  it('are read when the list is followed and again when its marks change, not another list’s', async () => {
    const { health, changes, failing, redraws } = rig();
    await failThrice(health, 'a', 'k1');
    failing.follow('a');
    await flushMicrotasks();
    expect([failing.isFailing('k1'), failing.isFailing('k2'), redraws()]).toEqual([true, false, 1]);
    await failThrice(health, 'a', 'k2');
    // Neither change leads to a read: the first names another list, the second is not about marks.
    // So k2 stays unmarked and the redraws stay at 1, though the store already has its three
    // failures.
    changes.emit({ what: 'marks', id: 'b' });
    changes.emit({ what: 'history' });
    await flushMicrotasks();
    expect([failing.isFailing('k2'), redraws()]).toEqual([false, 1]);
    changes.emit({ what: 'marks', id: 'a' });
    await flushMicrotasks();
    expect([failing.isFailing('k2'), redraws()]).toEqual([true, 2]);
    // Releasing must also drop the subscription made in the constructor, so no listener is left.
    failing.release();
    expect(changes.listening).toBe(0);
  });

  it('hides a channel and brings the hidden back, saying so, or why not', async () => {
    const { health, changes, failing, said } = rig();
    failing.follow('a');
    await failing.hide('k1', 'Dead Air');
    await failing.hide('k2', 'Dead Too');
    // Hiding does not touch the count, which comes from the last read. Without this change
    // showHidden would find no keys and return without a word.
    changes.emit({ what: 'marks', id: 'a' });
    await flushMicrotasks();
    expect(failing.hiddenCount).toBe(2);
    await failing.showHidden();
    changes.emit({ what: 'marks', id: 'a' });
    await flushMicrotasks();
    expect(failing.hiddenCount).toBe(0);
    // From here the store's calls fail, and the error's own text is expected after the colon in
    // the last message.
    health.failWith = new Error('The library cannot be reached');
    await failing.hide('k3', 'Gone');
    // Two channels brought back give one message, not two, with the count taken before the calls
    // start.
    expect(said).toEqual([
      'Dead Air is hidden',
      'Dead Too is hidden',
      'The 2 hidden channels are back in the list',
      'Gone could not be hidden: The library cannot be reached',
    ]);
  });
});
