// The channel list as a page of the navigator: its state and view, the logo loader and the guides
// of the list on show, the guide's pages opened from it, and the zapping session of the player
// opened from it.
import type { AppServices } from '../../app/services.ts';
import type { ListLibrary, OpenedList } from '../../channels/library.ts';
import type { Channel } from '../../channels/model.ts';
import { GuideBook } from '../../guide/guide_book.ts';
import { channelPlayKey } from '../../history/play_history.ts';
import type { GuideChannelRef, Programme } from '../../guide/guide_types.ts';
import type { ReplayKind } from '../../catchup/replay_window.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import type { Page } from '../../ui/page.ts';
import { _getDefaultHeaders } from '../player/opening/opening.ts';
import { createPlayerPage } from '../player/player_page.ts';
import { zapBannerIn } from '../player/zap/zap_banner.ts';
import { ZapSession } from '../player/zap/zap_session.ts';
import { openArchive } from './archive_player.ts';
import { ChannelListState } from './channel_list_state.ts';
import { ChannelListView } from './channel_list_view.ts';
import { FailingChannels } from './failing_channels.ts';
import { LogoLoader } from './logo_loader.ts';

/** The guide's grid shows at most this many of the rows on show. */
const guideRowsMost = 5000;

/** The guide's pages, loaded with the first one opened: the list does not wait for them. */
const guidePages = () => import('../guide/guide_pages.ts');

