// The server's routes by path, and who may use each: the public ones (the sign-in, the CLI's
// greeting), the pairing of a device, and those that need a key, a grant or the CLI's token.
import type { ServerResponse } from 'node:http';
import type { lookup as dnsLookup } from 'node:dns';
import type { AccountMedia } from '../accounts/account_media.ts';
import type { BrowserAuth } from '../auth/browser_auth.ts';
import { sendSignInScript } from '../auth/browser_auth.ts';
import { handleHello } from '../auth/cli_hello.ts';
import { grantLaunchMedium } from '../grants/launch_medium.ts';
import type { MediaGrants } from '../grants/media_grants.ts';
import { handleMediaGrant, type MediaAsker } from '../grants/media_route.ts';
import { handleReach } from '../grants/reach_check.ts';
import type { Device } from '../lan/lan_devices.ts';
import type { createLanRoutes } from '../lan/lan_routes.ts';
import type { createLibraryRoutes } from '../library/library_routes.ts';
import type { ConvertRoute } from '../convert/convert_route.ts';
import type { LinkHub } from '../links/link_hub.ts';
import { readLinkBody, receiveLink } from '../links/link_inbox.ts';
import type { createListRoute } from '../media/list_route.ts';
import type { Relay } from '../media/relay.ts';
import type { LocalFileHandler } from '../media/local_file.ts';
import { sendJson, sendText } from './responses.ts';
import {
  readOnly,
  remoteAddress,
  type PairingRoute,
  type ProtectedRoute,
  type Route,
  type RouteTable,
} from './route_kinds.ts';
import type { StaticFiles } from './static_files.ts';

/**
 * Ties request paths to the services that answer them and notes, for most, which methods and kind
 * of caller they are meant for. The services come in already built; the table wraps them in small
 * closures that turn `sender` into the form each one takes, null standing for this machine's own
 * browser. The closures do no checking of keys or methods, so a route's `for` and `methods` must
 * be right for the dispatch to act on. Tickets link several routes: the CLI ones add a launch
 * link, and `/links/launch` takes it by its ticket.
 */
export interface RouteDeps {
  readonly port: number;
  /**
   * Used here only to build the `/cli/hello` handler; the routes marked `cli` never compare it
   * themselves.
   */
  readonly token: string;
  readonly auth: BrowserAuth;
  readonly grants: MediaGrants;
  readonly links: LinkHub;
  readonly lan: ReturnType<typeof createLanRoutes>;
  readonly relay: Relay;
  readonly convert: ConvertRoute;
  readonly lists: ReturnType<typeof createListRoute>;
  readonly library: ReturnType<typeof createLibraryRoutes>;
  readonly localFiles: LocalFileHandler;
  readonly staticFiles: StaticFiles;
  readonly guideRoutes: Readonly<Record<string, ProtectedRoute>>;
  /**
   * May be left out: spreading undefined into the table adds no routes.
   */
  readonly accounts?: Readonly<Record<string, ProtectedRoute>>;
  readonly accountMedia?: AccountMedia;
  readonly askerOf: (sender: Device | null) => MediaAsker;
  readonly lookup?: typeof dnsLookup;
  /**
   * Called without a ticket by `/pages/open` and with a fresh one by `/links/open`. A null
   * `launchFile` is what turns the answer into a 503, whatever `opened` says.
   */
  readonly openForTicket?: (
    ticket?: string,
  ) => Promise<{ readonly launchFile: string | null; readonly opened: boolean }>;
}

