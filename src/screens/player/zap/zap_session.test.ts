import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenRig } from '../../../../test/fakes/screen_fakes.ts';
import type { PlayRequest } from '../../../app/play_link.ts';
import { parseM3u } from '../../../channels/m3u_parser.ts';
import type { Channel } from '../../../channels/model.ts';
import type { Page } from '../../../ui/page.ts';
import { zapActionOfKey, zapActionOfSwipe } from './zap_keys.ts';
import { heldOrder, type ZapFound, type ZapOrder } from './zap_order.ts';
import { ZapSession, type ZapBannerPort } from './zap_session.ts';

/**
 * Numbers and places differ on purpose: places 0 to 3 hold the numbers 1, 2, 12 and 40. Mixing up
 * the two would open the wrong channel.
 */
const channels = parseM3u(
  [
    '#EXTM3U',
    '#EXTINF:-1 tvg-chno="1" tvg-logo="https://l.example/1.png",One',
    'https://s.example/1.m3u8',
    '#EXTINF:-1 tvg-chno="2",Two',
    '#EXTVLCOPT:http-user-agent=Box/1',
    'https://s.example/2.m3u8',
    '#EXTINF:-1 tvg-chno="12",Twelve',
    'https://s.example/12.m3u8',
    '#EXTINF:-1 tvg-chno="40",Forty',
    'https://s.example/40.m3u8',
  ].join('\n'),
).channels;

/**
 * Keeps just the latest value of each call, so a test sees what the banner says now, not how it
 * got there.
 */
class FakeBanner implements ZapBannerPort {
  shownNow = false;
  name = '';
  logo: string | null = null;
  typed = '';
  missing: number | null = null;
  from: string | null = null;
  removed = false;
  channel(channel: Channel, logo: string | null): void {
    this.name = channel.name;
    this.logo = logo;
    // A channel coming on clears the note of a missing number, so a null here later means none was
    // told since.
    this.missing = null;
  }
  noChannel(number: number): void {
    this.missing = number;
  }
  digits(digits: string): void {
    this.typed = digits;
  }
  source(words: string | null): void {
    this.from = words;
  }
  shown(shown: boolean): void {
    this.shownNow = shown;
  }
  remove(): void {
    this.removed = true;
  }
}

/**
 * The order lists places in the channels above. Forty is left out by default, and a test can leave
 * out more to make a jump go outside the order.
 */
function rig(order = [0, 1, 2]) {
  const { services, navigator, platform } = screenRig();
  const banner = new FakeBanner();
  const made: { request: PlayRequest; chosen: string; released: boolean }[] = [];
  const watched: string[] = [];
  const dead: string[] = [];
  const closed: number[] = [];
  const session = new ZapSession({
    services,
    order: heldOrder(channels, order),
    listGrant: 'list-grant',
    listId: 'a',
    // The grant names its list, which lets a test tell it from the chosen list's own.
    grantFor: async (alternate) => `grant of ${alternate.listId}`,
    makePlayer: (_services, request, chosen): Page => {
      const record = { request, chosen: chosen.key, released: false };
      made.push(record);
      return { element: new EventTarget() as HTMLElement, release: () => void (record.released = true) };
    },
    logoAddress: (url) => `relayed:${url}`,
    onWatched: (c) => watched.push(c.name),
    onDead: (c) => dead.push(c.name),
    onClosed: (place) => closed.push(place),
    banner,
  });
  // Lists each player not yet let go, so a single title also proves that the one before was
  // released.
  const playing = () => made.filter((m) => !m.released).map((m) => m.request.title);
  return {
    session,
    navigator,
    banner,
    made,
    watched,
    dead,
    closed,
    playing,
    health: platform.channelHealth!,
  };
}

