// The platform as the browser gives it, with the local server behind it and stand-ins where the
// browser has no such service.
import { domAdScreen, SimAdsService } from '../sim/ads_sim.ts';
import { coverableLifecycle, coveringAdScreen } from '../sim/covered_lifecycle.ts';
import { SimConsentService } from '../sim/consent_sim.ts';
import type { ParsedUri } from '../deep_link_types.ts';
import type { PresentationFactory, VideoEngineFactory } from '../engine_types.ts';
import type { RemoteCommand } from '../play_on_types.ts';
import type { Platform } from '../types.ts';
import { createConsoleLog } from './debug_log.ts';
import {
  fromWebScheme,
  initialLinkFromSearch,
  listenToLaunchQueue,
  WebDeepLinkSource,
} from './deep_links.ts';
import { earlyLaunchLink } from './early_start.ts';
import { createWebEngines, createWebPresentation } from './engine/web_engines.ts';
import { createFilePicker } from './file_picker.ts';
import { createGuideStore } from './guide/guide_db.ts';
import { createGuideLoader } from './guide/guide_loader.ts';
import { createHistoryDb, type HistoryOrigins } from './history_db.ts';
import { LibraryChanges } from './library/library_changes.ts';
import { createLibraryBackup, webBackupFiles } from './library/library_backup.ts';
import { createLibraryChannelHealth } from './library/library_channel_health.ts';
import { createAccountClient } from './library/account_client.ts';
import { createWebLibrary } from './library/web_library.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { openLinkEvents, type LinkEvents } from './link_events.ts';
import { keepOfflinePage } from './offline_page.ts';
import { askServerWhereItLeads, linkOfTicket, OutsideLinks, type OutsidePlace } from './outside_links.ts';
import { createWebPip } from './picture_in_picture.ts';
import { createInPlaceProcess, type InPlaceProcess } from './process.ts';
import { mergeProfile } from './profile_source.ts';
import { createWebPreferences } from './preferences.ts';
import { createScreenControl } from './screen_control.ts';
import { createScreenLayout } from './screen_layout.ts';
import { parseUri, withoutLinkChannel } from '../../app/play_link.ts';
import { serverGrantor } from './server_grants.ts';
import { readServerInfo } from './server_info.ts';
import { serverFetch, serverKey, withKeyInAddress } from './server_key.ts';
import { createUrlLauncher } from './url_launcher.ts';
import {
  createDeviceManager,
  createPlayOn,
  EventFan,
  readRemoteCommand,
  readWaiting,
} from './lan_service.ts';
import { createChannelStore } from './channel_lists/channel_store.ts';
import { createListSource } from './channel_lists/list_source.ts';
import { createWebWakeLock } from './wake_lock.ts';

export interface WebPlatform extends Platform {
  readonly process: InPlaceProcess;
  /** False when the local server does not know this browser: nothing can be played through it. */
  readonly letIn: Promise<boolean>;
  /** This page came in on a LAN address: a device of the home network, let in by pairing. */
  readonly onLan: boolean;
  /** Called when the server shuts this page out for good (its device was removed). */
  onShutOut(listener: () => void): void;
}

export interface WebPlatformOptions {
  /** Asks the user about a link from outside that points into their own network; true for "Play". */
  readonly askAboutOutsideLink?: (place: OutsidePlace) => Promise<boolean>;
}

