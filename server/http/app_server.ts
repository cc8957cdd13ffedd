// The local server: the app's files, the media relay, local files and the link inbox, on
// loopback, for this server's own Host values only. The app's files and the sign-in are
// public; the relay and local files need the grant of a medium the app opened; everything else
// needs the let-in browser's key, or for the inbox the CLI's token. With the LAN on it also
// listens on the machine's home-network addresses, where only paired devices get anywhere, and
// never to the machine's files or own networks unless the user allowed it.
import type { lookup as dnsLookup } from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { findLanAddresses, hostWithPort, type LanAddress } from '../lan/lan_addresses.ts';
import { LanDevices, type Device } from '../lan/lan_devices.ts';
import { createLanRoutes, SentFiles, type LanState } from '../lan/lan_routes.ts';
import { PairingCodes } from '../lan/pairing_codes.ts';
import { addSelfAddress, removeSelfAddress } from '../grants/self_addresses.ts';
import type { AddressInfo } from 'node:net';
import type { SimProfile } from '../../src/platform/sim/profile.ts';
import { BrowserAuth, keyHeader, sendSignInScript } from '../auth/browser_auth.ts';
import { browserKeyForPort } from '../auth/browser_key.ts';
import { handleHello } from '../auth/cli_hello.ts';
import { LinkHub } from '../links/link_hub.ts';
import { readLinkBody, receiveLink } from '../links/link_inbox.ts';
import { createLocalFiles } from '../media/local_file.ts';
import { MediaGrants } from '../grants/media_grants.ts';
import { handleMediaGrant, machineAsker, type MediaAsker } from '../grants/media_route.ts';
import { isLanHost, isLanOrigin, isOwnHost, isOwnOrigin } from '../auth/origin_rules.ts';
import { createListRoute } from '../media/list_route.ts';
import { createRelay } from '../media/relay.ts';
import { handleReach, reachOf } from '../grants/reach_check.ts';
import type { SlotLimits } from '../media/relay_slots.ts';
import { parseRequestTarget } from './request_target.ts';
import { applyBaseHeaders, sendJson, sendText } from './responses.ts';
import { createStaticFiles } from './static_files.ts';
import { grantLaunchMedium } from '../grants/launch_medium.ts';
import { newToken, requestToken, tokensMatch } from '../auth/token.ts';

export interface AppServerConfig {
  /** 0 picks a free port. */
  readonly port: number;
  readonly distDir: string;
  readonly profile: SimProfile;
  /** Tells the page to take the TV layout (--tv). */
  readonly tv?: boolean;
  /** Called when the last page has closed and stayed closed; leave out to keep running. */
  readonly onAllPagesClosed?: () => void;
  /** The CLI's per-start token (written to the runtime file). */
  readonly token?: string;
  /** The per-user secret each port's browser key is made from; a fresh one when left out. */
  readonly browserSecret?: string;
  /** Called after a browser has spent a sign-in code. */
  readonly onCodeSpent?: () => void;
  /**
   * Opens a page of the app for a launch ticket, as a start with a link does (a fresh launch file,
   * the browser opened on it unless the server was told not to); answers the launch file.
   */
  readonly openForTicket?: (
    ticket?: string,
  ) => Promise<{ readonly launchFile: string | null; readonly opened: boolean }>;
  readonly pageGraceMs?: number;
  readonly relayConnectTimeoutMs?: number;
  readonly relayIdleTimeoutMs?: number;
  readonly playlistLimitBytes?: number;
  readonly rewrittenLimit?: number;
  readonly relaySlots?: Partial<SlotLimits>;
  /** The resolver of the relay and of /reach (the system's by default). */
  readonly lookup?: typeof dnsLookup;
  /** Listen on the LAN addresses as well from the start (`--lan`, or the remembered choice). */
  readonly lan?: boolean;
  /** The LAN addresses to listen on when the LAN is on (the machine's own by default). */
  readonly lanAddresses?: () => LanAddress[];
  /** Where paired devices are kept; in memory only when left out. */
  readonly devicesFile?: string | null;
  /** Called when the user turns the LAN on or off in the menu, to remember it. */
  readonly onLanChosen?: (on: boolean) => void;
  readonly now?: () => number;
}

export interface AppServer {
  readonly port: number;
  readonly token: string;
  /** One-time sign-in codes and the key they buy. */
  readonly auth: BrowserAuth;
  /** `http://127.0.0.1:PORT/` */
  readonly origin: string;
  readonly links: LinkHub;
  readonly grants: MediaGrants;
  readonly devices: LanDevices;
  readonly pairing: PairingCodes;
  /** Whether it listens on the LAN now, and where. */
  lanState(): LanState;
  switchLan(on: boolean): Promise<LanState>;
  close(): Promise<void>;
}

