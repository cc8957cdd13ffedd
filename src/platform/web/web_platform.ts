// The platform as the browser gives it, with the local server behind it and stand-ins where the
// browser has no such service.
import { domAdScreen, SimAdsService } from '../sim/ads_sim.ts';
import { coverableLifecycle, coveringAdScreen } from '../sim/covered_lifecycle.ts';
import { SimConsentService } from '../sim/consent_sim.ts';
import type { Platform, PresentationFactory, VideoEngineFactory } from '../types.ts';
import { createMethodChannels, type MethodHandler } from './channels.ts';
import { createConsoleLog } from './debug_log.ts';
import { initialLinkFromSearch, listenToLaunchQueue, WebDeepLinkSource } from './deep_links.ts';
import { createWebEngines, createWebPresentation } from './engine/web_engines.ts';
import { createFilePicker } from './file_picker.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { openLinkEvents, type LinkEvents } from './link_events.ts';
import { pipNativeHandler, reportPipWindow } from './pip_native.ts';
import { createInPlaceProcess, type InPlaceProcess } from './process.ts';
import { mergeProfile } from './profile_source.ts';
import { createScreenControl } from './screen_control.ts';
import { readServerInfo } from './server_info.ts';
import { createUrlLauncher } from './url_launcher.ts';
import { createWebWakeLock } from './wake_lock.ts';

export const pipChannelName = 'com.tavrinapps/pip';

export interface WebPlatform extends Platform {
  readonly process: InPlaceProcess;
}

export function createWebPlatform(win: Window = window): WebPlatform {
  const doc = win.document;
  const server = readServerInfo(doc);
  const profile = mergeProfile(
    server?.profile,
    (win as Window & { __tavrinProfile?: unknown }).__tavrinProfile,
  );

  const deepLinks = new WebDeepLinkSource(initialLinkFromSearch(win.location.search));
  listenToLaunchQueue(win, deepLinks);
  // The stream is opened at once and kept for the page's life: it is what tells the local server
  // that the application is still open, whether or not a screen listens to later links.
  const events: LinkEvents | null = server
    ? openLinkEvents({
        url: `/links/events?token=${encodeURIComponent(server.token)}`,
        onLinkText: (text) => deepLinks.deliverText(text),
        onBadEvent: (error) => deepLinks.deliverError(error),
      })
    : null;

  const pageLifecycle = createWebLifecycle(win);
  const lifecycle = coverableLifecycle(pageLifecycle);
  const wakeLock = createWebWakeLock(win);
  const process = createInPlaceProcess(doc, () => {
    events?.close();
    wakeLock.dispose();
    pageLifecycle.dispose();
  });

  let pipHandler: MethodHandler | undefined | null = null;
  const channels = createMethodChannels((name) => {
    if (name !== pipChannelName) return undefined;
    if (pipHandler === null) pipHandler = pipNativeHandler();
    return pipHandler;
  });
  reportPipWindow((channel, method, args) => channels.callApp(channel, method, args));

  return {
    engines: lazyEngines(() => createWebEngines(server, lifecycle)),
    presentation: lazyPresentation(createWebPresentation),
    consent: new SimConsentService(profile),
    ads: new SimAdsService(profile, coveringAdScreen(domAdScreen(doc), lifecycle)),
    deepLinks,
    filePicker: createFilePicker(doc),
    urlLauncher: createUrlLauncher(win),
    wakeLock,
    screen: createScreenControl(win),
    channels,
    lifecycle,
    process,
    log: createConsoleLog(),
  };
}

// The engines are made on first use, so the home screen pays nothing for them.
function lazyEngines(make: () => VideoEngineFactory): VideoEngineFactory {
  let made: VideoEngineFactory | null = null;
  const get = () => (made ??= make());
  return {
    network: (url, headers) => get().network(url, headers),
    file: (path) => get().file(path),
  };
}

function lazyPresentation(make: () => PresentationFactory): PresentationFactory {
  let made: PresentationFactory | null = null;
  return { create: (engine, options) => (made ??= make()).create(engine, options) };
}