export function createWebPlatform(win: Window = window, options: WebPlatformOptions = {}): WebPlatform {
  const doc = win.document;
  const server = readServerInfo(doc);
  const profile = mergeProfile(
    server?.profile,
    (win as Window & { __tavrinProfile?: unknown }).__tavrinProfile,
  );

  // Without the local server there is no relay: the browser fetches, under its own network rules.
  const outside = server
    ? new OutsideLinks({
        leadsInside: (url) => askServerWhereItLeads(url),
        ask: options.askAboutOutsideLink ?? (() => Promise.resolve(false)),
      })
    : null;
  const deepLinks = new WebDeepLinkSource(
    outside
      ? () => gatedLaunchLink(win.location.search, outside)
      : initialLinkFromSearch(win.location.search),
  );
  const deliverOutsideText = (given: string): boolean => {
    const text = withoutLinkChannel(given);
    if (!outside) return deepLinks.deliverText(text);
    // Taken by the screen that listens now, even while the user is still asked about it.
    const taken = deepLinks.listening;
    void outside
      .admit(text, 'link-handler')
      .then((admitted) => admitted !== null && deepLinks.deliverText(admitted));
    return taken;
  };
  listenToLaunchQueue(win, { deliverText: deliverOutsideText });
  const letIn = !server
    ? Promise.resolve(true)
    : serverKey() === null
      ? Promise.resolve(false)
      : serverFetch('/links/events', { method: 'HEAD' }).then(
          (answer) => answer.status !== 403,
          () => true,
        );

  const log = createConsoleLog();
  const origins: HistoryOrigins = {
    outside,
    // On a device's page, a link is a medium another screen sent it; on the machine's, the CLI's.
    linkOrigin: server?.lan ? 'device' : 'cli',
  };
  // With the local server, every screen of the household reads the home machine's one library;
  // a page without it (a bare build) keeps its own in the browser.
  const library = server
    ? createWebLibrary(origins, (url) => outside?.mayReachOwnNetwork(url) ?? false)
    : null;
  if (library)
    void letIn.then((admitted) =>
      admitted ? library.moveIn(win.indexedDB, (line) => log.print(line)) : null,
    );

  const remoteCommands = new EventFan<RemoteCommand>();
  const pairingWaits = new EventFan<number>();
  const shutOut = new EventFan<void>();
  // The stream is opened at once and kept for the page's life: it is what tells the local server
  // that the application is still open, whether or not a screen listens to later links.
  const events: LinkEvents | null = server
    ? openLinkEvents({
        otherEvents: {
          remote: (data) => {
            const command = readRemoteCommand(data);
            if (command !== null) remoteCommands.emit(command);
          },
          pairing: (data) => pairingWaits.emit(readWaiting(data)),
          library: (data) => library?.changes.heard(data),
        },
        // Ended by the server: a device that was let in and is refused now has been removed; one never let in is
        // pairing already.
        onClosed: server.lan
          ? () =>
              void letIn.then(async (was) => {
                if (!was) return;
                const answer = await serverFetch('/links/events', { method: 'HEAD' }).catch(() => null);
                if (answer?.status === 403) shutOut.emit();
              })
          : undefined,
        url: withKeyInAddress('/links/events'),
        onLinkText: (text, fromOutside) =>
          fromOutside ? deliverOutsideText(text) : deepLinks.deliverText(text),
        onBadEvent: (error) => deepLinks.deliverError(error),
        answer: (id, taken) =>
          void serverFetch(`/links/answer?id=${encodeURIComponent(id)}&taken=${taken ? 1 : 0}`, {
            method: 'POST',
          }).catch(() => undefined),
      })
    : null;

  if (server) keepOfflinePage(win);
  const preferences = createWebPreferences(win);
  // Before the first view is drawn, so that nothing is drawn at the wrong size first.
  const layout = createScreenLayout(win, preferences, server?.tv ?? false);

  const pageLifecycle = createWebLifecycle(win);
  const lifecycle = coverableLifecycle(pageLifecycle);
  const wakeLock = createWebWakeLock(win);
  const process = createInPlaceProcess(doc, () => {
    events?.close();
    wakeLock.dispose();
    pageLifecycle.dispose();
  });

  return {
    engines: lazyEngines(() =>
      createWebEngines(outside ? { grant: serverGrantor(outside) } : null, lifecycle),
    ),
    presentation: lazyPresentation(createWebPresentation),
    consent: new SimConsentService(profile),
    ads: new SimAdsService(profile, coveringAdScreen(domAdScreen(doc), lifecycle)),
    deepLinks,
    filePicker: createFilePicker(doc),
    urlLauncher: createUrlLauncher(win),
    wakeLock,
    screen: createScreenControl(win),
    pip: createWebPip(doc),
    lifecycle,
    process,
    letIn,
    log,
    preferences,
    layout,
    devices: server && !server.lan ? createDeviceManager(pairingWaits) : null,
    playOn: server ? createPlayOn(remoteCommands) : null,
    onLan: server?.lan ?? false,
    onShutOut: (listener) => void shutOut.add(listener),
    history: library?.history ?? createHistoryDb(undefined, origins),
    // The page's own guide reader (a worker, into IndexedDB) only where no home machine reads guides.
    guide: library?.guide ?? { store: createGuideStore(), loader: createGuideLoader(null) },
    listSource: createListSource(outside, serverFetch, library?.client ?? null),
    channelStore: library?.channelStore ?? createChannelStore(win.indexedDB),
    channelHealth: library ? createLibraryChannelHealth(library.client) : null,
    library: library?.changes ?? new LibraryChanges(),
    backup: library ? createLibraryBackup(library.client, webBackupFiles(doc)) : null,
    accounts: library ? createAccountClient(library.client) : null,
  };
}

/**
 * The launch link: one the CLI started the server with comes by its ticket and is the user's own;
 * one in the page address may have been made up by any web page.
 */
async function gatedLaunchLink(search: string, outside: OutsideLinks): Promise<ParsedUri | null> {
  const params = new URLSearchParams(search);
  const ticket = params.get('launch');
  // The launch page's boot script may have asked already: a ticket is answered only once.
  const given = ticket ? await (earlyLaunchLink(ticket) ?? linkOfTicket(ticket)) : null;
  // Without a ticket the server knows, the address's own link is one any web page could have made.
  const text = given ? given.link : params.get('link');
  if (!text) return null;
  const admitted =
    given && !given.fromOutside ? text : await outside.admit(text, given ? 'link-handler' : 'web-page');
  return admitted === null ? null : parseUri(fromWebScheme(admitted));
}

// The engines are made on first use, so the home screen pays nothing for them.
function lazyEngines(make: () => VideoEngineFactory): VideoEngineFactory {
  let made: VideoEngineFactory | null = null;
  const get = () => (made ??= make());
  return {
    network: (url, headers, options) => get().network(url, headers, options),
    file: (path, options) => get().file(path, options),
  };
}

function lazyPresentation(make: () => PresentationFactory): PresentationFactory {
  let made: PresentationFactory | null = null;
  return { create: (engine, options) => (made ??= make()).create(engine, options) };
}
