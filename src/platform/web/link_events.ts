// Later play links from the local server: a server-sent-event stream whose `link` events carry the
// link text as a JSON string. While it is open the server counts this page as an open page of the
// application. The page answers each link: whether a screen of it took the link, so that the
// sender is not told "Sent" for a link nothing opened.

export interface LinkEvents {
  /** Closes the stream for good; the server then counts this page as gone. */
  close(): void;
}

export interface LinkEventsOptions {
  readonly url: string;
  /**
   * `fromOutside`: it came through the system's link handler, which any web page can call.
   * Answers whether a screen took the link.
   */
  readonly onLinkText: (text: string, fromOutside: boolean) => boolean;
  /** Tells the server whether the link of event `id` was taken. */
  readonly answer?: (id: string, taken: boolean) => void;
  readonly onBadEvent: (error: Error) => void;
  /** Other events of the stream by name (the remote's commands, a device waiting to pair). */
  readonly otherEvents?: Readonly<Record<string, (data: string) => void>>;
  /** The server refused the stream or ended it for good; the browser will not reconnect by itself. */
  readonly onClosed?: () => void;
  /** Waits before a new connection when the browser has given up on the old one. */
  readonly retryMs?: number;
  readonly createSource?: (url: string) => EventSource;
}

/** EventSource.CLOSED, which not every runtime defines as a global. */
const closedState = 2;

export function decodeLinkEvent(data: string): string | Error {
  try {
    const text: unknown = JSON.parse(data);
    return typeof text === 'string' ? text : new Error(`Link event without link text: ${data}`);
  } catch {
    return new Error(`Link event that is not JSON: ${data}`);
  }
}

export function openLinkEvents(options: LinkEventsOptions): LinkEvents {
  const create = options.createSource ?? ((url: string) => new EventSource(url));
  const retryMs = options.retryMs ?? 3000;
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const onEvent = (fromOutside: boolean) => (event: MessageEvent<string>) => {
    const decoded = decodeLinkEvent(event.data);
    let taken = false;
    if (decoded instanceof Error) options.onBadEvent(decoded);
    else taken = options.onLinkText(decoded, fromOutside);
    if (event.lastEventId) options.answer?.(event.lastEventId, taken);
  };
  const onLink = onEvent(false);
  const onOutsideLink = onEvent(true);
  const others = Object.entries(options.otherEvents ?? {}).map(
    ([name, handle]) => [name, (event: MessageEvent<string>) => handle(event.data)] as const,
  );
  const onError = () => {
    // The browser reconnects by itself unless the server refused the stream; then try anew later.
    if (closed || !source || source.readyState !== closedState) return;
    options.onClosed?.();
    detach();
    retry = setTimeout(connect, retryMs);
  };
  const detach = () => {
    source?.removeEventListener('link', onLink as EventListener);
    source?.removeEventListener('outside-link', onOutsideLink as EventListener);
    source?.removeEventListener('error', onError);
    for (const [name, listener] of others) source?.removeEventListener(name, listener as EventListener);
    source?.close();
    source = null;
  };
  const connect = () => {
    retry = null;
    if (closed) return;
    source = create(options.url);
    source.addEventListener('link', onLink as EventListener);
    source.addEventListener('outside-link', onOutsideLink as EventListener);
    source.addEventListener('error', onError);
    for (const [name, listener] of others) source.addEventListener(name, listener as EventListener);
  };

  connect();
  return {
    close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      detach();
    },
  };
}
