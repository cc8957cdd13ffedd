// Zapping: the players opened from one channel list, one at a time. A change of channel puts a new
// player in place of the one shown (one player, one sound; each opens, recovers, refreshes and
// offers its choices as any stream does), shows the banner for 3 s, and counts the channel as
// watched. Keys and swipes on the player reach the session before the player's own handlers;
// back leaves for the list instead of ending the application.
import { isLiveStreamUrl, type ChannelOutcome, type PlayRequest } from '../../../app/play_link.ts';
import type { AppServices } from '../../../app/services.ts';
import { playingFromText, tryingText, type Alternate } from '../../../channels/alternates.ts';
import type { Channel } from '../../../channels/model.ts';
import { ChannelHistory, DigitEntry, stepPlace, type ZapMove } from '../../../channels/zap_policy.ts';
import type { Page } from '../../../ui/page.ts';
import { startTimer, type Timer } from '../../../ui/timer.ts';
import { ChannelTry } from './channel_try.ts';
import { zapActionOfKey, zapActionOfSwipe, type ZapAction } from './zap_keys.ts';
import { when, type ZapOrder } from './zap_order.ts';

export const bannerMs = 3000;

export interface ZapDeps {
  readonly services: AppServices;
  /** The order zapping steps through. */
  readonly order: ZapOrder;
  readonly listGrant: string | null;
  /** The list's id in the library, whose alternates and counts go by it; '' for a list in none. */
  readonly listId?: string;
  /** The grant an alternate of another list plays under. */
  readonly grantFor?: (alternate: Alternate) => Promise<string | null>;
  readonly makePlayer: (services: AppServices, request: PlayRequest, channel: Channel) => Page;
  readonly logoAddress: (url: string) => string;
  readonly onWatched: (channel: Channel) => void;
  /** No address of the channel gave a picture: it is not one watched. */
  readonly onDead?: (channel: Channel) => void;
  /** The player was left for the list, at that place in the order (-1 after a jump out of it). */
  readonly onClosed: (at: number) => void;
  readonly banner: ZapBannerPort;
}

/** The banner as the session drives it; the session owns when it shows and goes. */
export interface ZapBannerPort {
  channel(channel: Channel, logo: string | null): void;
  /** The digits typed so far; '' for none. */
  digits(digits: string): void;
  /** No channel of the list has the number typed. */
  noChannel(number: number): void;
  /** Where the channel plays from when not from the entry chosen; null for nothing to say. */
  source(words: string | null): void;
  shown(shown: boolean): void;
  remove(): void;
}

export class ZapSession {
  private _order: ZapOrder;
  private _at = 0;
  /** The order the player was opened from, whose places the list knows. */
  private readonly _opened: ZapOrder;
  /** Counts the moves asked for: a channel read for an older one is not shown. */
  private _moves = 0;
  /** The place asked for and not yet read: a step taken meanwhile steps on from it. */
  private _pending: number | null = null;
  private _page: Page | null = null;
  private _replacing = false;
  private _released = false;
  private readonly _history = new ChannelHistory();
  private readonly _digits = new DigitEntry();
  private _digitTimer: Timer | null = null;
  private _bannerTimer: Timer | null = null;
  private readonly _banner: ZapBannerPort;
  /** The opening of the channel on show, through its alternates. */
  private _try: ChannelTry | null = null;

  constructor(private readonly _deps: ZapDeps) {
    this._order = _deps.order;
    this._opened = _deps.order;
    this._banner = _deps.banner;
  }

  /** The place now playing in the order the player was opened from; -1 once out of it. */
  get place(): number {
    return this._order === this._opened ? this._at : -1;
  }

  get page(): Page | null {
    return this._page;
  }

  start(at: number): void {
    this._show(at);
  }

  act(action: ZapAction): void {
    if (this._released) return;
    switch (action.kind) {
      case 'step':
        return this.step(action.move);
      case 'digit':
        return this._digit(action.digit);
      case 'previous':
        return this.previous();
      case 'back':
        return this.close();
    }
  }

  step(move: ZapMove): void {
    this._show(stepPlace(this._order.count, this._pending ?? this._at, move));
  }

  /** The channel of that number; the banner says so of a number no channel has. */
  jumpTo(number: number): void {
    const move = ++this._moves;
    const found = when(this._order.numbered(number), (found) => {
      if (move !== this._moves || this._released) return;
      if (!found) {
        this._banner.noChannel(number);
        return this._reveal(bannerMs);
      }
      // Not among the rows zapped through: the whole list becomes the order.
      this._order = found.order;
      this._show(found.at);
    });
    // The library out of reach: the channel playing plays on.
    if (found instanceof Promise) found.catch(() => move === this._moves && this._hideBanner());
  }

  previous(): void {
    const key = this._history.previous;
    if (key === null) return;
    const move = ++this._moves;
    void when(this._order.indexOfKey(key), (at) => {
      if (move === this._moves && at >= 0) this._show(at);
    });
  }

  /** Back to the list: the player goes, the list is on top again. */
  close(): void {
    const page = this._page;
    if (page) this._deps.services.navigator.pop(page);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._try?.release();
    this._digitTimer?.cancel();
    this._bannerTimer?.cancel();
    this._banner.remove();
  }

  private _digit(digit: string): void {
    const dueAt = this._digits.press(digit, Date.now());
    this._banner.digits(this._digits.digits);
    this._reveal(dueAt - Date.now() + bannerMs);
    this._digitTimer?.cancel();
    this._digitTimer = startTimer(Math.max(0, dueAt - Date.now()), () => {
      this._digitTimer = null;
      this._banner.digits('');
      const number = this._digits.take();
      if (number !== null) this.jumpTo(number);
    });
  }

