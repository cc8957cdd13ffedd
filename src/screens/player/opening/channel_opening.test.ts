/*
 * Checks what a channel picked from a list changes about opening a medium: the headers sent, the
 * grant the engine is created under and the approval passed along. Most cases only create the
 * controller and read what the fake engine factory recorded for it. One goes on to start playback,
 * where the medium itself turns out to be a channel list.
 */
import { describe, expect, it } from 'vitest';
import { answer, flushMicrotasks } from '../../../../test/fakes/platform_fakes.ts';
import { liveRequest, makePlayer } from '../../../../test/fakes/player_core_fakes.ts';
import { EngineError } from '../../../platform/web/engine/error_words.ts';
import { _initializePlayer, _startPlayback } from './opening.ts';

describe('a channel of a list', () => {
  it('is opened with the headers its list names in place of the player own, under the list grant', () => {
    const { s, p, engine } = makePlayer({
      ...liveRequest,
      channel: {
        headers: [
          ['user-agent', 'Box/1'],
          ['Cookie', 'a=1'],
        ],
        listGrant: 'list-grant',
        leave: () => undefined,
      },
    });
    _initializePlayer(s);
    // Names are matched without regard to case: the list's user-agent drops the player's own
    // User-Agent. The remaining defaults keep their order, and the list's headers follow in
    // theirs, spelled as given.
    expect([...engine().headers!]).toEqual([
      ['Accept', '*/*'],
      ['Accept-Language', 'en-US,en;q=0.9'],
      ['Referer', 'https://www.tavrinapps.com/'],
      ['user-agent', 'Box/1'],
      ['Cookie', 'a=1'],
    ]);
    expect(p.engines.parents.get(engine())).toBe('list-grant');
  });

  it('goes under no grant of its own when its list has none; a medium of no list has no parent', () => {
    const picked = makePlayer({
      ...liveRequest,
      channel: { headers: [], listGrant: null, leave: () => undefined },
    });
    _initializePlayer(picked.s);
    // A channel whose list has no grant is marked as such, which stays distinct from the undefined
    // parent of a medium opened without a list.
    expect(picked.p.engines.parents.get(picked.engine())).toBe('no list grant');
    const typed = makePlayer();
    _initializePlayer(typed.s);
    expect(typed.p.engines.parents.get(typed.engine())).toBeUndefined();
  });

  it('opens as a list in place of the player when the medium is a channel list', async () => {
    const { s, p } = makePlayer();
    let asList = 0;
    // Returning true says the list was taken over, so the failed initialize must not appear as an
    // opening error.
    s.openAsList = () => (asList++, true);
    p.engines.configure = (e) => (e.initializeAnswer = answer.error(new EngineError('a channel list')));
    _initializePlayer(s);
    await _startPlayback(s);
    await flushMicrotasks();
    expect([asList, s._openingError]).toEqual([1, null]);
  });

  it('opens a medium of no list with the approval its screen knows, and a channel under its list alone', () => {
    const approval = { origin: 'web-page', approved: false } as const;
    const again = makePlayer(liveRequest, { kind: 'link', approval });
    _initializePlayer(again.s);
    expect(again.p.engines.approvals.get(again.engine())).toEqual(approval);
    const file = makePlayer(
      { title: 'F', url: '/home/me/f.mp4', isLiveStream: false },
      { kind: 'link', approval },
    );
    _initializePlayer(file.s);
    // The approval travels with a local file just as with a network address.
    expect([file.engine().kind, file.p.engines.approvals.get(file.engine())]).toEqual(['file', approval]);
    const arrived = makePlayer(liveRequest, { kind: 'link' });
    _initializePlayer(arrived.s);
    expect(arrived.p.engines.approvals.get(arrived.engine())).toBeUndefined();
    // The screen does hold an approval here, but the channel's engine gets none: its list's grant
    // is passed as parent instead.
    const channel = makePlayer(
      { ...liveRequest, channel: { headers: [], listGrant: 'lg', leave: () => undefined } },
      { kind: 'channel', approval: { origin: 'typed', approved: false } },
    );
    _initializePlayer(channel.s);
    expect(channel.p.engines.approvals.get(channel.engine())).toBeUndefined();
    expect(channel.p.engines.parents.get(channel.engine())).toBe('lg');
  });
});