describe('zapping', () => {
  // The faked clock moves Date.now as well as the timers; the session works out a typed number's
  // remaining wait from both.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens a channel with its headers under the list grant, and shows the banner for 3 s', () => {
    const { session, made, banner, watched, navigator } = rig();
    session.start(1);
    expect(made[0]!.request).toMatchObject({
      title: 'Two',
      url: 'https://s.example/2.m3u8',
      channel: { headers: [['User-Agent', 'Box/1']], listGrant: 'list-grant' },
    });
    expect(navigator.pages).toHaveLength(1);
    // The channel counts as watched on opening, before any picture is reported, and its own entry
    // gives the banner no source to name.
    expect([banner.shownNow, banner.name, watched, banner.from]).toEqual([true, 'Two', ['Two'], null]);
    vi.advanceTimersByTime(2999);
    expect(banner.shownNow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(banner.shownNow).toBe(false);
  });

  it('steps up and down round the ends, one player at a time', () => {
    const { session, playing, navigator } = rig();
    session.start(0);
    // With three places, down from 0 wraps to 2, Twelve; the two steps up then go to 0 and on to
    // 1, Two.
    session.act({ kind: 'step', move: 'down' });
    expect(playing()).toEqual(['Twelve']);
    session.act({ kind: 'step', move: 'up' });
    session.act({ kind: 'step', move: 'up' });
    expect(playing()).toEqual(['Two']);
    // Each new page is pushed before the old one is popped, and that pop is marked as a
    // replacement so it does not end the session.
    expect(navigator.pages).toHaveLength(1);
  });

  it('jumps to the number typed within 2 s, even outside the rows zapped through, and says so of one no channel has', () => {
    const { session, playing, banner } = rig([0, 1]);
    session.start(0);
    session.act({ kind: 'digit', digit: '1' });
    vi.advanceTimersByTime(1500);
    session.act({ kind: 'digit', digit: '2' });
    expect(banner.typed).toBe('12');
    // The second digit starts the wait afresh: it falls due at 1500 + 2000 = 3500 ms, and this
    // reaches 3499. Had the first digit's timer lived on, channel 1 would have been looked up at
    // 2000.
    vi.advanceTimersByTime(1999);
    expect(playing()).toEqual(['One']);
    vi.advanceTimersByTime(1);
    expect([playing(), banner.typed]).toEqual([['Twelve'], '']);
    // The jump made the whole list the order, so up from place 2 reaches Forty at 3, a place the
    // two rows zapped through do not have.
    session.act({ kind: 'step', move: 'up' });
    expect(playing()).toEqual(['Forty']);
    session.act({ kind: 'digit', digit: '7' });
    vi.advanceTimersByTime(2000);
    expect([playing(), banner.shownNow, banner.missing]).toEqual([['Forty'], true, 7]);
    // The missing number shows the banner for a fresh 3 s, counted from the lookup and not from
    // the key.
    vi.advanceTimersByTime(3000);
    expect(banner.shownNow).toBe(false);
  });

  it('keeps the channel playing when the number cannot be looked up, and opens the last number typed', async () => {
    const { services } = screenRig();
    const banner = new FakeBanner();
    const playing: string[] = [];
    // Lookups stay open until the test settles them, so it can choose the order of the answers and
    // make one fail.
    const lookups: { number: number; answer: (found: ZapFound | null) => void; fail: () => void }[] = [];
    const held = heldOrder(channels, [0, 1, 2, 3]);
    const order: ZapOrder = {
      ...held,
      numbered: (number) =>
        new Promise<ZapFound | null>((answer, fail) =>
          lookups.push({ number, answer, fail: () => fail(new Error('unreachable')) }),
        ),
    };
    const session = new ZapSession({
      services,
      order,
      listGrant: null,
      makePlayer: (_s, request): Page => {
        playing.push(request.title);
        return { element: new EventTarget() as HTMLElement, release: () => undefined };
      },
      logoAddress: () => '',
      onWatched: () => undefined,
      onClosed: () => undefined,
      banner,
    });
    session.start(0);
    session.act({ kind: 'digit', digit: '4' });
    vi.advanceTimersByTime(2000);
    // The first number was taken when its wait ran out, so this digit begins a new number, 2, and
    // does not make 42.
    session.act({ kind: 'digit', digit: '2' });
    vi.advanceTimersByTime(2000);
    expect(lookups.map((l) => l.number)).toEqual([4, 2]);
    // The later number's answer is the one acted on, whatever order they come in.
    lookups[1]!.answer({ order, at: 1 });
    // The start was move 1, the lookup of 4 move 2 and that of 2 move 3. This answer still carries
    // 2, so Forty is not opened.
    lookups[0]!.answer({ order, at: 3 });
    // Advancing by nothing lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(playing).toEqual(['One', 'Two']);
    session.act({ kind: 'digit', digit: '9' });
    vi.advanceTimersByTime(2000);
    lookups[2]!.fail();
    await vi.advanceTimersByTimeAsync(0);
    // A failed lookup does not show that the number is missing, so the banner goes at once and
    // says nothing of it.
    expect([playing, banner.shownNow, banner.missing]).toEqual([['One', 'Two'], false, null]);
    session.release();
  });

  it('goes back to the channel before, and back again', () => {
    const { session, playing } = rig();
    session.start(0);
    // With one channel opened there is none before it, and the key does nothing.
    session.act({ kind: 'previous' });
    expect(playing()).toEqual(['One']);
    session.act({ kind: 'step', move: 'up' });
    session.act({ kind: 'step', move: 'up' });
    session.act({ kind: 'previous' });
    expect(playing()).toEqual(['Two']);
    // Going back is itself a move in the history, so the channel just left becomes the one before
    // and the two swap on each press.
    session.act({ kind: 'previous' });
    expect(playing()).toEqual(['Twelve']);
  });

  it('puts an alternate’s player in place of a dead channel’s, under its list’s grant, as the channel chosen', async () => {
    const { session, made, banner, watched, dead, navigator, health } = rig();
    const two = channels[1]!;
    // The fake finds alternates by list id and channel key with a space between; the id has to
    // match the rig's listId.
    health.alternatesOf.set(`a ${two.key}`, [
      {
        listId: 'b',
        listName: 'Backup list',
        listSource: 'http://lists.example/b.m3u',
        listApproved: true,
        channel: { ...two, key: 'id:two', address: 'https://b.example/two.m3u8', headers: [] },
      },
    ]);
    session.start(1);
    made[0]!.request.channel!.onOutcome!({ kind: 'failed', reason: 'not found' });
    // The alternates and then the grant of the other list are awaited before a second player is
    // made.
    await vi.advanceTimersByTimeAsync(0);
    // The title and the chosen key stay those of the channel picked, while address, headers and
    // grant come from the alternate. History and steps thus go by the entry in the list.
    expect(made[1]).toMatchObject({
      chosen: two.key,
      released: false,
      request: {
        title: 'Two',
        url: 'https://b.example/two.m3u8',
        channel: { listGrant: 'grant of b', headers: [] },
      },
    });
    // The first player is released only once its replacement is pushed, and the channel is not
    // reported dead while an alternate is being tried.
    expect([made[0]!.released, navigator.pages.length, dead]).toEqual([true, 1, []]);
    expect([banner.from, banner.shownNow]).toEqual(['Trying Backup list…', true]);
    made[1]!.request.channel!.onOutcome!({ kind: 'picture' });
    // Still watched once: a picture counts the channel again only if it had been reported dead
    // before.
    expect([watched, banner.from, banner.shownNow, banner.name]).toEqual([
      ['Two'],
      'Playing from Backup list',
      true,
      'Two',
    ]);
    // The next channel is the list's next, and says nothing of where it plays from.
    session.act({ kind: 'step', move: 'up' });
    expect([made.at(-1)!.request.title, banner.from]).toEqual(['Twelve', null]);
  });

  it('tells of a channel none of whose addresses gave a picture, which is then not one watched', async () => {
    const { session, made, watched, dead } = rig();
    session.start(0);
    made[0]!.request.channel!.onOutcome!({ kind: 'failed', reason: 'not found' });
    await vi.advanceTimersByTimeAsync(0);
    // No alternate is set up for this channel, so one failure settles it. It was counted as
    // watched on opening; the session reports it dead afterwards and leaves it to the callback's
    // owner to act on both.
    expect([made.length, watched, dead]).toEqual([1, ['One'], ['One']]);
  });

  it('leaves for the list by back or the player own leaving, and lets go of the banner', () => {
    for (const leave of ['back', 'player'] as const) {
      const { session, made, navigator, closed, banner } = rig();
      session.start(0);
      session.act({ kind: 'step', move: 'up' });
      if (leave === 'back') session.act({ kind: 'back' });
      else made.at(-1)!.request.channel!.leave();
      // Both ways pop the page, and its release ends the session. The list hears once, with place
      // 1, where the step had led.
      expect([navigator.pages.length, closed, banner.removed]).toEqual([0, [1], true]);
      // Nothing more opens once the session is over.
      session.act({ kind: 'step', move: 'up' });
      expect(made).toHaveLength(2);
    }
  });
});