export function createRouteTable(deps: RouteDeps): RouteTable {
  const { port, token, auth, grants, links, lan, relay, convert, lists, localFiles, staticFiles, askerOf } =
    deps;
  const config = { lookup: deps.lookup, openForTicket: deps.openForTicket };
  // This handler and the reach check are built once per table, not per request, so all requests to
  // their routes go through the same ones.
  const mediaGrant = handleMediaGrant(grants, port, deps.accountMedia);
  const reach = handleReach(config.lookup);
  // The launch medium is granted inside the callback, so no grant is made unless the sign-in gets
  // as far as asking for its page. The grant then travels to the page as `medium`, beside the
  // other sign-in facts.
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
  const pairingRoutes: Readonly<Record<string, PairingRoute>> = {
    '/pair/start': { method: 'POST', handle: (req, res) => lan.start(req, res, remoteAddress(req)) },
    '/pair/wait': { method: 'GET', handle: (req, res, query) => lan.wait(req, res, query) },
  };
  // Defaults to GET and HEAD, so a route that takes a POST has to say so.
  const browser = (handle: Route, methods: readonly string[] = readOnly): ProtectedRoute => ({
    methods,
    for: 'browser',
    handle,
  });
  const medium = (handle: Route): ProtectedRoute => ({ methods: readOnly, for: 'medium', handle });
  // Defaults to POST, the reverse of `browser`: a route that only reads, such as `/devices`, must
  // pass `readOnly`.
  const machine = (handle: Route, methods: readonly string[] = ['POST']): ProtectedRoute => ({
    methods,
    for: 'machine',
    handle,
  });
  // Order matters in this literal: a later key replaces an earlier one, so a path written out
  // below wins over the same path in the three spread tables, and accounts win over library,
  // library over guides.
  const protectedRoutes: Readonly<Record<string, ProtectedRoute>> = {
    ...deps.guideRoutes,
    ...deps.library,
    ...deps.accounts,
    // A conversion's ffmpeg reads here on loopback, for the screen (perhaps a device) it converts for.
    '/relay': medium((req, res, query, sender) => {
      // Looked up only when there is no paired sender; a device's request is always relayed under
      // its own id, even if its query resembles a conversion's.
      const conversion = sender === null ? convert.relayRequestOf(query) : null;
      if (conversion !== null) {
        // A conversion acts for `conversion.user`, so that holder is passed on instead of the null
        // sender. Files return before the watch is set, so only relayed bytes are watched.
        if (conversion.file) return localFiles(req, res, conversion.query, conversion.user.holder);
        // Must come before the relay starts, or chunks already written would go unseen.
        if (conversion.watch !== null) watchWrites(res, conversion.watch);
        return relay.handle(req, res, conversion.query, conversion.user);
      }
      return relay.handle(
        req,
        res,
        query,
        sender === null ? undefined : { holder: sender.id, ownNetwork: sender.ownNetwork },
      );
    }),
    '/convert': medium((req, res, query, sender) =>
      convert.handle(
        req,
        res,
        query,
        sender === null ? undefined : { holder: sender.id, ownNetwork: sender.ownNetwork },
      ),
    ),
    '/convert/probe': medium((req, res, query, sender) =>
      convert.report(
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
    '/devices/remote': browser((req, res, _query, sender) => lan.remote(req, res, sender), ['POST']),
    // `?id=N&taken=1|0`: whether a screen of the page took the link of that event.
    '/links/answer': browser(
      (_req, res, query, sender) => {
        // A missing or empty `id` becomes 0 and "abc" becomes NaN; both get the 400 below, as do
        // "-3" and "1.5", while "7" passes.
        const id = Number(query.get('id'));
        if (!Number.isSafeInteger(id) || id <= 0) return sendText(res, 400, 'A link id is needed');
        // Only the exact text "1" counts as taken; "true" or a missing value counts as not taken.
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
        // On null this handler sends nothing itself and adds no ticket.
        if (link !== null) sendJson(res, 200, { ticket: auth.addLaunchLink(link) });
      },
    },
    // The app's launcher: a new page of the app, signed in, on this server.
    '/pages/open': {
      methods: ['POST'],
      for: 'cli',
      handle: async (_req, res) => {
        // With no opener configured the optional call gives undefined, and the fallback leads to a
        // 503.
        const opened = (await config.openForTicket?.()) ?? { launchFile: null, opened: false };
        // The body goes out with either status, so a caller can get a 200 with `opened` false: a
        // launch file exists, but no page was opened.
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
        // The flag is true only when the header is exactly "outside"; without the header it is
        // false. The ticket must exist before the opener runs, since the opener is handed it.
        const ticket = auth.addLaunchLink(link, req.headers['x-tavrin-link-from'] === 'outside');
        const opened = (await config.openForTicket?.(ticket)) ?? { launchFile: null, opened: false };
        sendJson(res, opened.launchFile === null ? 503 : 200, opened);
      },
    },
  };
  return { publicRoutes, pairingRoutes, protectedRoutes };
}

/** Shows `watch` every chunk written to `res`, as it is written. */
function watchWrites(res: ServerResponse, watch: (chunk: Buffer) => void): void {
  // Keeps the original method, bound to `res`, before it is replaced; calling `res.write` from the
  // wrapper would call the wrapper again without end.
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    // A plain Uint8Array is wrapped over the same memory, without a copy. Offset and length matter
    // because a view may cover part of its buffer: 4 bytes at offset 8 of 16 show as just those 4.
    // Strings are written but not shown to `watch`.
    if (Buffer.isBuffer(chunk)) watch(chunk);
    else if (chunk instanceof Uint8Array)
      watch(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    // Passing the result back keeps backpressure working: a piping source pauses on false and
    // waits for `drain`.
    return write(chunk, ...rest);
  }) as typeof res.write;
}