export function createChannelListPage(
  services: AppServices,
  library: ListLibrary,
  opening: Promise<OpenedList>,
  /** A channel to play as soon as the list is read, by its key (from the history). */
  playOnOpen?: string,
): Page {
  const { listSource, channelStore } = services.platform;
  const view = new ChannelListView();
  let logos: LogoLoader | null = null;
  let zap: ZapSession | null = null;
  let book: GuideBook | null = null;
  let stopGuideChanges: (() => void) | null = null;

  const state = new ChannelListState({
    library,
    saveMarks: (id, marks) => channelStore.putMarks(id, marks),
    loadMarks: (id) => channelStore.marks(id),
    changes: services.platform.library,
    say: (message) => services.snack.show(message),
    play: (s, order, at) => {
      zap?.release();
      const grant = s.opened?.grant ?? null;
      zap = new ZapSession({
        services,
        order,
        listGrant: grant,
        listId: s.opened?.list.id ?? '',
        grantFor: (alternate) => listSource.grantFor(alternate.listSource, alternate.listApproved),
        // Kept in the history as the channel, whatever address the list gives it today.
        makePlayer: (services, request, channel) =>
          createPlayerPage(services, request, {
            kind: 'channel',
            channelKey: channelPlayKey(s.opened?.list.id ?? '', channel.key),
            // A channel came as its list did, and the user approved the list, not the channel:
            // whatever it reaches is the list grant's to decide.
            ...(s.opened ? { approval: { origin: s.opened.origin, approved: false } } : {}),
          }),
        logoAddress: (url) => listSource.logoAddress(url, grant),
        onWatched: (channel) => s.watched(channel),
        onDead: (channel) => s.watched(channel, true),
        onClosed: (at) => {
          zap = null;
          // Back on the rows it was opened from, the focus is on the channel zapped to.
          if (at >= 0 && s.rowCount === order.count) void view.focusRow(at);
        },
        banner: zapBannerIn(view.ownerDocument.body, book),
      });
      zap.start(at);
    },
  });
  view.state = state;
  view.onBack = () => services.navigator.pop(page);
  /** The channels handed to the guide's pages, by key: what they play is one of them. */
  const inGuide = new Map<string, Channel>();
  /** A channel of the guide plays as its row would, zapping through the rows on show. */
  const playFromGuide = (ref: GuideChannelRef) => {
    const channel = inGuide.get(ref.key);
    if (channel) state.playChannel(channel);
  };
  /** A programme of a channel's archive plays over the guide; its way back to live is the guide's play. */
  const playArchive = (ref: GuideChannelRef, programme: Programme, kind: ReplayKind) => {
    const channel = inGuide.get(ref.key);
    const opened = state.opened;
    if (!channel || !opened) return;
    openArchive(services, {
      channel,
      programme,
      kind,
      listGrant: opened.grant,
      approval: { origin: opened.origin, approved: false },
      playLive: () => playFromGuide(ref),
    });
  };
  const openPage = (make: (pages: Awaited<ReturnType<typeof guidePages>>) => Page) => {
    guidePages().then(
      (pages) => {
        if (state.mounted) services.navigator.push(make(pages));
      },
      (error: unknown) =>
        services.snack.show(
          `The guide could not be opened: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  };
  view.onGuide = () => {
    if (!book) return;
    const guideBook = book;
    const focused = state.rowAt(state.focusedRow);
    void state.rowsOnShow(guideRowsMost).then(
      (channels) => {
        if (!state.mounted) return;
        inGuide.clear();
        for (const c of channels) inGuide.set(c.key, c);
        openPage((pages) =>
          pages.createGuidePage(services, {
            book: guideBook,
            channels,
            play: playFromGuide,
            playArchive,
            ...(focused ? { startAt: focused.key } : {}),
          }),
        );
      },
      (error: unknown) =>
        services.snack.show(
          `The guide could not be opened: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  };
  view.onSchedule = (channel) => {
    if (!book) return;
    const guideBook = book;
    inGuide.set(channel.key, channel);
    openPage((pages) =>
      pages.createSchedulePage(services, { book: guideBook, channel, play: playFromGuide, playArchive }),
    );
  };
  state.attachView(() => view.requestUpdate());
  const failing = new FailingChannels({
    health: services.platform.channelHealth,
    changes: services.platform.library,
    onChange: () => view.requestUpdate(),
    say: (message) => services.snack.show(message),
  });
  view.failing = failing;

  void state.load(opening).then(() => {
    if (!state.mounted) return;
    if (!state.opened) {
      void focusOnArrival(view, () => view.renderRoot.querySelector<HTMLElement>('md-icon-button'));
      return;
    }
    const opened = state.opened;
    const grant = opened.grant;
    failing.follow(opened.list.id);
    // The list's guides may come after its rows: a list that names none has no guide to open.
    const guidesRead = opened.guideAddresses().then(
      (guides) => {
        if (!state.mounted || guides.length === 0) return;
        // The list's guides are fetched as the list was: with the player's headers, under its grant.
        book = new GuideBook(services.platform.guide, {
          log: (line) => services.platform.log.print(line),
          headers: _getDefaultHeaders(),
          // A picked file's list has no grant, and its guides no leave of their own, as its channels.
          parent: grant ?? 'no list grant',
        });
        view.book = book;
        // Rows learn which channels a guide knows once it has been read.
        book.onChange(() => view.requestUpdate());
        void book.use([...guides]);
        // The home machine reads guides for every screen: what it read for another shows here too.
        const kept = book;
        stopGuideChanges = services.platform.library.onChange((change) => {
          if (change.what === 'guide') void kept.keptChanged();
        });
        view.requestUpdate();
      },
      () => undefined,
    );
    logos = new LogoLoader({
      fetchLogo: (url, signal) => listSource.fetchLogo(url, grant, signal),
      toAddress: (blob) => listSource.showLogo(blob),
      revoke: (address) => listSource.letGoOfLogo(address),
      onChange: () => view.requestUpdate(),
    });
    view.logos = logos;
    view.requestUpdate();
    if (playOnOpen !== undefined) {
      // Played with the list's guide, as from its row: the banner tells what is on.
      void Promise.all([state.find(playOnOpen), guidesRead]).then(
        ([channel]) => {
          if (!state.mounted) return;
          if (channel) state.playChannel(channel);
          else services.snack.show('This channel is no longer in its list');
        },
        () => services.snack.show('This channel is no longer in its list'),
      );
    }
    void focusOnArrival(
      view,
      () =>
        view.renderRoot.querySelector<HTMLElement>('.play[tabindex="0"]') ??
        view.renderRoot.querySelector<HTMLElement>('#search'),
    );
  });
  const page: Page = {
    element: view,
    release() {
      state.release();
      failing.release();
      zap?.release();
      logos?.release();
      stopGuideChanges?.();
      book?.release();
    },
    onTop() {
      view.requestUpdate();
      if (state.phase.kind === 'ready' && state.rowCount > 0) void view.focusRow(state.focusedRow);
    },
  };
  return page;
}
