// The servers on the machine's home-network addresses: the same port as on loopback, one per
// address, opened when the LAN is turned on and closed when it is turned off.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { addSelfAddress, removeSelfAddress } from '../grants/self_addresses.ts';
import { listen } from '../http/listen.ts';
import type { LanAddress } from './lan_addresses.ts';

/** The servers on the LAN addresses: the same port as on loopback, one per address. */
export class LanListeners {
  private _servers: { readonly address: LanAddress; readonly server: Server }[] = [];
  private _on = false;

  constructor(
    private readonly _port: number,
    private readonly _find: () => LanAddress[],
    private readonly _onRequest: (req: IncomingMessage, res: ServerResponse) => void,
  ) {}

  get on(): boolean {
    return this._on;
  }

  get listening(): LanAddress[] {
    return this._servers.map((entry) => entry.address);
  }

  get hosts(): string[] {
    return this._servers.map((entry) => entry.address.host);
  }

  async open(): Promise<void> {
    if (this._on) return;
    this._on = true;
    for (const address of this._find()) {
      const server = createServer(this._onRequest);
      try {
        await listen(server, this._port, address.bind);
        this._servers.push({ address, server });
        addSelfAddress(address.host);
      } catch (error) {
        process.stderr.write(
          `Tavrin Player: cannot listen on ${address.host}:${this._port}: ${String(error)}\n`,
        );
      }
    }
  }

  async close(): Promise<void> {
    this._on = false;
    const closing = this._servers.map(
      ({ address, server }) =>
        new Promise<void>((resolve) => {
          removeSelfAddress(address.host);
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    this._servers = [];
    await Promise.all(closing);
  }
}
