// The local server: the app's files, the media relay, local files and the link inbox, on
// loopback only, for this server's own Host values only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimProfile } from '../src/platform/sim/profile.ts';
import { LinkHub } from './link_hub.ts';
import { receiveLink } from './link_inbox.ts';
import { createLocalFiles } from './local_file.ts';
import { isOwnHost, isOwnOrigin } from './origin_rules.ts';
import { createRelay } from './relay.ts';
import { parseRequestTarget } from './request_target.ts';
import { applyBaseHeaders, sendText } from './responses.ts';
import { createStaticFiles } from './static_files.ts';
import { newToken, requestToken, tokensMatch } from './token.ts';

export interface AppServerConfig {
  /** 0 picks a free port. */
  readonly port: number;
  readonly distDir: string;
  readonly profile: SimProfile;
  /** Called when the last page has closed and stayed closed; leave out to keep running. */
  readonly onAllPagesClosed?: () => void;
  readonly token?: string;
  readonly pageGraceMs?: number;
  readonly relayConnectTimeoutMs?: number;
  readonly relayIdleTimeoutMs?: number;
  readonly playlistLimitBytes?: number;
}

export interface AppServer {
  readonly port: number;
  readonly token: string;
  /** `http://127.0.0.1:PORT/` */
  readonly origin: string;
  readonly links: LinkHub;
  close(): Promise<void>;
}

type Route = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void> | void;

interface ProtectedRoute {
  readonly methods: readonly string[];
  readonly handle: Route;
}

export async function startAppServer(config: AppServerConfig): Promise<AppServer> {
  const token = config.token ?? newToken();
  const server = createServer();
  await listen(server, config.port);
  const port = (server.address() as AddressInfo).port;

  const links = new LinkHub({ graceMs: config.pageGraceMs, onAllPagesClosed: config.onAllPagesClosed });
  const staticFiles = createStaticFiles(config.distDir, { token, profile: config.profile });
  const relay = createRelay({
    token,
    ownPort: port,
    connectTimeoutMs: config.relayConnectTimeoutMs,
    idleTimeoutMs: config.relayIdleTimeoutMs,
    playlistLimitBytes: config.playlistLimitBytes,
  });
  const localFiles = createLocalFiles({ token });
  const readOnly = ['GET', 'HEAD'];
  const protectedRoutes: Readonly<Record<string, ProtectedRoute>> = {
    '/relay': { methods: readOnly, handle: relay.handle },
    '/file': { methods: readOnly, handle: localFiles },
    '/links/events': { methods: readOnly, handle: (req, res) => links.attach(req, res) },
    '/links/inbox': { methods: ['POST'], handle: (req, res) => receiveLink(req, res, links) },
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
      return staticFiles(req, res, target.path);
    }
    if (!guarded.methods.includes(method)) {
      return sendText(res, 405, 'Method not allowed', { Allow: guarded.methods.join(', ') });
    }
    if (!tokensMatch(token, requestToken(req, target.query))) return sendText(res, 403, 'Forbidden');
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
    origin: `http://127.0.0.1:${port}/`,
    links,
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
