// The local server: the app's files, the media relay, local files and the link inbox, on
// loopback, for this server's own Host values only. The app's files and the sign-in are
// public; the relay and local files need the grant of a medium the app opened; everything else
// needs the let-in browser's key, or for the inbox the CLI's token. With the LAN on it also
// listens on the machine's home-network addresses, where only paired devices get anywhere, and
// never to the machine's files or own networks unless the user allowed it.
import type { lookup as dnsLookup } from 'node:dns';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimProfile } from '../../src/platform/sim/profile.ts';
import { BrowserAuth } from '../auth/browser_auth.ts';
import { browserKeyForPort, type BrowserSecret } from '../auth/browser_key.ts';
import { newToken } from '../auth/token.ts';
import { MediaGrants } from '../grants/media_grants.ts';
import { machineAsker, type MediaAsker } from '../grants/media_route.ts';
import { isInside } from '../grants/reach_check.ts';
import { findLanAddresses, hostWithPort, type LanAddress } from '../lan/lan_addresses.ts';
import { DeviceAnswers } from '../lan/device_answers.ts';
import { LanDevices, type Device } from '../lan/lan_devices.ts';
import { defaultConnectionLimits, type ConnectionLimits } from '../lan/connection_gate.ts';
import { LanListeners } from '../lan/lan_listeners.ts';
import { createLanRoutes, SentFiles, type LanState } from '../lan/lan_routes.ts';
import { MediumSenders } from '../lan/medium_senders.ts';
import { PairingCodes } from '../lan/pairing_codes.ts';
import { LinkHub } from '../links/link_hub.ts';
import { Library } from '../library/library.ts';
import { createLibraryRoutes } from '../library/library_routes.ts';
import { ListRefresh } from '../library/list_refresh.ts';
import { ListService } from '../library/list_service.ts';
import { createListRoute } from '../media/list_route.ts';
import { createLocalFiles } from '../media/local_file.ts';
import { createRelay } from '../media/relay.ts';
import type { SlotLimits } from '../media/relay_slots.ts';
import { GuideRefresh } from '../library/guide_refresh.ts';
import { createGuideRoutes } from '../library/guide_routes.ts';
import { GuideService } from '../library/guide_service.ts';
import { Conversions } from '../convert/conversions.ts';
import { createConvertRoute } from '../convert/convert_route.ts';
import { findFfmpeg } from '../convert/ffmpeg_path.ts';
import { createDispatch } from './dispatch.ts';
import { accountsOf } from '../accounts/accounts.ts';
import { listen } from './listen.ts';
import { createRouteTable } from './route_table.ts';
import { createStaticFiles } from './static_files.ts';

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
   * Whether a browser has signed in on a port under the secret yet: the first sign-in on a port
   * where none has clears the origin's storage, and is recorded.
   */
  readonly secretUse?: Pick<BrowserSecret, 'unusedOn' | 'markUsedOn'>;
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
  /** What the LAN listeners let in (the product's defaults when left out). */
  readonly lanConnections?: Partial<ConnectionLimits>;
  /** Called when the user turns the LAN on or off in the menu, to remember it. */
  readonly onLanChosen?: (on: boolean) => void;
  readonly now?: () => number;
  /**
   * The household library's file; ':memory:' (the default) for one that lasts as long as the
   * server. One that cannot be written never stops the server.
   */
  readonly libraryFile?: string;
  /** How long a provider account's server has for one answer (30 s by default). */
  readonly accountAnswerMs?: number;
  /** The ffmpeg that converts (null: none, nothing converted); the first on PATH when left out. */
  readonly ffmpeg?: string | null;
  /** Conversions at once (2 when left out). */
  readonly conversionLimit?: number;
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
  readonly library: Library;
  /** Whether it listens on the LAN now, and where. */
  lanState(): LanState;
  switchLan(on: boolean): Promise<LanState>;
  close(): Promise<void>;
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
    newSecret: config.secretUse?.unusedOn(port)
      ? { onFirstSignIn: () => config.secretUse?.markUsedOn(port) }
      : undefined,
  });

  const links = new LinkHub({ graceMs: config.pageGraceMs, onAllPagesClosed: config.onAllPagesClosed });
  const staticFiles = createStaticFiles(
    config.distDir,
    { profile: config.profile, tv: config.tv ?? false },
    (ticket) => auth.launchLink(ticket)?.link ?? null,
  );
  const lanStaticFiles = createStaticFiles(config.distDir, { profile: config.profile, lan: true });
  const grants = new MediaGrants((url) => isInside(url, config.lookup));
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
  const conversions = new Conversions(
    config.ffmpeg === undefined ? findFfmpeg(null).path : config.ffmpeg,
    config.conversionLimit ?? 2,
  );
  const convert = createConvertRoute({ ownPort: port, grants, conversions });
  const localFiles = createLocalFiles({ grants, playlistLimitBytes: config.playlistLimitBytes });
  const devices = new LanDevices({ file: config.devicesFile ?? null, now: config.now });
  const pairing = new PairingCodes(config.now);
  const sentFiles = new SentFiles();
  const senders = new MediumSenders();
  const deviceAnswers = new DeviceAnswers();
  devices.onRemoved((id) => {
    links.closeDevice(id);
    grants.dropHolder(id);
    sentFiles.forget(id);
    senders.forget(id);
    deviceAnswers.end(id);
  });
  links.onDeviceLeft((id) => senders.released(id));
  const lanListeners = new LanListeners(
    port,
    config.lanAddresses ?? findLanAddresses,
    (req, res) => handle(req, res, 'lan'),
    { ...defaultConnectionLimits, ...config.lanConnections },
  );
  const lanState = (): LanState => ({
    on: lanListeners.on,
    addresses: lanListeners.listening
      .filter((a) => a.shown)
      .map((a) => `http://${hostWithPort(a.host, port)}/`),
    ...(lanListeners.problem === null ? {} : { problem: lanListeners.problem }),
  });
  const switchLan = async (on: boolean): Promise<LanState> => {
    if (on) await lanListeners.open();
    else lanListeners.off();
    return lanState();
  };
  const lan = createLanRoutes({
    devices,
    pairing,
    links,
    sentFiles,
    senders,
    ownPort: port,
    lanState,
    switchLan: async (on) => {
      const state = await switchLan(on);
      if (state.on === on) config.onLanChosen?.(on);
      return state;
    },
  });
  const askerOf = (sender: Device | null): MediaAsker =>
    sender === null
      ? machineAsker
      : {
          holder: sender.id,
          ownNetwork: sender.ownNetwork,
          mayReadFile: (path) => sentFiles.sent(sender.id, path),
        };

  const library = Library.open(config.libraryFile ?? ':memory:');
  if (library.unwritable !== null) {
    process.stderr.write(`Tavrin Player: the library cannot be saved: ${library.unwritable}\n`);
  }
  const accounts = accountsOf({
    library,
    libraryFile: config.libraryFile ?? null,
    grants,
    ownPort: port,
    lookup: config.lookup,
    connectTimeoutMs: config.relayConnectTimeoutMs,
    answerMs: config.accountAnswerMs,
  });
  // Guides are read into the library: one that cannot be written reads none, and says why.
  const guides =
    library.unwritable !== null
      ? null
      : new GuideService({
          db: library.db,
          grants,
          ownPort: port,
          changed: (event) => links.tellEveryPage('library', event),
          lookup: config.lookup,
          connectTimeoutMs: config.relayConnectTimeoutMs,
          idleTimeoutMs: config.relayIdleTimeoutMs,
          reveal: accounts.reveal,
        });
  const guideRefresh = guides === null ? null : new GuideRefresh(guides);
  guideRefresh?.start();
  const listReader = new ListService({
    library,
    grants,
    ownPort: port,
    lookup: config.lookup,
    connectTimeoutMs: config.relayConnectTimeoutMs,
    idleTimeoutMs: config.relayIdleTimeoutMs,
  });
  // A library that cannot be written keeps no fresh copy: nothing to refresh into.
  const listRefresh = library.unwritable === null ? new ListRefresh(listReader) : null;
  listRefresh?.start();

  const routes = createRouteTable({
    port,
    token,
    auth,
    grants,
    links,
    lan,
    relay,
    convert,
    lists,
    library: createLibraryRoutes({ library, links, reader: listReader }),
    accounts: accounts.routes,
    accountMedia: accounts.media,
    localFiles,
    staticFiles,
    guideRoutes: createGuideRoutes({ guides }),
    askerOf,
    lookup: config.lookup,
    openForTicket: config.openForTicket,
  });
  const handle = createDispatch({
    port,
    token,
    auth,
    grants,
    devices,
    routes,
    staticFiles,
    lanStaticFiles,
    lanHosts: () => lanListeners.hosts,
    trackDevice: (id, res) => deviceAnswers.track(id, res),
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => handle(req, res, 'machine'));
  // Devices paired before come back to the LAN address: it is held for them even while the LAN is
  // off, so that no other program can take it and be handed their keys.
  if (config.lan === true) await lanListeners.open();
  else if (devices.list().length > 0) {
    for (const failure of await lanListeners.hold()) {
      process.stderr.write(`Tavrin Player: cannot hold the LAN address ${failure}\n`);
    }
  }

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
    library,
    lanState,
    switchLan,
    close() {
      closing ??= new Promise((resolve) => {
        links.close();
        void lanListeners.close();
        devices.saveLastSeen();
        server.close(() => resolve());
        server.closeAllConnections();
        conversions.close();
        relay.close();
        lists.close();
        guideRefresh?.stop();
        guides?.close();
        listRefresh?.stop();
        listReader.close();
        accounts.close();
        library.close();
      });
      return closing;
    },
  };
}
