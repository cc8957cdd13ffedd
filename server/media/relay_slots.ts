// Bounds on the relay's upstream connections: so many at once per upstream host and holder, so
// many for one paired device, and so many in all, with a share no device can take kept for the
// machine's own screens. A request that finds no free slot waits a short while and then is
// answered 503, instead of queueing with no end behind a stream that never finishes.
import type { GrantHolder } from '../grants/media_grants.ts';
import { HolderShares, type ShareLimits } from './holder_shares.ts';
import { UpstreamError } from './upstream_error.ts';

export class NoSlotError extends UpstreamError {
  constructor(message: string) {
    super(503, message);
  }
}

export interface SlotLimits extends ShareLimits {
  /** Connections to one host at once, counted for each holder on its own. */
  readonly perHost: number;
  readonly waitMs: number;
}

interface Waiter {
  readonly host: string;
  readonly holder: GrantHolder;
  readonly grant: (release: () => void) => void;
}

export class RelaySlots {
  /** Connections in use by holder, then by host. */
  private readonly _byHost = new Map<GrantHolder, Map<string, number>>();
  private readonly _shares: HolderShares;
  private _waiting: Waiter[] = [];

  constructor(readonly limits: SlotLimits) {
    this._shares = new HolderShares(limits);
  }

  /** Resolves with the release of a slot for `host`; rejects with NoSlotError after the wait. */
  acquire(host: string, holder: GrantHolder, signal: AbortSignal): Promise<() => void> {
    if (this._free(host, holder)) return Promise.resolve(this._take(host, holder));
    return new Promise((resolve, reject) => {
      const stop = (error: Error): void => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        this._waiting = this._waiting.filter((waiter) => waiter !== entry);
        reject(error);
      };
      const onAbort = (): void => stop(new DOMException('The client went away', 'AbortError'));
      const timer = setTimeout(
        () => stop(new NoSlotError(`More than ${this._limitText(holder)} upstream connections at once`)),
        this.limits.waitMs,
      );
      const entry: Waiter = {
        host,
        holder,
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
    return this._shares.total;
  }

  private _limitText(holder: GrantHolder): string {
    const { perHost, perDevice, total } = this.limits;
    return holder === null
      ? `${perHost} per host or ${total} in all`
      : `${perHost} per host or ${perDevice} for this device`;
  }

  private _hostCount(host: string, holder: GrantHolder): number {
    return this._byHost.get(holder)?.get(host) ?? 0;
  }

  private _free(host: string, holder: GrantHolder): boolean {
    return this._shares.hasRoom(holder) && this._hostCount(host, holder) < this.limits.perHost;
  }

  private _take(host: string, holder: GrantHolder): () => void {
    this._shares.take(holder);
    const hosts = this._byHost.get(holder) ?? new Map<string, number>();
    this._byHost.set(holder, hosts);
    hosts.set(host, (hosts.get(host) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._shares.give(holder);
      const left = (hosts.get(host) ?? 1) - 1;
      if (left > 0) hosts.set(host, left);
      else {
        hosts.delete(host);
        if (hosts.size === 0) this._byHost.delete(holder);
      }
      this._wakeNext();
    };
  }

  /** The oldest waiter that has room now. */
  private _wakeNext(): void {
    const next = this._waiting.find((waiter) => this._free(waiter.host, waiter.holder));
    if (next === undefined) return;
    this._waiting = this._waiting.filter((waiter) => waiter !== next);
    next.grant(this._take(next.host, next.holder));
  }
}
