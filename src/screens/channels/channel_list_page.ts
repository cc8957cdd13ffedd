// The channel list as a page of the navigator: its state and view, the logo loader of the list on
// show, and the zapping session of the player opened from it.
import type { AppServices } from '../../app/services.ts';
import type { ListLibrary, OpenedList } from '../../channels/library.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import type { Page } from '../../ui/page.ts';
import { createPlayerPage } from '../player/player_page.ts';
import { zapBannerIn } from '../player/zap/zap_banner.ts';
import { ZapSession } from '../player/zap/zap_session.ts';
import { ChannelListState } from './channel_list_state.ts';
import { ChannelListView } from './channel_list_view.ts';
import { LogoLoader } from './logo_loader.ts';

export function createChannelListPage(
  services: AppServices,
  library: ListLibrary,
  opening: Promise<OpenedList>,
): Page {
  const { listSource, channelStore } = services.platform;
  const view = new ChannelListView();
  let logos: LogoLoader | null = null;
  let zap: ZapSession | null = null;

  const state = new ChannelListState({
    library,
    saveMarks: (id, marks) => channelStore.putMarks(id, marks),
    loadMarks: (id) => channelStore.marks(id),
    play: (s, order, at) => {
      zap?.release();
      const grant = s.opened?.grant ?? null;
      zap = new ZapSession({
        services,
        channels: s.channels,
        order,
        listGrant: grant,
        makePlayer: createPlayerPage,
        logoAddress: (url) => listSource.logoAddress(url, grant),
        onWatched: (channel) => s.watched(channel.key),
        onClosed: (place) => {
          zap = null;
          const row = s.rows.indexOf(place);
          if (row >= 0) void view.focusRow(row);
        },
        banner: zapBannerIn(view.ownerDocument.body),
      });
      zap.start(at);
    },
  });
  view.state = state;
  view.onBack = () => services.navigator.pop(page);
  state.attachView(() => view.requestUpdate());

  void state.load(opening).then(() => {
    if (!state.mounted) return;
    if (!state.opened) {
      void focusOnArrival(view, () => view.renderRoot.querySelector<HTMLElement>('md-icon-button'));
      return;
    }
    const grant = state.opened.grant;
    logos = new LogoLoader({
      fetchLogo: (url, signal) => listSource.fetchLogo(url, grant, signal),
      toAddress: (blob) => listSource.showLogo(blob),
      revoke: (address) => listSource.letGoOfLogo(address),
      onChange: () => view.requestUpdate(),
    });
    view.logos = logos;
    view.requestUpdate();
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
      zap?.release();
      logos?.release();
    },
    onTop() {
      view.requestUpdate();
      if (state.phase.kind === 'ready' && state.rows.length > 0) void view.focusRow(state.focusedRow);
    },
  };
  return page;
}
