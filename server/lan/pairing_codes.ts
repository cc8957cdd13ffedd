// Pairing a device of the home network: the device asks for a code and shows it; the user enters it
// on the machine itself, whose browser is the one trusted already. A code is six digits from a
// secure source, good for five minutes and one use. Wrong codes are limited per address (five a
// minute, then a pause). The pairings started are limited per block of the network (an IPv4 /24,
// an IPv6 /64), and so are the codes waiting, each block its own few: one device with many
// addresses neither fills the table for everyone nor offers enough codes for a typo on the
// machine to hit. The machine sees who waits: the address and the name the device gave.
import { randomBytes, randomInt } from 'node:crypto';
import { pairingBlock } from './address_blocks.ts';

export const codeLifeMs = 5 * 60_000;
const windowMs = 60_000;
const wrongPerWindow = 5;
const startsPerWindow = 10;
/** Codes waiting from one block of the network. */
const waitingPerBlock = 4;
/** Codes waiting in all: a bound on the table, far above what a home's blocks reach. */
const waitingKept = 64;
/** Spent and expired codes are remembered a while longer, so that the user is told which it was. */
const memoryMs = 15 * 60_000;

interface Pending {
  readonly code: string;
  /** The device's own secret name for its pairing: only it can learn the outcome. */
  readonly pairing: string;
  readonly address: string;
  readonly block: string;
  readonly name: string;
  readonly startedAt: number;
  readonly expiresAt: number;
  /** Set once approved: the key the device fetches, once. */
  key: string | null;
  deviceName: string | null;
  spent: boolean;
}

export type ApproveResult =
  | { readonly ok: true; readonly name: string; readonly give: (key: string, deviceName: string) => void }
  | {
      readonly ok: false;
      readonly reason: 'wrong' | 'expired' | 'used' | 'paused';
      readonly retryAfterMs?: number;
    };

/** A device that waits for its code to be entered, as the machine is shown it. */
export interface WaitingDevice {
  readonly address: string;
  /** What the device said of itself (its browser and system, or a name given). */
  readonly name: string;
  readonly since: number;
}

export type WaitResult =
  | { readonly state: 'waiting' }
  | { readonly state: 'paired'; readonly key: string; readonly name: string }
  | { readonly state: 'gone' };

export class PairingCodes {
  private readonly _pending = new Map<string, Pending>();
  private readonly _wrong = new Map<string, number[]>();
  private readonly _starts = new Map<string, number[]>();

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * A new code for the device at `address`; its earlier one stops counting. Null when its block of
   * the network asks too often, or when the table is full of other blocks' codes.
   */
  start(address: string, name: string): { code: string; pairing: string; expiresAt: number } | null {
    const now = this._now();
    this._forget(now);
    const block = pairingBlock(address);
    if (!this._count(this._starts, block, now, startsPerWindow)) return null;
    for (const [code, pending] of this._pending) {
      if (pending.address === address && !pending.spent) this._pending.delete(code);
    }
    // A block's newest code takes the place of its oldest: a flood from one block ends its own
    // codes, never another block's, and leaves no code waiting longer than it lasts.
    const ownWaiting = this._live(now)
      .filter((p) => p.block === block)
      .sort((a, b) => a.startedAt - b.startedAt);
    for (const old of ownWaiting.slice(0, Math.max(0, ownWaiting.length - waitingPerBlock + 1))) {
      this._pending.delete(old.code);
    }
    if (this._live(now).length >= waitingKept) return null;
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (this._pending.has(code));
    const pairing = randomBytes(16).toString('hex');
    const expiresAt = now + codeLifeMs;
    this._pending.set(code, {
      code,
      pairing,
      address,
      block,
      name,
      startedAt: now,
      expiresAt,
      key: null,
      deviceName: null,
      spent: false,
    });
    return { code, pairing, expiresAt };
  }

  /** How many codes wait to be entered now (for the prompt on the machine). */
  waiting(): number {
    return this._live(this._now()).length;
  }

  /** The devices whose codes wait now, the longest waiting first. */
  waitingDevices(): WaitingDevice[] {
    return this._live(this._now())
      .sort((a, b) => a.startedAt - b.startedAt)
      .map(({ address, name, startedAt }) => ({ address, name, since: startedAt }));
  }

  private _live(now: number): Pending[] {
    return [...this._pending.values()].filter((p) => !p.spent && p.expiresAt > now);
  }

  /** The user entered `code` on the machine, from `address`. */
  approve(code: unknown, address: string): ApproveResult {
    const now = this._now();
    this._forget(now);
    const wrong = this._recent(this._wrong, address, now);
    if (wrong.length >= wrongPerWindow) {
      return { ok: false, reason: 'paused', retryAfterMs: (wrong[0] ?? now) + windowMs - now };
    }
    const pending = typeof code === 'string' && /^\d{6}$/.test(code) ? this._pending.get(code) : undefined;
    const refusal =
      pending === undefined ? 'wrong' : pending.spent ? 'used' : pending.expiresAt <= now ? 'expired' : null;
    if (refusal !== null || pending === undefined) {
      wrong.push(now);
      this._wrong.set(address, wrong);
      return { ok: false, reason: refusal ?? 'wrong' };
    }
    pending.spent = true;
    return {
      ok: true,
      name: pending.name,
      give: (key, deviceName) => {
        pending.key = key;
        pending.deviceName = deviceName;
      },
    };
  }

  /** The device asks how its pairing went; the key is handed out once. */
  wait(pairing: string | null): WaitResult {
    const now = this._now();
    if (pairing === null) return { state: 'gone' };
    for (const [code, pending] of this._pending) {
      if (pending.pairing !== pairing) continue;
      if (pending.key !== null) {
        const answer = {
          state: 'paired',
          key: pending.key,
          name: pending.deviceName ?? pending.name,
        } as const;
        pending.key = null;
        this._pending.set(code, { ...pending, pairing: randomBytes(16).toString('hex') });
        return answer;
      }
      if (!pending.spent && pending.expiresAt > now) return { state: 'waiting' };
      return { state: 'gone' };
    }
    return { state: 'gone' };
  }

  private _recent(table: Map<string, number[]>, who: string, now: number): number[] {
    return (table.get(who) ?? []).filter((at) => at > now - windowMs);
  }

  private _count(table: Map<string, number[]>, who: string, now: number, limit: number): boolean {
    const recent = this._recent(table, who, now);
    if (recent.length >= limit) return false;
    recent.push(now);
    table.set(who, recent);
    return true;
  }

  private _forget(now: number): void {
    for (const [code, pending] of this._pending) {
      if (pending.expiresAt + memoryMs <= now) this._pending.delete(code);
    }
    for (const table of [this._wrong, this._starts]) {
      for (const [address, times] of table) {
        if (!times.some((at) => at > now - windowMs)) table.delete(address);
      }
    }
  }
}