// A null action leaves the event alone, so arrows and Enter still reach the player's own handlers.
describe('zap keys and swipes', () => {
  it.each([
    ['ChannelUp', { kind: 'step', move: 'up' }],
    ['PageUp', { kind: 'step', move: 'up' }],
    ['ChannelDown', { kind: 'step', move: 'down' }],
    ['PageDown', { kind: 'step', move: 'down' }],
    ['7', { kind: 'digit', digit: '7' }],
    ['Backspace', { kind: 'previous' }],
    ['MediaLast', { kind: 'previous' }],
    ['GoBack', { kind: 'back' }],
    ['ArrowUp', null],
    ['Enter', null],
  ])('%s', (key, action) => expect(zapActionOfKey(key)).toEqual(action));

  // A negative dy is a finger moving up, which steps up. The last three rows give nothing: one too
  // short, one too far sideways for its height, one too slow.
  it.each([
    [0, -120, 300, { kind: 'step', move: 'up' }],
    [10, 150, 300, { kind: 'step', move: 'down' }],
    [0, -60, 300, null],
    [100, -120, 300, null],
    [0, -120, 1500, null],
  ])('dx %i dy %i in %i ms', (dx, dy, ms, action) => expect(zapActionOfSwipe(dx, dy, ms)).toEqual(action));
});
