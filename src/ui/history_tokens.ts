// The browser's back action, caught through history entries of our own. Each entry above the base
// is one back action waiting to be caught; there are always at least as many as the back action
// can use (pages above the bottom, open layers, and one for the bottom page, so that back never
// leaves the app). An entry left over after a page closed by other means is harmless: the next
// back still does one back action.

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Returns the function that removes the listener. */
  onPopState(listener: (state: unknown) => void): () => void;
}

interface Mark {
  readonly tavrin: string;
  readonly index: number;
}

function isMark(state: unknown): state is Mark {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as Mark).tavrin === 'string' &&
    typeof (state as Mark).index === 'number'
  );
}

export class HistoryTokens {
  private current = 0;
  private stopListening: (() => void) | null = null;
  private readonly session = Math.random().toString(36).slice(2);

  constructor(
    private readonly port: HistoryPort,
    /** How many entries above the base the back action may use now. */
    private readonly needed: () => number,
    private readonly onBack: () => void,
  ) {}

  start(): void {
    if (this.stopListening) return;
    this.port.replaceState(this.mark(0));
    this.current = 0;
    this.stopListening = this.port.onPopState((state) => this.handlePop(state));
    this.sync();
  }

  /** Adds entries until the back action has enough; never removes any. */
  sync(): void {
    if (!this.stopListening) return;
    const needed = this.needed();
    while (this.current < needed) {
      this.current++;
      this.port.pushState(this.mark(this.current));
    }
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private handlePop(state: unknown): void {
    const ours = isMark(state) && state.tavrin === this.session;
    if (ours && state.index >= this.current) {
      // Forward onto an entry left over from earlier: nothing to do.
      this.current = state.index;
      return;
    }
    this.current = ours ? state.index : 0;
    this.onBack();
    this.sync();
  }

  private mark(index: number): Mark {
    return { tavrin: this.session, index };
  }
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
