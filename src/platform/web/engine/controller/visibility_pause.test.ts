/*
 * Runs `visibilityPause` against a fake lifecycle and a small controller, with the controller's
 * calls and the loading's calls written to one list, so that the tests check their order across
 * both. Control goes both ways: covering or a lifecycle report makes the pause call the
 * controller, and the controller calls back `forget` and `putOff`. Each test builds its own rig,
 * so no put-off play or stopped loading carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../../../../test/fakes/platform_fakes.ts';
import { PlayState } from './play_state.ts';
import { visibilityPause, type VisibilityPause } from './visibility_pause.ts';

/** A page's element that is in no picture-in-picture window. */
const video = { getRootNode: () => ({}) } as unknown as HTMLVideoElement;

/** The pause with a controller that plays and pauses as the engine does, all in one order. */
function rig(options: { playing?: boolean; phase?: PlayState['phase'] } = {}) {
  const lifecycle = new FakeLifecycle();
  const state = new PlayState();
  state.phase = options.phase ?? 'open';
  state.isPlaying = options.playing ?? true;
  const events: string[] = [];
  // The controller and the pause need each other: this is filled last, and the `!` below relies on
  // no play or pause coming before that.
  let pause: VisibilityPause | null = null;
  const controller = {
    play: () => {
      events.push('play');
      // Forgotten first, then put off: the other way round, `forget` would wipe out the play just
      // put off.
      pause!.forget();
      if (pause!.inBackground) pause!.putOff();
      else state.isPlaying = true;
      return Promise.resolve();
    },
    pause: () => {
      events.push('pause');
      // Also runs when the pause itself calls this; the play due on return survives because
      // `follow` notes it after the call.
      pause!.forget();
      state.isPlaying = false;
      return Promise.resolve();
    },
  };
  pause = visibilityPause(lifecycle, video, state, controller, {
    stop: () => events.push('stop loading'),
    resume: () => events.push('resume loading'),
  });
  return { lifecycle, state, events, pause, controller };
}

describe('a medium under another page', () => {
  it.each([
    ['playing: paused, then playing again', true, ['pause', 'stop loading'], ['resume loading', 'play']],
    ['paused: stays paused', false, ['stop loading'], ['resume loading']],
  ])('%s', (_name, playing, covering, uncovering) => {
    const { pause, state, events } = rig({ playing });
    pause.setCovered(true);
    expect(events).toEqual(covering);
    expect(state.isPlaying).toBe(false);
    expect(pause.inBackground).toBe(true);
    // Emptied in place, as the rig's closures go on pushing to this same array.
    events.length = 0;
    pause.setCovered(false);
    expect(events).toEqual(uncovering);
    expect(state.isPlaying).toBe(playing);
  });

  it('plays on uncovering when a play was asked for while covered, and not after a pause', () => {
    const { pause, state, events, controller } = rig({ playing: false });
    pause.setCovered(true);
    void controller.play();
    expect(state.isPlaying).toBe(false);
    pause.setCovered(false);
    expect(state.isPlaying).toBe(true);
    pause.setCovered(true);
    // Covering has just paused a playing medium and made a play due; this pause cancels it through
    // `forget`.
    void controller.pause();
    events.length = 0;
    pause.setCovered(false);
    expect(events).toEqual(['resume loading']);
    expect(state.isPlaying).toBe(false);
  });

  it('a second cover or uncover in a row changes nothing', () => {
    const { pause, events } = rig();
    pause.setCovered(true);
    pause.setCovered(true);
    pause.setCovered(false);
    pause.setCovered(false);
    expect(events).toEqual(['pause', 'stop loading', 'resume loading', 'play']);
  });

  it('a medium opened under a page stops loading once open, not before', () => {
    const { pause, state, events } = rig({ playing: false, phase: 'opening' });
    pause.setCovered(true);
    expect(events).toEqual([]);
    state.phase = 'open';
    // `opened` takes the loading as running again, so each call under the cover stops it anew.
    pause.opened();
    expect(events).toEqual(['stop loading']);
    // A medium opened again under the page: its new loading is stopped too.
    pause.opened();
    expect(events).toEqual(['stop loading', 'stop loading']);
  });

  it('uncovered while the application is in the background: it loads again, and plays only in front', () => {
    const { pause, lifecycle, state, events } = rig();
    pause.setCovered(true);
    // Adds no second pause: covering has already set `isPlaying` to false.
    lifecycle.report('paused');
    events.length = 0;
    // Loading depends on the cover alone, while playing also waits for the lifecycle.
    pause.setCovered(false);
    expect(events).toEqual(['resume loading']);
    expect(state.isPlaying).toBe(false);
    lifecycle.report('resumed');
    expect(events).toEqual(['resume loading', 'play']);
    expect(state.isPlaying).toBe(true);
  });

  it('the background alone pauses without stopping the loading, as before', () => {
    const { lifecycle, state, events } = rig();
    lifecycle.report('hidden');
    expect(events).toEqual(['pause']);
    lifecycle.report('resumed');
    expect(events).toEqual(['pause', 'play']);
    expect(state.isPlaying).toBe(true);
  });
});
