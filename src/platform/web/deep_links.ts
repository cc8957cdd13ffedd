import { parseUri, readPlayLink } from '../../app/play_link.ts';
import type { DeepLinkSource, ParsedUri, Subscription } from '../deep_link_types.ts';

/**
 * Browsers let a web app handle only `web+` schemes, so an installed app receives its play links
 * as `web+zererovidi:…`; they are the same links.
 */
export function fromWebScheme(text: string): string {
  return /^web\+zererovidi:/i.test(text) ? text.slice('web+'.length) : text;
}

/** The launch link: the page address's `link` parameter; missing, empty or unparsable is none. */
export function initialLinkFromSearch(search: string): ParsedUri | null {
  const text = new URLSearchParams(search).get('link');
  if (!text) return null;
  return parseUri(fromWebScheme(text));
}

/** The link text an installed app's launch address carries, or null when it carries none. */
export function linkTextOfLaunchUrl(targetUrl: string): string | null {
  try {
    return new URL(targetUrl).searchParams.get('link');
  } catch {
    return null;
  }
}

/** Links kept for a listener that may never come (a run whose home is the player). */
const waitingLimit = 100;

type Delivery = { readonly uri: ParsedUri } | { readonly error: Error };

interface Listener {
  readonly onLink: (uri: ParsedUri) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * One per page. Later links come in as text (from the local server's stream or the browser's
 * launch queue) and go out parsed, in order of arrival. Links that arrive before anyone listens
 * wait for the first listener, so none is lost while the consent gate runs.
 */
export class WebDeepLinkSource implements DeepLinkSource {
  private readonly listeners: Listener[] = [];
  private readonly waiting: Delivery[] = [];
  private initialRead: Promise<ParsedUri | null> | null = null;

  /** A launch link that takes asking (the user may be asked about it) is read on first request. */
  constructor(private readonly initial: ParsedUri | null | (() => Promise<ParsedUri | null>)) {}

  getInitialLink(): Promise<ParsedUri | null> {
    const initial = this.initial;
    this.initialRead ??= typeof initial === 'function' ? initial() : Promise.resolve(initial);
    return this.initialRead;
  }

  listen(onLink: (uri: ParsedUri) => void, onError: (error: unknown) => void): Subscription {
    const listener = { onLink, onError };
    this.listeners.push(listener);
    if (this.waiting.length > 0) {
      const backlog = this.waiting.splice(0);
      queueMicrotask(() => backlog.forEach((d) => this.dispatch(d, [listener])));
    }
    return {
      cancel: () => {
        const at = this.listeners.indexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
        return Promise.resolve();
      },
    };
  }

  /** Whether a screen listens to later links now. */
  get listening(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * A later link as text: empty means nothing, unparsable is reported as an error. Answers whether
   * a screen took it: a play link while one listens (one that waits for a screen is not taken).
   */
  deliverText(text: string): boolean {
    if (text === '') return false;
    const uri = parseUri(fromWebScheme(text));
    // A screen takes only what it would open: a play link.
    const taken = this.listening && readPlayLink(uri) !== null;
    this.deliver(uri ? { uri } : { error: new Error(`Invalid link: ${text}`) });
    return taken;
  }

  deliverError(error: Error): void {
    this.deliver({ error });
  }

  private deliver(delivery: Delivery): void {
    if (this.listeners.length === 0) {
      this.waiting.push(delivery);
      if (this.waiting.length > waitingLimit) this.waiting.shift();
    } else this.dispatch(delivery, [...this.listeners]);
  }

  private dispatch(delivery: Delivery, to: readonly Listener[]): void {
    for (const l of to) {
      if ('uri' in delivery) l.onLink(delivery.uri);
      else l.onError(delivery.error);
    }
  }
}

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * An installed app asked to focus its open window on a new launch gets the launch's address from
 * the launch queue. The queue also reports the launch that opened this page; that one is the
 * launch link already.
 */
export function listenToLaunchQueue(win: Window, source: Pick<WebDeepLinkSource, 'deliverText'>): void {
  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return;
  const openedWith = win.location.href;
  let first = true;
  queue.setConsumer((params) => {
    const target = params.targetURL;
    const isOwnLaunch = first && target === openedWith;
    first = false;
    if (!target || isOwnLaunch) return;
    const text = linkTextOfLaunchUrl(target);
    if (text !== null) source.deliverText(text);
  });
}
