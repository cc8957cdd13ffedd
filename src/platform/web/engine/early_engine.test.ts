/*
 * Checks that an engine started ahead of the controller loses nothing the backend tells before
 * someone listens. A fake maker stands in for the real one through the last parameter of
 * startEarlyEngine, so no media library is loaded and no request goes out. The fake keeps the
 * events object it was handed; the tests call it as a backend would, then compare what a recording
 * listener wrote down. Events may be fired only after the start has been awaited, since the fake
 * has no events object until it is called.
 */
import { describe, expect, it } from 'vitest';
import type { BackendEvents, MediaBackend } from './backends/backend.ts';
import type { backendFor } from './backends/backend_maker.ts';
import { EngineError } from './error_words.ts';
import { startEarlyEngine } from './early_engine.ts';

/**
 * An empty object is enough: the fake maker ignores the element, so nothing reads a property of
 * it.
 */
const video = {} as HTMLVideoElement;

/** A maker whose backend tells what the test makes it tell, and counts its starts. */
function fakeMaker(fails = false) {
  const made: { events: BackendEvents | null; starts: number; asked: unknown[] } = {
    events: null,
    starts: 0,
    asked: [],
  };
  // Shaped like the real maker, which takes the kind and liveness first and the element, address
  // and events second. The memory passed as a fourth argument is not taken here, so these tests
  // say nothing about it.
  const make = ((kind: string, live: boolean) =>
    (_video: HTMLVideoElement, src: string, events: BackendEvents) => {
      made.asked.push([kind, live, src]);
      // The call is noted in asked before this rejection, and events stays null, so a failed maker
      // has nothing to fire.
      if (fails) return Promise.reject(new EngineError('format not supported'));
      made.events = events;
      return Promise.resolve({ kind, start: () => made.starts++ } as unknown as MediaBackend);
    }) as unknown as typeof backendFor;
  return { make, made };
}

/** Listeners that write down what they hear. */
function listener(heard: string[]): BackendEvents {
  return {
    fatal: (error) => heard.push(`fatal ${error.words}`),
    changed: () => heard.push('changed'),
    reloaded: () => heard.push('reloaded'),
    sourceEnded: () => heard.push('sourceEnded'),
    // A null trouble means the last one has passed; it is written as "trouble over" to keep it
    // apart from a trouble with words.
    trouble: (trouble) => heard.push(`trouble ${trouble?.words ?? 'over'}`),
  };
}

describe("the boot script's engine", () => {
  it('is made for the medium as possibly live and started once, before anyone listens', async () => {
    const { make, made } = fakeMaker();
    const early = await startEarlyEngine('dash', video, '/relay?m=g', make);
    expect(early?.kind).toBe('dash');
    expect(made.asked).toEqual([['dash', true, '/relay?m=g']]);
    expect(made.starts).toBe(1);
  });

  it('tells what it told before the controller listened, in order, and then the rest as it comes', async () => {
    const { make, made } = fakeMaker();
    const early = (await startEarlyEngine('hls', video, '/relay?m=g', make))!;
    made.events!.changed();
    made.events!.trouble({ words: 'not found', lost: false });
    made.events!.trouble(null);
    const heard: string[] = [];
    // Listening replays the held events synchronously, which is why the next line can compare
    // without awaiting. The later fatal and sourceEnded go straight through, and the full list
    // then shows that the first three were not told twice.
    early.listen(listener(heard));
    expect(heard).toEqual(['changed', 'trouble not found', 'trouble over']);
    made.events!.fatal(new EngineError('network unreachable'));
    made.events!.sourceEnded();
    expect(heard).toEqual([
      'changed',
      'trouble not found',
      'trouble over',
      'fatal network unreachable',
      'sourceEnded',
    ]);
  });

  it('is none where the backend cannot be made: the controller makes its own, and says why', async () => {
    const { make } = fakeMaker(true);
    expect(await startEarlyEngine('dash', video, '/relay?m=g', make)).toBeNull();
  });
});
