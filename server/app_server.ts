// The local server: the app's files, the media relay, local files and the link inbox, on
// loopback only, for this server's own Host values only. The app's files and the sign-in are
// public; the relay and local files need the grant of a medium the app opened; everything else
// needs the let-in browser's key, or for the inbox the CLI's token.
import type { lookup as dnsLookup } from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimProfile } from '../src/platform/sim/profile.ts';
import { BrowserAuth, sendSignInScript } from './browser_auth.ts';
import { browserKeyForPort } from './browser_key.ts';
import { handleHello } from './cli_hello.ts';
import { LinkHub } from './link_hub.ts';
import { readLinkBody, receiveLink } from './link_inbox.ts';
import { createLocalFiles } from './local_file.ts';
import { MediaGrants } from './media_grants.ts';
import { handleMediaGrant } from './media_route.ts';
import { isOwnHost, isOwnOrigin } from './origin_rules.ts';
import { createRelay } from './relay.ts';
import { handleReach, reachOf } from './reach_check.ts';
import type { SlotLimits } from './relay_slots.ts';
import { parseRequestTarget } from './request_target.ts';
import { applyBaseHeaders, sendJson, sendText } from './responses.ts';
import { createStaticFiles } from './static_files.ts';
import { newToken, requestToken, tokensMatch } from './token.ts';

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
  close(): Promise<void>;
}

type Route = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void> | void;

interface ProtectedRoute {
  readonly methods: readonly string[];
  /**
   * Who may use it: the app (its key), the engine of a medium the app opened (the grant named in
   * the address, checked by the route), or the CLI (the runtime file's token).
   */
  readonly for: 'browser' | 'medium' | 'cli';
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
  const localFiles = createLocalFiles({ grants, playlistLimitBytes: config.playlistLimitBytes });
  const readOnly = ['GET', 'HEAD'];
  const publicRoutes: Readonly<Record<string, Route>> = {
    '/auth': (req, res, query) => auth.handleSignIn(req, res, query),
    '/cli/hello': handleHello(token),
    '/sign-in.js': (_req, res) => sendSignInScript(res),
  };
  const browser = (handle: Route, methods = readOnly): ProtectedRoute => ({
    methods,
    for: 'browser',
    handle,
  });
  const medium = (handle: Route): ProtectedRoute => ({ methods: readOnly, for: 'medium', handle });
  const protectedRoutes: Readonly<Record<string, ProtectedRoute>> = {
    '/relay': medium(relay.handle),
    '/file': medium(localFiles),
    '/media': browser(handleMediaGrant(grants, port), ['POST']),
    '/reach': browser(handleReach(config.lookup)),
    '/links/events': browser((req, res) => links.attach(req, res)),
    // `?id=N&taken=1|0`: whether a screen of the page took the link of that event.
    '/links/answer': browser(
      (_req, res, query) => {
        const id = Number(query.get('id'));
        if (!Number.isSafeInteger(id) || id <= 0) return sendText(res, 400, 'A link id is needed');
        links.answer(id, query.get('taken') === '1');
        sendJson(res, 200, {});
      },
      ['POST'],
    ),
    '/links/launch': browser((_req, res, query) =>
      sendJson(res, 200, auth.takeLaunchLink(query.get('ticket')) ?? { link: null }),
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

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyBaseHeaders(res);
    // Checked for every route: a foreign Host is a page elsewhere reaching loopback by rebinding.
    if (!isOwnHost(req.headers.host, port)) return sendText(res, 421, 'Unknown host');
    const target = parseRequestTarget(req.url);
    if (target === null) return sendText(res, 400, 'Bad request target');
    const method = req.method ?? '';
    const guarded = Object.hasOwn(protectedRoutes, target.path) ? protectedRoutes[target.path] : undefined;
    if (guarded === undefined) {
      if (!readOnly.includes(method)) return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      const open = Object.hasOwn(publicRoutes, target.path) ? publicRoutes[target.path] : undefined;
      if (open !== undefined) return open(req, res, target.query);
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
    return guarded.handle(req, res, target.query);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    Promise.resolve(route(req, res)).catch((error: unknown) => {
      process.stderr.write(`Tavrin Player: request failed: ${String(error)}\n`);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });

  let closing: Promise<void> | undefined;
  return {
    port,
    token,
    auth,
    origin: `http://127.0.0.1:${port}/`,
    links,
    grants,
    close() {
      closing ??= new Promise((resolve) => {
        links.close();
        server.close(() => resolve());
        server.closeAllConnections();
        relay.close();
      });
      return closing;
    },
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve();
    });
  });
}
