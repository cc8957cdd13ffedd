// A launch link's medium, started before the app's own code has run. The boot script of a launch
// page (src/launch_boot.ts) takes the launch ticket's link, asks for its medium's grant and starts
// a <video> loading it: by itself for a file the element plays, or through its engine; the app's
// code, evaluated after, takes the link, the grant, the element and the engine from here instead
// of asking again. This module holds only what passes between the two: both load it, and a module
// is one instance per page.
import type { HttpHeaders } from '../engine_types.ts';
import type { TicketLink } from './outside_links.ts';
import type { EarlyEngine } from './engine/early_engine.ts';
import type { Source } from './engine/source_address.ts';

/** The medium the boot script started: its address and headers, its source, and its element. */
export interface EarlyMedium {
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly source: Promise<Source>;
  /** Loading already, or about to; none for a medium that is looked at before it is opened. */
  readonly video: HTMLVideoElement | null;
  /**
   * The engine feeding the element, once started (null when it could not be); none for a file or a
   * medium it was not started for.
   */
  readonly engine?: Promise<EarlyEngine | null>;
}

let launch: { readonly ticket: string; readonly link: Promise<TicketLink | null> } | null = null;
let medium: EarlyMedium | null = null;

/** The element every engine plays into, the same whoever makes it. */
export function newVideoElement(doc: Document = document): HTMLVideoElement {
  const video = doc.createElement('video');
  video.playsInline = true;
  video.controls = false;
  video.preload = 'auto';
  video.disableRemotePlayback = true;
  return video;
}

/** The boot script took this ticket's link (a ticket is answered once, so the app must not ask). */
export function noteEarlyLaunchLink(ticket: string, link: Promise<TicketLink | null>): void {
  launch = { ticket, link };
}

export function noteEarlyMedium(started: EarlyMedium): void {
  medium = started;
}

/** The link the boot script took for this ticket, or null when it took none. */
export function earlyLaunchLink(ticket: string): Promise<TicketLink | null> | null {
  return launch?.ticket === ticket ? launch.link : null;
}

function sameHeaders(a: HttpHeaders, b: HttpHeaders): boolean {
  if (a.size !== b.size) return false;
  const first = [...a];
  const second = [...b];
  return first.every(([name, value], i) => second[i]?.[0] === name && second[i]?.[1] === value);
}

/**
 * The started medium, once, for the engine that opens the same address with the same headers (the
 * grant was asked for with those); any other opening asks for its own.
 */
export function takeEarlyMedium(url: string, headers: HttpHeaders): EarlyMedium | null {
  const started = medium;
  if (started === null) return null;
  if (started.url !== url || !sameHeaders(started.headers, headers)) {
    dropEarlyMedium();
    return null;
  }
  medium = null;
  return started;
}

/** A started medium nobody took is let go of: no picture or sound of it stays behind. */
export function dropEarlyMedium(): void {
  const video = medium?.video;
  void medium?.engine?.then((engine) => engine?.backend.destroy());
  medium = null;
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** For tests: forget what a boot script left. */
export function forgetEarlyStart(): void {
  launch = null;
  medium = null;
}