/** Who sent a request that passed its checks: null for the machine's own browser, or a paired device. */
type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  sender: Device | null,
) => Promise<void> | void;

interface ProtectedRoute {
  readonly methods: readonly string[];
  /**
   * Who may use it: the app (its key, or a paired device's), the app on this machine alone, the
   * engine of a medium the app opened (the grant named in the address, checked by the route), or
   * the CLI (the runtime file's token).
   */
  readonly for: 'browser' | 'machine' | 'medium' | 'cli';
  readonly handle: Route;
}

/**
 * Requests the browser makes for the app's own page carry `same-origin`, and those the user makes
 * by hand `none`. Anything else was made by another page, which must never act for the app.
 */
function fromTheAppItself(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export async function startAppServer(config: AppServerConfig): Promise<AppServer> {
  const token = config.token ?? newToken();
  const server = createServer();
  await listen(server, config.port);
  const port = (server.address() as AddressInfo).port;
  const auth = new BrowserAuth({
    key: browserKeyForPort(config.browserSecret ?? newToken(), port),
    port,
    onCodeSpent: config.onCodeSpent,
  });

  const links = new LinkHub({ graceMs: config.pageGraceMs, onAllPagesClosed: config.onAllPagesClosed });
  const staticFiles = createStaticFiles(
    config.distDir,
    { profile: config.profile, tv: config.tv ?? false },
    (ticket) => auth.launchLink(ticket)?.link ?? null,
  );
  const lanStaticFiles = createStaticFiles(config.distDir, { profile: config.profile, lan: true });
  const grants = new MediaGrants(async (url) => (await reachOf(url, config.lookup)).ownNetwork);
  const relay = createRelay({
    ownPort: port,
    grants,
    rewrittenLimit: config.rewrittenLimit,
    connectTimeoutMs: config.relayConnectTimeoutMs,
    idleTimeoutMs: config.relayIdleTimeoutMs,
    playlistLimitBytes: config.playlistLimitBytes,
    slotLimits: config.relaySlots,
    lookup: config.lookup,
  });
  const lists = createListRoute({
    ownPort: port,
    grants,
    connectTimeoutMs: config.relayConnectTimeoutMs,
    idleTimeoutMs: config.relayIdleTimeoutMs,
    lookup: config.lookup,
  });
  const localFiles = createLocalFiles({ grants, playlistLimitBytes: config.playlistLimitBytes });
  const devices = new LanDevices({ file: config.devicesFile ?? null, now: config.now });
  const pairing = new PairingCodes(config.now);
  const sentFiles = new SentFiles();
  devices.onRemoved((id) => {
    links.closeDevice(id);
    grants.dropHolder(id);
    sentFiles.forget(id);
  });
  const lanListeners = new LanListeners(port, config.lanAddresses ?? findLanAddresses, (req, res) =>
    handle(req, res, 'lan'),
  );
  const lanState = (): LanState => ({
    on: lanListeners.on,
    addresses: lanListeners.listening
      .filter((a) => a.shown)
      .map((a) => `http://${hostWithPort(a.host, port)}/`),
  });
  const lan = createLanRoutes({
    devices,
    pairing,
    links,
    sentFiles,
    ownPort: port,
    lanState,
    switchLan: async (on) => {
      await (on ? lanListeners.open() : lanListeners.close());
      config.onLanChosen?.(on);
      return lanState();
    },
  });
  const askerOf = (sender: Device | null): MediaAsker =>
    sender === null
      ? machineAsker
      : {
          holder: sender.id,
          ownNetwork: sender.ownNetwork,
          mayReadFile: (path) => sentFiles.allows(sender.id, path),
        };

  const readOnly = ['GET', 'HEAD'];
  const publicRoutes: Readonly<Record<string, Route>> = {
    '/auth': (req, res, query) =>
      auth.handleSignIn(req, res, query, (page, signedIn, headers) =>
        staticFiles.launchPage(
          page,
          { ...signedIn, medium: grantLaunchMedium(signedIn.launch, grants, port) },
          headers,
        ),
      ),
    '/cli/hello': handleHello(token),
    '/sign-in.js': (_req, res) => sendSignInScript(res),
  };
  // Public on the LAN side only, for a device that is not paired yet.
  const pairingRoutes: Readonly<Record<string, { readonly method: string; readonly handle: Route }>> = {
    '/pair/start': { method: 'POST', handle: (req, res) => lan.start(req, res, remoteAddress(req)) },
    '/pair/wait': { method: 'GET', handle: (req, res, query) => lan.wait(req, res, query) },
  };
  const browser = (handle: Route, methods = readOnly): ProtectedRoute => ({
    methods,
    for: 'browser',
    handle,
  });
  const medium = (handle: Route): ProtectedRoute => ({ methods: readOnly, for: 'medium', handle });
  const machine = (handle: Route, methods = ['POST']): ProtectedRoute => ({
    methods,
    for: 'machine',
    handle,
  });
  const protectedRoutes: Readonly<Record<string, ProtectedRoute>> = {
    '/relay': medium((req, res, query, sender) =>
      relay.handle(
        req,
        res,
        query,
        sender === null ? undefined : { holder: sender.id, ownNetwork: sender.ownNetwork },
      ),
    ),
    '/file': medium((req, res, query, sender) => localFiles(req, res, query, sender?.id ?? null)),
    '/media': browser((req, res, _query, sender) => mediaGrant(req, res, askerOf(sender)), ['POST']),
    '/list': browser((req, res, query, sender) =>
      lists.handle(
        req,
        res,
        query,
        sender === null ? undefined : { holder: sender.id, ownNetwork: sender.ownNetwork },
      ),
    ),
    // Whether an address is in the machine's own network is the machine's to know.
    '/reach': browser((req, res, query, sender) =>
      sender !== null && !sender.ownNetwork
        ? sendJson(res, 200, { host: '', ownNetwork: true })
        : reach(req, res, query),
    ),
    '/links/events': browser((req, res, _query, sender) => links.attach(req, res, sender?.id ?? null)),
    '/devices': machine((req, res) => lan.list(req, res), readOnly),
    '/devices/approve': machine((req, res) => lan.approve(req, res, remoteAddress(req))),
    '/devices/update': machine((req, res) => lan.update(req, res)),
    '/devices/remove': machine((req, res) => lan.remove(req, res)),
    '/lan': machine((req, res) => lan.switchLan(req, res)),
    '/devices/open': browser((req, res, _query, sender) => lan.open(req, res, sender)),
    '/devices/send': browser((req, res, _query, sender) => lan.send(req, res, sender), ['POST']),
    '/devices/remote': browser((req, res) => lan.remote(req, res), ['POST']),
    // `?id=N&taken=1|0`: whether a screen of the page took the link of that event.
    '/links/answer': browser(
      (_req, res, query, sender) => {
        const id = Number(query.get('id'));
        if (!Number.isSafeInteger(id) || id <= 0) return sendText(res, 400, 'A link id is needed');
        links.answer(id, query.get('taken') === '1', sender?.id ?? null);
        sendJson(res, 200, {});
      },
      ['POST'],
    ),
    // The links this machine's programs started it with are for this machine's pages.
    '/links/launch': machine(
      (_req, res, query) => sendJson(res, 200, auth.takeLaunchLink(query.get('ticket')) ?? { link: null }),
      readOnly,
    ),
    '/links/inbox': { methods: ['POST'], for: 'cli', handle: (req, res) => receiveLink(req, res, links) },
    // A link of this user's for a page to open with (`/?launch=…`), as a start with a link makes one.
    '/links/ticket': {
      methods: ['POST'],
      for: 'cli',
      handle: async (req, res) => {
        const link = await readLinkBody(req, res);
        if (link !== null) sendJson(res, 200, { ticket: auth.addLaunchLink(link) });
      },
    },
    // The app's launcher: a new page of the app, signed in, on this server.
    '/pages/open': {
      methods: ['POST'],
      for: 'cli',
      handle: async (_req, res) => {
        const opened = (await config.openForTicket?.()) ?? { launchFile: null, opened: false };
        sendJson(res, opened.launchFile === null ? 503 : 200, opened);
      },
    },
    // A link no open page took: a new page of the app opens with it, on this server.
    '/links/open': {
      methods: ['POST'],
      for: 'cli',
      handle: async (req, res) => {
        const link = await readLinkBody(req, res);
        if (link === null) return;
        const ticket = auth.addLaunchLink(link, req.headers['x-tavrin-link-from'] === 'outside');
        const opened = (await config.openForTicket?.(ticket)) ?? { launchFile: null, opened: false };
        sendJson(res, opened.launchFile === null ? 503 : 200, opened);
      },
    },
  };

  const mediaGrant = handleMediaGrant(grants, port);
  const reach = handleReach(config.lookup);

  async function route(req: IncomingMessage, res: ServerResponse, side: Side): Promise<void> {
    applyBaseHeaders(res);
    if (side === 'lan') return routeLan(req, res);
    // Checked for every route: a foreign Host is a page elsewhere reaching loopback by rebinding.
    if (!isOwnHost(req.headers.host, port)) return sendText(res, 421, 'Unknown host');
    const target = parseRequestTarget(req.url);
    if (target === null) return sendText(res, 400, 'Bad request target');
    const method = req.method ?? '';
    const guarded = Object.hasOwn(protectedRoutes, target.path) ? protectedRoutes[target.path] : undefined;
    if (guarded === undefined) {
      if (!readOnly.includes(method)) return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      const open = Object.hasOwn(publicRoutes, target.path) ? publicRoutes[target.path] : undefined;
      if (open !== undefined) return open(req, res, target.query, null);
      return staticFiles(req, res, target.path);
    }
    if (!guarded.methods.includes(method)) {
      return sendText(res, 405, 'Method not allowed', { Allow: guarded.methods.join(', ') });
    }
    const admitted =
      guarded.for === 'cli'
        ? tokensMatch(token, requestToken(req))
        : fromTheAppItself(req) &&
          (guarded.for === 'medium' ||
            auth.admits(req, target.path === '/links/events' ? target.query : undefined));
    if (!admitted) return sendText(res, 403, 'Forbidden');
    const origin = req.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, port)) return sendText(res, 403, 'Forbidden');
    return guarded.handle(req, res, target.query, null);
  }

  /**
   * A request on a LAN address. Its Host must be one listened on (DNS rebinding), every request
   * that changes something must come from the page of that very Host, and everything but the
   * app's files and the pairing needs a paired device's key, or for media a grant of one.
   */
  async function routeLan(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host;
    if (!isLanHost(host, lanListeners.hosts, port) || host === undefined)
      return sendText(res, 421, 'Unknown host');
    const target = parseRequestTarget(req.url);
    if (target === null) return sendText(res, 400, 'Bad request target');
    const method = req.method ?? '';
    const origin = req.headers.origin;
    const changing = !readOnly.includes(method);
    if ((changing || origin !== undefined) && !isLanOrigin(origin, host))
      return sendText(res, 403, 'Forbidden');
    const pairingRoute = Object.hasOwn(pairingRoutes, target.path) ? pairingRoutes[target.path] : undefined;
    if (pairingRoute !== undefined) {
      if (method !== pairingRoute.method)
        return sendText(res, 405, 'Method not allowed', { Allow: pairingRoute.method });
      if (!fromTheAppItself(req)) return sendText(res, 403, 'Forbidden');
      return pairingRoute.handle(req, res, target.query, null);
    }
    const guarded = Object.hasOwn(protectedRoutes, target.path) ? protectedRoutes[target.path] : undefined;
    if (guarded === undefined) {
      if (changing) return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      // The machine's sign-in and the CLI's greeting are for this machine only.
      if (Object.hasOwn(publicRoutes, target.path)) return sendText(res, 404, 'Not found');
      return lanStaticFiles(req, res, target.path);
    }
    if (!guarded.methods.includes(method)) {
      return sendText(res, 405, 'Method not allowed', { Allow: guarded.methods.join(', ') });
    }
    if (guarded.for === 'cli' || guarded.for === 'machine' || !fromTheAppItself(req)) {
      return sendText(res, 403, 'Forbidden');
    }
    let sender: Device | null;
    if (guarded.for === 'medium') {
      // Engines send no key: a device's grant is good only for a device still paired, and only here.
      const holder = grants.peekHolder(target.query.get('m'));
      sender = holder === null ? null : devices.get(holder);
    } else {
      const given = req.headers[keyHeader];
      const key =
        typeof given === 'string' ? given : target.path === '/links/events' ? target.query.get('key') : null;
      sender = devices.byKey(key);
    }
    if (sender === null) return sendText(res, 403, 'Forbidden');
    return guarded.handle(req, res, target.query, sender);
  }

  function handle(req: IncomingMessage, res: ServerResponse, side: Side): void {
    Promise.resolve(route(req, res, side)).catch((error: unknown) => {
      process.stderr.write(`Tavrin Player: request failed: ${String(error)}\n`);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  }
  server.on('request', (req: IncomingMessage, res: ServerResponse) => handle(req, res, 'machine'));
  if (config.lan === true) await lanListeners.open();

  let closing: Promise<void> | undefined;
  return {
    port,
    token,
    auth,
    origin: `http://127.0.0.1:${port}/`,
    links,
    grants,
    devices,
    pairing,
    lanState,
    switchLan: async (on) => {
      await (on ? lanListeners.open() : lanListeners.close());
      return lanState();
    },
    close() {
      closing ??= new Promise((resolve) => {
        links.close();
        void lanListeners.close();
        devices.saveLastSeen();
        server.close(() => resolve());
        server.closeAllConnections();
        relay.close();
        lists.close();
      });
      return closing;
    },
  };
}

type Side = 'machine' | 'lan';

function remoteAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/** The servers on the LAN addresses: the same port as on loopback, one per address. */
class LanListeners {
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

function listen(server: Server, port: number, address = '127.0.0.1'): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve();
    });
  });
}