  private _show(at: number): void {
    if (this._released) return;
    const move = ++this._moves;
    const order = this._order;
    this._pending = at;
    void when(order.at(at), (channel) => {
      if (move !== this._moves || order !== this._order) return;
      this._pending = null;
      if (channel) this._play(at, channel);
    });
  }

  private _play(at: number, channel: Channel): void {
    if (this._released) return;
    if (this._page !== null && at === this._at) return this._reveal(bannerMs);
    this._at = at;
    this._history.moved(channel.key);
    this._try?.release();
    const services = this._deps.services;
    let dead = false;
    const opening = new ChannelTry({
      health: services.platform.channelHealth,
      listId: this._deps.listId ?? '',
      chosen: channel,
      open: (alternate, report) => {
        // The chosen entry's failure words give way to what is tried next.
        if (alternate !== null) {
          this._banner.source(tryingText(alternate, this._deps.listId ?? ''));
          this._reveal(bannerMs);
        }
        void this._openEntry(opening, channel, alternate, report);
      },
      playing: (from) => {
        // Played after it was given up on: it is watched after all.
        if (dead) this._deps.onWatched(channel);
        dead = false;
        if (from === null) return;
        this._banner.source(playingFromText(from, this._deps.listId ?? ''));
        this._reveal(bannerMs);
      },
      dead: () => {
        dead = true;
        this._deps.onDead?.(channel);
      },
      log: (line) => services.platform.log.print(line),
    });
    this._try = opening;
    this._banner.channel(channel, this._deps.logoAddress(channel.logo) || null);
    this._banner.source(null);
    opening.start();
    this._reveal(bannerMs);
    this._deps.onWatched(channel);
  }

  /** A player on the chosen channel's own entry, or on an alternate, in place of the one shown. */
  private async _openEntry(
    opening: ChannelTry,
    channel: Channel,
    alternate: Alternate | null,
    report: (outcome: ChannelOutcome) => void,
  ): Promise<void> {
    const entry = alternate?.channel ?? channel;
    let listGrant = this._deps.listGrant;
    if (alternate !== null && alternate.listId !== this._deps.listId) {
      try {
        listGrant = (await this._deps.grantFor?.(alternate)) ?? null;
      } catch (error) {
        if (this._try === opening && !this._released)
          report({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
        return;
      }
      if (this._try !== opening || this._released) return;
    }
    // The request is the chosen channel's, by its name, played from the entry's address.
    const request: PlayRequest = {
      title: channel.name,
      url: entry.address,
      isLiveStream: isLiveStreamUrl(entry.address),
      channel: { headers: entry.headers, listGrant, leave: () => this.close(), onOutcome: report },
    };
    const page = this._wrap(this._deps.makePlayer(this._deps.services, request, channel));
    const previous = this._page;
    this._page = page;
    const navigator = this._deps.services.navigator;
    navigator.push(page);
    if (previous) {
      this._replacing = true;
      try {
        navigator.pop(previous);
      } finally {
        this._replacing = false;
      }
    }
  }

  private _reveal(ms: number): void {
    this._banner.shown(true);
    this._bannerTimer?.cancel();
    this._bannerTimer = startTimer(ms, () => this._hideBanner());
  }

  private _hideBanner(): void {
    this._bannerTimer?.cancel();
    this._bannerTimer = null;
    this._banner.shown(false);
  }

  /** The player page with the session's keys and swipes before its own, and back to the list. */
  private _wrap(inner: Page): Page {
    const element = inner.element;
    let covered = false;
    const onKey = (event: KeyboardEvent) => {
      const action = zapActionOfKey(event.key);
      if (action === null || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
      // A text field of the player's own sheets keeps its keys.
      if ((event.composedPath()[0] as HTMLElement | undefined)?.closest?.('input, textarea')) return;
      event.preventDefault();
      event.stopPropagation();
      this.act(action);
    };
    // Until a new channel's player takes the focus, it rests on what holds the page (its slot, or
    // the body): a zap key pressed then is the player's all the same.
    const doc = element.ownerDocument as Document | undefined;
    const onStrayKey = (event: KeyboardEvent) => {
      const target = event.target as Node | null;
      if (target?.contains(element) && !covered && this._page === page) onKey(event);
    };
    let down: { x: number; y: number; t: number } | null = null;
    const onDown = (e: PointerEvent) => {
      down = e.pointerType === 'touch' ? { x: e.clientX, y: e.clientY, t: e.timeStamp } : null;
    };
    const onUp = (e: PointerEvent) => {
      if (!down) return;
      const action = zapActionOfSwipe(e.clientX - down.x, e.clientY - down.y, e.timeStamp - down.t);
      down = null;
      if (action) this.act(action);
    };
    element.addEventListener('keydown', onKey, true);
    doc?.addEventListener('keydown', onStrayKey);
    element.addEventListener('pointerdown', onDown, true);
    element.addEventListener('pointerup', onUp, true);
    const page: Page = {
      element,
      release: () => {
        element.removeEventListener('keydown', onKey, true);
        doc?.removeEventListener('keydown', onStrayKey);
        element.removeEventListener('pointerdown', onDown, true);
        element.removeEventListener('pointerup', onUp, true);
        inner.release();
        // Left for the list (back, the browser's back), not for the next channel.
        if (!this._replacing && this._page === page) {
          this._page = null;
          const place = this.place;
          this.release();
          this._deps.onClosed(place);
        }
      },
      onWillPop: () => true,
      onCovered: () => {
        covered = true;
        inner.onCovered?.();
      },
      onTop: () => {
        covered = false;
        inner.onTop?.();
      },
    };
    return page;
  }
}
