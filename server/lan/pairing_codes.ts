// Pairing a device of the home network: the device asks for a code and shows it; the user enters it
// on the machine itself, whose browser is the one trusted already. A code is six digits from a
// secure source, good for five minutes and one use. Wrong codes are limited per address (five a
// minute, then a pause), and so are the pairings a device may start, so that nobody on the network
// can fill the table with codes that a typo on the machine might hit.
import { randomBytes, randomInt } from 'node:crypto';

export const codeLifeMs = 5 * 60_000;
const windowMs = 60_000;
const wrongPerWindow = 5;
const startsPerWindow = 10;
const pendingKept = 16;
/** Spent and expired codes are remembered a while longer, so that the user is told which it was. */
const memoryMs = 15 * 60_000;

interface Pending {
  readonly code: string;
  /** The device's own secret name for its pairing: only it can learn the outcome. */
  readonly pairing: string;
  readonly address: string;
  readonly name: string;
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

export type WaitResult =
  | { readonly state: 'waiting' }
  | { readonly state: 'paired'; readonly key: string; readonly name: string }
  | { readonly state: 'gone' };

export class PairingCodes {
  private readonly _pending = new Map<string, Pending>();
  private readonly _wrong = new Map<string, number[]>();
  private readonly _starts = new Map<string, number[]>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** A new code for the device at `address`; its earlier one stops counting. Null when it asks too often. */
  start(address: string, name: string): { code: string; pairing: string; expiresAt: number } | null {
    const now = this._now();
    this._forget(now);
    if (!this._count(this._starts, address, now, startsPerWindow)) return null;
    for (const [code, pending] of this._pending) {
      if (pending.address === address && !pending.spent) this._pending.delete(code);
    }
    const live = [...this._pending.values()].filter((p) => !p.spent && p.expiresAt > now);
    if (live.length >= pendingKept) return null;
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (this._pending.has(code));
    const pairing = randomBytes(16).toString('hex');
    const expiresAt = now + codeLifeMs;
    this._pending.set(code, {
      code,
      pairing,
      address,
      name,
      expiresAt,
      key: null,
      deviceName: null,
      spent: false,
    });
    return { code, pairing, expiresAt };
  }

  /** How many codes wait to be entered now (for the prompt on the machine). */
  waiting(): number {
    const now = this._now();
    return [...this._pending.values()].filter((p) => !p.spent && p.expiresAt > now).length;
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

  private _recent(table: Map<string, number[]>, address: string, now: number): number[] {
    return (table.get(address) ?? []).filter((at) => at > now - windowMs);
  }

  private _count(table: Map<string, number[]>, address: string, now: number, limit: number): boolean {
    const recent = this._recent(table, address, now);
    if (recent.length >= limit) return false;
    recent.push(now);
    table.set(address, recent);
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
