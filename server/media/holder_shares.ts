// How many of a bounded thing (upstream connections, lists being read) each holder may have at
// once: a paired device at most its own share, the devices together never what is kept for the
// machine's own screens, and the machine anything that is free. One device asking for everything
// gets its share and no more; the machine's playback never waits behind it.
import type { GrantHolder } from '../grants/media_grants.ts';

export interface ShareLimits {
  /** Held at once by everyone together. */
  readonly total: number;
  /** Held at once by one paired device. */
  readonly perDevice: number;
  /** Never taken by devices: the machine's own screens always find this many. */
  readonly machineReserve: number;
}

export class HolderShares {
  private readonly _held = new Map<GrantHolder, number>();
  private _total = 0;
  private _devices = 0;

  constructor(readonly limits: ShareLimits) {}

  hasRoom(holder: GrantHolder): boolean {
    if (this._total >= this.limits.total) return false;
    if (holder === null) return true;
    return (
      this.heldBy(holder) < this.limits.perDevice &&
      this._devices < this.limits.total - this.limits.machineReserve
    );
  }

  take(holder: GrantHolder): void {
    this._total++;
    if (holder !== null) this._devices++;
    this._held.set(holder, this.heldBy(holder) + 1);
  }

  give(holder: GrantHolder): void {
    const left = this.heldBy(holder) - 1;
    if (left < 0) return;
    this._total--;
    if (holder !== null) this._devices--;
    if (left === 0) this._held.delete(holder);
    else this._held.set(holder, left);
  }

  heldBy(holder: GrantHolder): number {
    return this._held.get(holder) ?? 0;
  }

  get total(): number {
    return this._total;
  }
}
