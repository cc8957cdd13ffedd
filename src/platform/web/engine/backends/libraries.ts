// hls.js, mpegts.js and dash.js, each loaded once, only when a player needs it. The loading promise is kept:
// a second import() of a loaded chunk still waits for a task of its own, behind whatever the page
// is busy with, while a kept promise answers at once.
type HlsModule = typeof import('hls.js');
type MpegtsModule = typeof import('mpegts.js');
type DashModule = typeof import('dashjs');

let hls: Promise<HlsModule> | null = null;
let mpegts: Promise<MpegtsModule> | null = null;
let dash: Promise<DashModule> | null = null;

export function loadHls(): Promise<HlsModule> {
  hls ??= import('hls.js').catch((error: unknown) => {
    hls = null;
    throw error;
  });
  return hls;
}

export function loadMpegts(): Promise<MpegtsModule> {
  mpegts ??= import('mpegts.js').catch((error: unknown) => {
    mpegts = null;
    throw error;
  });
  return mpegts;
}

export function loadDash(): Promise<DashModule> {
  dash ??= import('dashjs').catch((error: unknown) => {
    dash = null;
    throw error;
  });
  return dash;
}
