// What a LAN listener lets in: connections are counted per client block and in all, and one
// that says nothing soon is cut, so that a client on the network who opens sockets and leaves
// them half-sent runs out of its own share, never out of the process's file descriptors.
import type { Socket } from 'node:net';
import { connectionBlock } from './address_blocks.ts';

export interface ConnectionLimits {
  /** Open connections of one client (one IPv4 address, one IPv6 /64). */
  readonly perAddress: number;
  /** Open connections on all the LAN listeners together. */
  readonly total: number;
  /** A connection that has sent no byte by then is cut. */
  readonly firstByteMs: number;
  /** A request's head must have arrived by then (`headersTimeout`). */
  readonly headersMs: number;
  /** A whole request must have arrived by then (`requestTimeout`). */
  readonly requestMs: number;
}

/**
 * A browser opens about six connections to a host, a page of the app a few more for its event
 * stream and media; a home has a few dozen devices. Far below the file descriptors a process has.
 */
export const defaultConnectionLimits: ConnectionLimits = {
  perAddress: 32,
  total: 256,
  firstByteMs: 5_000,
  headersMs: 10_000,
  requestMs: 30_000,
};

export class ConnectionGate {
  private readonly _byBlock = new Map<string, number>();
  private _total = 0;

  constructor(readonly limits: ConnectionLimits = defaultConnectionLimits) {}

  /** Open connections now, in all. */
  get open(): number {
    return this._total;
  }

  /** A new connection: cut at once over a limit, else counted until it closes. */
  admit(socket: Socket): void {
    const block = connectionBlock(socket.remoteAddress ?? '');
    const held = this._byBlock.get(block) ?? 0;
    if (this._total >= this.limits.total || held >= this.limits.perAddress) {
      socket.destroy();
      return;
    }
    this._byBlock.set(block, held + 1);
    this._total += 1;
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, this.limits.firstByteMs);
    socket.once('close', () => {
      clearTimeout(silent);
      this._total -= 1;
      const left = (this._byBlock.get(block) ?? 1) - 1;
      if (left > 0) this._byBlock.set(block, left);
      else this._byBlock.delete(block);
    });
  }
}
