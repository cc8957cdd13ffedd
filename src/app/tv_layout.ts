// Whether the app is laid out for a television, and how much larger that makes it. Every size of
// the app is a logical pixel meant at the screen's density: a TV lays out 960 x 540 of them across
// the whole picture, so seen from a sofa a 14 px title reads as it does on a phone in the hand. A
// browser on a TV box usually reports the picture's own pixels (1920 x 1080 at a ratio of 1), and
// there the app must enlarge itself; everywhere else it keeps its sizes.

/** The user's own choice, kept between runs; "auto" follows the server's setting and the device. */
export type TvLayoutChoice = 'auto' | 'on' | 'off';

export const tvLayoutChoices: readonly TvLayoutChoice[] = ['auto', 'on', 'off'];

/** The preferences key of the choice. */
export const tvLayoutKey = 'layout.tv';

/** What the browser and the local server tell about the screen. */
export interface ScreenSignals {
  /** The local server was started for a TV (--tv). */
  readonly serverSaysTv: boolean;
  /** Some pointer (mouse, trackpad, pen) can aim at a small target. */
  readonly finePointer: boolean;
  /** How many touch points the screen takes; 0 for none. */
  readonly touchPoints: number;
  readonly userAgent: string;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
}

/** The logical screen of a TV: the picture is this many logical pixels, whatever its own pixels. */
export const tvLogicalWidth = 960;
export const tvLogicalHeight = 540;

const tvUserAgent = /\b(SMART-TV|SmartTV|Tizen|Web0S|webOS|HbbTV|BRAVIA|Android TV|GoogleTV|CrKey)\b/i;
/** Amazon's Fire TV models (AFTB, AFTS, AFTMM, ...), in capitals only: "after" is no TV. */
const fireTvModel = /\bAFT[A-Z]{1,4}\b/;

export function readTvLayoutChoice(stored: string | null): TvLayoutChoice {
  return stored === 'on' || stored === 'off' ? stored : 'auto';
}

/**
 * A TV is what says it is one, or a screen driven by neither a fine pointer nor touch: a remote's
 * arrow keys only. A laptop has a trackpad, a phone a touch screen; both keep their sizes.
 */
export function looksLikeTv(signals: ScreenSignals): boolean {
  if (tvUserAgent.test(signals.userAgent) || fireTvModel.test(signals.userAgent)) return true;
  return !signals.finePointer && signals.touchPoints === 0;
}

export function isTvLayout(choice: TvLayoutChoice, signals: ScreenSignals): boolean {
  if (choice !== 'auto') return choice === 'on';
  return signals.serverSaysTv || looksLikeTv(signals);
}

/**
 * How many CSS pixels one logical pixel takes: 1 off a TV; on a TV the picture holds 960 x 540
 * logical pixels (the smaller ratio, should the window not be 16:9), and never fewer CSS pixels
 * than logical ones, so that a small window does not shrink the app below its own sizes.
 */
export function layoutScale(tv: boolean, viewportWidth: number, viewportHeight: number): number {
  if (!tv || !(viewportWidth > 0) || !(viewportHeight > 0)) return 1;
  const fit = Math.min(viewportWidth / tvLogicalWidth, viewportHeight / tvLogicalHeight);
  return Math.max(1, fit);
}

/**
 * What one press of the menu's entry turns the choice into. Each press but the last changes what
 * the screen shows: from "auto" to the layout it does not give, then to the other, then back.
 */
export function nextTvLayoutChoice(choice: TvLayoutChoice, automaticTv: boolean): TvLayoutChoice {
  const unlikeAutomatic: TvLayoutChoice = automaticTv ? 'off' : 'on';
  if (choice === 'auto') return unlikeAutomatic;
  return choice === unlikeAutomatic ? (automaticTv ? 'on' : 'off') : 'auto';
}

/** The entry's second line: the choice, and for "auto" what it gives here. */
export function tvLayoutChoiceText(choice: TvLayoutChoice, tv: boolean): string {
  if (choice === 'auto') return tv ? 'Automatic (on)' : 'Automatic (off)';
  return choice === 'on' ? 'On' : 'Off';
}
