import { backKeys } from './back_keys.ts';
import { closeTopBackLayer, openBackLayerCount, watchBackLayers } from './back_layers.ts';
import { browserHistory, HistoryTokens, type HistoryPort } from './history_tokens.ts';
import { StackNavigator, type RouteTable } from './navigator.ts';
import { DomPageHost } from './page_host.ts';

export interface AppNavigator {
  readonly navigator: StackNavigator;
  /** The back action: closes the top layer if one is open, else asks the top page. */
  back(): void;
  /** Stops listening to history and keys; the pages are released separately. */
  dispose(): void;
}

/**
 * The navigator as the app uses it: pages in `container`, the browser's back action and the
 * remote's Back keys wired to the back action.
 */
export function createAppNavigator(
  container: HTMLElement,
  routes: RouteTable,
  history: HistoryPort = browserHistory(),
): AppNavigator {
  const doc = container.ownerDocument;
  let tokens: HistoryTokens | null = null;
  const navigator = new StackNavigator(new DomPageHost(container), routes, () => tokens?.sync());

  const back = () => {
    if (closeTopBackLayer()) return;
    // A platform screen (an ad, a consent form) covers the app; back belongs to it, not to a page.
    if (container.inert) return;
    navigator.maybePop();
  };

  tokens = new HistoryTokens(history, () => navigator.depth + openBackLayerCount(), back);
  const unwatchLayers = watchBackLayers(() => tokens?.sync());
  const onKeyDown = (event: KeyboardEvent) => {
    // Pages that handle a key themselves (the player) mark it handled.
    if (event.defaultPrevented || !backKeys.has(event.key)) return;
    event.preventDefault();
    back();
  };
  doc.addEventListener('keydown', onKeyDown);
  tokens.start();

  return {
    navigator,
    back,
    dispose() {
      doc.removeEventListener('keydown', onKeyDown);
      unwatchLayers();
      tokens?.stop();
    },
  };
}
