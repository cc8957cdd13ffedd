// The servers on the machine's home-network addresses: the same port as on loopback, one per
// address. Once bound they stay bound until the server ends, also while the LAN is off (then
// every request is answered 503): a port let go could be taken by a program of another account,
// and a device that comes back would hand that program its key. Turning the LAN on fails as a
// whole, with the reason, when an address cannot be had.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { addSelfAddress, removeSelfAddress } from '../grants/self_addresses.ts';
import { listen } from '../http/listen.ts';
import { applyBaseHeaders, sendText } from '../http/responses.ts';
import { ConnectionGate, type ConnectionLimits } from './connection_gate.ts';
import type { LanAddress } from './lan_addresses.ts';

export const lanOffWords = 'Devices on the home network are turned off on this computer.';

/** The servers on the LAN addresses: the same port as on loopback, one per address. */
export class LanListeners {
  private _servers: { readonly address: LanAddress; readonly server: Server }[] = [];
  private _on = false;
  private _problem: string | null = null;
  private readonly _gate: ConnectionGate;

  constructor(
    private readonly _port: number,
    private readonly _find: () => LanAddress[],
    private readonly _onRequest: (req: IncomingMessage, res: ServerResponse) => void,
    limits?: ConnectionLimits,
  ) {
    this._gate = new ConnectionGate(limits);
  }

  get on(): boolean {
    return this._on;
  }

  /** Why the LAN could not be turned on the last time it was asked; null when it could. */
  get problem(): string | null {
    return this._problem;
  }

  /** The addresses served now (none while off). */
  get listening(): LanAddress[] {
    return this._on ? this._servers.map((entry) => entry.address) : [];
  }

  get hosts(): string[] {
    return this.listening.map((address) => address.host);
  }

  /** Connections open on the LAN listeners now. */
  get connections(): number {
    return this._gate.open;
  }

  /**
   * Binds the LAN addresses (those not bound yet) without serving them: every request gets 503.
   * Answers where an address is held by another program or not allowed.
   */
  async hold(): Promise<string[]> {
    const failures: string[] = [];
    for (const address of this._find()) {
      if (this._servers.some((entry) => entry.address.bind === address.bind)) continue;
      const server = this._createServer();
      try {
        await listen(server, this._port, address.bind);
        this._servers.push({ address, server });
        addSelfAddress(address.host);
      } catch (error) {
        const where = `${address.host}:${this._port}`;
        // An address the machine does not have (yet: a fresh link-local one is tentative for a
        // moment) cannot be anybody else's either; it is tried again at the next turning on.
        if ((error as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL') {
          process.stderr.write(`Tavrin Player: not listening on ${where}: ${reasonOf(error)}\n`);
        } else failures.push(`${where}: ${reasonOf(error)}`);
      }
    }
    return failures;
  }

  /** Serves the LAN; answers why not when an address could not be bound (the LAN then stays off). */
  async open(): Promise<string | null> {
    const failures = await this.hold();
    if (failures.length > 0) {
      this._on = false;
      this._problem = `Cannot listen on ${failures.join('; ')}`;
      return this._problem;
    }
    this._on = true;
    this._problem = null;
    return null;
  }

  /** Stops serving the LAN: its connections end, its addresses stay held. */
  off(): void {
    this._on = false;
    this._problem = null;
    for (const { server } of this._servers) server.closeAllConnections();
  }

  /** Lets every address go, as the server ends. */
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

  private _createServer(): Server {
    const { headersMs, requestMs } = this._gate.limits;
    const server = createServer(
      {
        headersTimeout: headersMs,
        requestTimeout: requestMs,
        // The time-outs above are checked this often; Node's default of 30 s would let them slip.
        connectionsCheckingInterval: Math.min(1_000, headersMs),
      },
      (req, res) => {
        if (this._on) return this._onRequest(req, res);
        applyBaseHeaders(res);
        sendText(res, 503, lanOffWords, { Connection: 'close' });
      },
    );
    server.on('connection', (socket) => this._gate.admit(socket));
    return server;
  }
}

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return 'another program listens there';
  if (code === 'EADDRNOTAVAIL') return 'this computer does not have that address now';
  if (code === 'EACCES') return 'not allowed to listen there';
  return error instanceof Error ? error.message : String(error);
}
