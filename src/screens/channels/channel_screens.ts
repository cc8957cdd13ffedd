// The channel list screens, loaded when one is first opened (see channel_routes.ts): a list found
// at an address, a saved list, and the saved lists themselves.
import type { AppServices, ChannelListRoutes, ListAddress } from '../../app/services.ts';
import { ListLibrary } from '../../channels/library.ts';
import { askToConfirm } from '../../ui/confirm_dialog.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import type { Page } from '../../ui/page.ts';
import { _getDefaultHeaders } from '../player/opening/opening.ts';
import { createAccountsPage } from '../accounts/account_pages.ts';
import { createChannelListPage } from './channel_list_page.ts';
import { SavedListsState } from './saved_lists_state.ts';
import { SavedListsView } from './saved_lists_view.ts';

/**
 * Builds the routes around one ListLibrary that every page opened through them shares, so a list
 * added on one page is known to the next. The services come as a function and are asked for at
 * each use, not when the routes are made.
 */
export function createChannelScreens(services: () => AppServices): ChannelListRoutes {
  let library: ListLibrary | null = null;
  // The library is made at the first call and kept for the later ones. The headers go in as a
  // function, not as a result worked out here.
  const lib = (): ListLibrary =>
    (library ??= new ListLibrary({
      source: services().platform.listSource,
      store: services().platform.channelStore,
      headers: _getDefaultHeaders,
    }));

  const routes: ChannelListRoutes = {
    openAddress(address: ListAddress, replacing?: Page) {
      // Adding comes before the page is built, because the page is given what add returns along
      // with the library itself.
      const opening = lib().add(address.source, address);
      const navigator = services().navigator;
      navigator.push(createChannelListPage(services(), lib(), opening));
      // The new page goes on before the old one comes off, so the navigator has a page to show
      // throughout. The old page is passed by name because it is no longer the last one pushed.
      if (replacing) navigator.pop(replacing);
    },
    openLibrary() {
      services().navigator.push(createSavedListsPage(services(), lib()));
    },
    openChannel(listId: string, channelKey: string) {
      // Only this route passes a fourth argument, the key of the channel asked for; the other
      // callers here open a list without one.
      services().navigator.push(createChannelListPage(services(), lib(), lib().open(listId), channelKey));
    },
  };
  return routes;
}

/**
 * Wires a view and its state into one page: the state does its work through the callbacks given
 * here, and asks the view to draw again through attachView. The lists are read once at the start
 * and again on each onTop call.
 */
function createSavedListsPage(services: AppServices, library: ListLibrary): Page {
  const view = new SavedListsView();
  const backup = services.platform.backup;
  const accounts = services.platform.accounts;
  const state = new SavedListsState({
    library,
    openSaved: (id) => services.navigator.push(createChannelListPage(services, library, library.open(id))),
    // An address typed on this page is added as already approved, unlike openAddress, which passes
    // on the address object it was given.
    openNew: (source) =>
      services.navigator.push(
        createChannelListPage(services, library, library.add(source, { approved: true, origin: 'typed' })),
      ),
    pickFile: async () => {
      const files = await services.platform.filePicker.pickFiles({
        type: 'video',
        allowMultiple: false,
        allowedExtensions: ['m3u', 'm3u8', 'txt'],
        withData: false,
      });
      // No result, an empty choice and a file without a path all come out as null, so the state
      // has one case to handle. Of several files only the first would count.
      return files?.[0]?.path ?? null;
    },
    confirmRemove: (info) =>
      askToConfirm(
        {
          title: 'Remove this list?',
          text: '{} and its favourites will be removed.',
          yes: 'Remove',
          no: 'Cancel',
        },
        info.name,
        view.ownerDocument,
      ),
    say: (message) => services.snack.show(message),
    changes: services.platform.library,
    ...(backup === null ? {} : { exportFavourites: (info) => backup.exportFavourites(info.id, info.name) }),
    ...(accounts == null
      ? {}
      : {
          // Present only where the platform has accounts; otherwise the key is left out
          // altogether, not set to undefined. The accounts page gets a callback that opens a saved
          // list by its id, through the same library as here.
          openAccounts: () =>
            services.navigator.push(
              createAccountsPage(services, accounts, (id) =>
                services.navigator.push(createChannelListPage(services, library, library.open(id))),
              ),
            ),
        }),
  });
  view.state = state;
  // The page constant is declared further down. That works because this runs only on a press, once
  // the constant is set; calling it while the page is still being built would throw.
  view.onBack = () => services.navigator.pop(page);
  // Attached before the first reload, so that no change the reload reports can miss the view.
  state.attachView(() => view.requestUpdate());
  void state.reload();
  const stopArrows = enableArrowFocus(view);
  // The address field is passed as a lookup, not as an element: the view is not in the document
  // yet and has drawn nothing to find.
  void focusOnArrival(view, () => view.renderRoot.querySelector<HTMLElement>('#list-address'));
  const page: Page = {
    element: view,
    // Undoes what was started above: the arrow handling on the view, and the state with whatever
    // it holds.
    release() {
      stopArrows();
      state.release();
    },
    // Pages opened from this one can add to the shared library, so the lists are read afresh.
    onTop() {
      void state.reload();
    },
  };
  return page;
}
