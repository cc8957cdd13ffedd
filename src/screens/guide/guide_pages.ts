// The guide's pages as the navigator holds them: the grid of a list's channels, and one channel's
// day. Whoever opens them (the channel list) gives the channels, the guides' book and what playing
// a channel means there.
import type { AppServices } from '../../app/services.ts';
import type { GuideBook } from '../../guide/guide_book.ts';
import type { ReplayKind } from '../../catchup/replay_window.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import type { Page } from '../../ui/page.ts';
import { DayScheduleView } from './day_schedule_view.ts';
import { GuideGridState } from './guide_grid_state.ts';
import { GuideGridView } from './guide_grid_view.ts';

export type PlayArchive = (channel: GuideChannelRef, programme: Programme, kind: ReplayKind) => void;

export interface GuidePageOptions {
  readonly book: GuideBook;
  readonly channels: readonly GuideChannelRef[];
  /** Plays the channel (over the guide, or in place of the player the list opened). */
  readonly play: (channel: GuideChannelRef) => void;
  /** Plays a programme from the channel's archive; absent where nothing can be played again. */
  readonly playArchive?: PlayArchive;
  /** The channel focused first, by its key. */
  readonly startAt?: string;
  readonly now?: () => number;
}

export function createGuidePage(services: AppServices, options: GuidePageOptions): Page {
  const now = options.now ?? Date.now;
  const playArchive = options.playArchive;
  const view = new GuideGridView();
  const state = new GuideGridState({
    book: options.book,
    channels: options.channels,
    now,
    play: options.play,
    ...(playArchive === undefined
      ? {}
      : {
          playArchive: (channel: GuideChannelRef, p: Programme) => playArchive(channel, p, 'replay'),
          startOver: (channel: GuideChannelRef, p: Programme) => playArchive(channel, p, 'start-over'),
        }),
    openSchedule: (channel) =>
      services.navigator.push(
        createSchedulePage(services, {
          book: options.book,
          channel,
          play: options.play,
          now,
          ...(playArchive === undefined ? {} : { playArchive }),
        }),
      ),
    ...(options.startAt === undefined ? {} : { startAt: options.startAt }),
  });
  view.state = state;
  // Rows are read one by one as the grid moves; they are drawn together at the next frame, which
  // is the soonest anything drawn would be seen anyway.
  let frame = 0;
  state.attachView(() => {
    if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        view.requestUpdate();
      });
    }
  });
  const page: Page = {
    element: view,
    release() {
      if (frame !== 0) cancelAnimationFrame(frame);
      state.release();
    },
    onTop() {
      view.requestUpdate();
      void view.updateComplete.then(() => view.focus({ preventScroll: true }));
    },
  };
  view.onBack = () => services.navigator.pop(page);
  void view.updateComplete.then(() => view.focus({ preventScroll: true }));
  return page;
}

export interface SchedulePageOptions {
  readonly book: GuideBook;
  readonly channel: GuideChannelRef;
  readonly play: (channel: GuideChannelRef) => void;
  readonly playArchive?: PlayArchive;
  readonly now?: () => number;
}

export function createSchedulePage(services: AppServices, options: SchedulePageOptions): Page {
  const view = new DayScheduleView();
  view.book = options.book;
  view.channel = options.channel;
  view.play = options.play;
  view.playArchive = options.playArchive ?? null;
  if (options.now) view.clock = options.now;
  const stopArrows = enableArrowFocus(view);
  const page: Page = {
    element: view,
    release() {
      stopArrows();
    },
  };
  view.onBack = () => services.navigator.pop(page);
  return page;
}
