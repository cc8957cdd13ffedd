// Every request, before its route sees it: the Host and Origin it must carry, the method, and who
// sent it — the machine's browser by its key, a paired device by its own, an engine by the grant
// in the address, the CLI by its token. A route that fails is answered 500, never left hanging.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { keyHeader, type BrowserAuth } from '../auth/browser_auth.ts';
import { isLanHost, isLanOrigin, isOwnHost, isOwnOrigin } from '../auth/origin_rules.ts';
import { requestToken, tokensMatch } from '../auth/token.ts';
import type { MediaGrants } from '../grants/media_grants.ts';
import type { Device, LanDevices } from '../lan/lan_devices.ts';
import { parseRequestTarget } from './request_target.ts';
import { applyBaseHeaders, sendText } from './responses.ts';
import { fromTheAppItself, readOnly, type RouteTable, type Side } from './route_kinds.ts';
import type { StaticFiles } from './static_files.ts';

export interface DispatchDeps {
  readonly port: number;
  readonly token: string;
  readonly auth: BrowserAuth;
  readonly grants: MediaGrants;
  readonly devices: LanDevices;
  readonly routes: RouteTable;
  readonly staticFiles: StaticFiles;
  readonly lanStaticFiles: StaticFiles;
  /** The LAN hosts listened on now. */
  readonly lanHosts: () => readonly string[];
  /** Keeps each answer under the device it goes to, for as long as it is open. */
  readonly trackDevice?: (device: string, res: ServerResponse) => void;
}

export function createDispatch(
  deps: DispatchDeps,
): (req: IncomingMessage, res: ServerResponse, side: Side) => void {
  const { port, token, auth, grants, devices, staticFiles, lanStaticFiles } = deps;
  const { publicRoutes, pairingRoutes, protectedRoutes } = deps.routes;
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
    if (!isLanHost(host, deps.lanHosts(), port) || host === undefined)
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
    deps.trackDevice?.(sender.id, res);
    return guarded.handle(req, res, target.query, sender);
  }

  function handle(req: IncomingMessage, res: ServerResponse, side: Side): void {
    Promise.resolve(route(req, res, side)).catch((error: unknown) => {
      process.stderr.write(`Tavrin Player: request failed: ${String(error)}\n`);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  }
  return handle;
}
