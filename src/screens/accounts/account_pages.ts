// The account screens as pages of the navigator: the accounts, and an account's films or series,
// whose films and episodes open the player where they were left.
import type { AppServices } from '../../app/services.ts';
import type { AccountService } from '../../platform/account_types.ts';
import { askToConfirm } from '../../ui/confirm_dialog.ts';
import { enableArrowFocus } from '../../ui/arrow_focus.ts';
import { focusOnArrival } from '../../ui/arrival_focus.ts';
import type { Page } from '../../ui/page.ts';
import { resumePoint } from '../../history/play_history.ts';
import { askToResume } from '../history/resume_prompt.ts';
import { createPlayerPage } from '../player/player_page.ts';
import { AccountsState } from './accounts_state.ts';
import { AccountsView } from './accounts_view.ts';
import { CatalogueState, type CataloguePlay } from './catalogue_state.ts';
import { CatalogueView } from './catalogue_view.ts';

/**
 * Builds the accounts screen from three parts: the view, the state that holds its data, and
 * callbacks through which the state reaches the navigator, the confirm dialog and the snack bar.
 * The state never touches navigation itself, so where a button leads is decided here.
 */
export function createAccountsPage(
  services: AppServices,
  accounts: AccountService,
  openList: (listId: string) => void,
): Page {
  const view = new AccountsView();
  const state = new AccountsState({
    accounts,
    changes: services.platform.library,
    openLive: (account) => openList(account.listId),
    openCatalogue: (account, kind) =>
      services.navigator.push(createCataloguePage(services, accounts, account, kind)),
    confirmRemove: (account) =>
      askToConfirm(
        {
          title: 'Remove this account?',
          text: '{} and its channels will be removed from the library.',
          yes: 'Remove',
          no: 'Cancel',
        },
        account.name,
        view.ownerDocument,
      ),
    say: (message) => services.snack.show(message),
  });
  // The state's constructor starts no read, so the first list of accounts comes from this reload,
  // which mount() calls once and also leaves on the page as onTop.
  return mount(
    services,
    view,
    state,
    () => view.renderRoot.querySelector<HTMLElement>('#account-server'),
    () => void state.reload(),
  );
}

/**
 * Opened on top of the accounts page for one account and one kind. It passes no onTop to mount(),
 * so the films already read, the category and the search stay as they were when the player closes.
 */
function createCataloguePage(
  services: AppServices,
  accounts: AccountService,
  account: Parameters<AccountsState['deps']['openLive']>[0],
  kind: 'vod' | 'series',
): Page {
  const view = new CatalogueView();
  const state = new CatalogueState({
    accounts,
    account,
    kind,
    play: (medium) => void play(services, medium),
    say: (message) => services.snack.show(message),
  });
  // Started before mount() attaches the view, which is fine: start() stops at its first await, and
  // mount() runs to its end before an answer can arrive and ask for a redraw.
  void state.start();
  return mount(services, view, state, () => view.renderRoot.querySelector<HTMLElement>('.chip'));
}

/** A film or an episode, from where its history entry left it. */
async function play(services: AppServices, medium: CataloguePlay): Promise<void> {
  // A history that cannot be read counts as an empty one, so the film still plays, from its
  // beginning and without a question.
  const entries = await services.platform.history.list().catch(() => []);
  // Its history entry is the address's, as a typed address's is: each film and episode its own.
  const at = resumePoint(entries.find((entry) => entry.id === medium.address));
  // With no resume point nobody is asked. Otherwise the answer has three outcomes: null opens no
  // player, 'resume' passes the point on, and anything else leaves resumeAt out so the film starts
  // afresh.
  const choice = at === null ? 'start' : await askToResume(medium.title, at);
  if (choice === null) return;
  const resumeAt = choice === 'resume' && at !== null ? at : undefined;
  // Leaving the player goes back to the films or the series, as a channel's goes back to its list.
  const player: Page = createPlayerPage(
    services,
    {
      title: medium.title,
      url: medium.address,
      isLiveStream: false,
      channel: { headers: [], listGrant: null, leave: () => services.navigator.pop(player) },
    },
    {
      kind: 'typed',
      approval: { origin: 'typed', approved: true },
      ...(resumeAt === undefined ? {} : { resumeAt }),
    },
  );
  services.navigator.push(player);
}

interface Mountable {
  attachView(update: () => void): void;
  release(): void;
}

/**
 * Ties a view to its state and returns the page that owns both. The state is set first because
 * render() reads it without a null check. onBack names page before it is declared, which works
 * because it runs on a later press. Releasing the page stops the arrow keys and then the state,
 * after which late answers change nothing on screen.
 */
function mount(
  services: AppServices,
  view: (AccountsView | CatalogueView) & { onBack: () => void },
  state: Mountable,
  first: () => HTMLElement | null,
  onTop?: () => void,
): Page {
  (view as { state: unknown }).state = state;
  view.onBack = () => services.navigator.pop(page);
  state.attachView(() => view.requestUpdate());
  const stopArrows = enableArrowFocus(view);
  void focusOnArrival(view, first);
  const page: Page = {
    element: view,
    release() {
      stopArrows();
      state.release();
    },
    ...(onTop === undefined ? {} : { onTop }),
  };
  onTop?.();
  return page;
}
