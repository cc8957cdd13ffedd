// Bounds on the relay's upstream connections: so many at once per upstream host and so many in
// all. A request that finds no free slot waits a short while and then is answered 503, instead of
// queueing with no end behind a stream that never finishes.
import { UpstreamError } from './upstream_error.ts';

export class NoSlotError extends UpstreamError {
  constructor(message: string) {
    super(503, message);
  }
}

export interface SlotLimits {
  readonly perHost: number;
  readonly total: number;
  readonly waitMs: number;
}

interface Waiter {
  readonly host: string;
  readonly grant: (release: () => void) => void;
}

export class RelaySlots {
  private readonly _inUse = new Map<string, number>();
  private _total = 0;
  private _waiting: Waiter[] = [];

  constructor(readonly limits: SlotLimits) {}

  /** Resolves with the release of a slot for `host`; rejects with NoSlotError after the wait. */
  acquire(host: string, signal: AbortSignal): Promise<() => void> {
    if (this._free(host)) return Promise.resolve(this._take(host));
    return new Promise((resolve, reject) => {
      const stop = (error: Error): void => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        this._waiting = this._waiting.filter((waiter) => waiter !== entry);
        reject(error);
      };
      const onAbort = (): void => stop(new DOMException('The client went away', 'AbortError'));
      const timer = setTimeout(
        () => stop(new NoSlotError(`More than ${this._limitText()} upstream connections at once`)),
        this.limits.waitMs,
      );
      const entry: Waiter = {
        host,
        grant: (release) => {
          clearTimeout(timer);
          signal.removeEventListener('abort', onAbort);
          resolve(release);
        },
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this._waiting.push(entry);
    });
  }

  get inUse(): number {
    return this._total;
  }

  private _limitText(): string {
    return `${this.limits.perHost} per host or ${this.limits.total} in all`;
  }

  private _free(host: string): boolean {
    return this._total < this.limits.total && (this._inUse.get(host) ?? 0) < this.limits.perHost;
  }

  private _take(host: string): () => void {
    this._total++;
    this._inUse.set(host, (this._inUse.get(host) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._total--;
      const left = (this._inUse.get(host) ?? 1) - 1;
      if (left === 0) this._inUse.delete(host);
      else this._inUse.set(host, left);
      this._wakeNext();
    };
  }

  /** The oldest waiter whose host has room now. */
  private _wakeNext(): void {
    const next = this._waiting.find((waiter) => this._free(waiter.host));
    if (next === undefined) return;
    this._waiting = this._waiting.filter((waiter) => waiter !== next);
    next.grant(this._take(next.host));
  }
}
