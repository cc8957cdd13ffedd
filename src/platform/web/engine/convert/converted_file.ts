// Whether a file (or a VOD medium) is played from the home machine's conversion on this screen:
// the home machine reads what it holds and how long it is (ffprobe, through the relay, under the
// medium's grant), the screen says what of it it decodes, and only what it cannot is converted.
// The conversion comes as fragmented MP4 and is restarted wherever the file is sought.
import {
  busyConverterWords,
  planConversion,
  convertedWords,
  missingConverterWords,
  type ConversionPlan,
} from './conversion_plan.ts';
import { conversionUrl } from './converted_source.ts';
import { screenPlays } from './screen_decodes.ts';

export interface ConvertedFile {
  /** The conversion's address from the file's start; `fileConversionAt` moves it. */
  readonly src: string;
  /** The file's length in seconds, as the home machine read it. */
  readonly duration: number;
  readonly plan: ConversionPlan;
  readonly note: string;
  /** A transport stream file: sought, its picture is converted as well. */
  readonly exactSeeks: boolean;
}

export interface FileLook {
  /** Played from the home machine's conversion. */
  readonly converted: ConvertedFile | null;
  /** What the overlay says when the file is not converted though the screen cannot play it all. */
  readonly note: string | null;
}

/** As long as a look at a medium may take before the browser's own player has its go. */
const askMs = 5000;

/**
 * The address of the conversion starting `seconds` into the file. A transport stream's keyframes
 * cannot be found by its index as an MP4's or a Matroska file's can: a conversion of one started
 * anywhere but at its start converts the picture too (`exact`), so that it starts where it says.
 */
export function fileConversionAt(src: string, seconds: number, exact = false): string {
  const url = new URL(src, 'http://screen.invalid');
  url.searchParams.set('t', Math.max(0, seconds).toFixed(3));
  if (exact && seconds > 0) url.searchParams.set('picture', '1');
  return `${url.pathname}${url.search}`;
}

/** A file of the user's under its grant (`/file?m=`), named by the grant alone. */
function localFileGrant(src: string, base: string): string | null {
  try {
    const url = new URL(src, base);
    const grant = url.searchParams.get('m');
    return url.pathname === '/file' && grant !== null && !url.searchParams.has('path') ? grant : null;
  } catch {
    return null;
  }
}

/**
 * The conversion's address of a relay address or of a local file's, as fragmented MP4; null for
 * any other address.
 */
export function fileConversionUrl(src: string, plan: ConversionPlan, base: string): string | null {
  const grant = localFileGrant(src, base);
  if (grant !== null) {
    const url = new URL('/convert', base);
    url.searchParams.set('m', grant);
    if (plan.sound !== null) url.searchParams.set('sound', '1');
    if (plan.picture !== null) url.searchParams.set('picture', '1');
    url.searchParams.set('as', 'mp4');
    return `${url.pathname}${url.search}`;
  }
  const live = conversionUrl(src, plan, base);
  if (live === null) return null;
  const url = new URL(live, base);
  url.searchParams.set('as', 'mp4');
  return `${url.pathname}${url.search}`;
}

/** Where the home machine is asked what a file holds; null for an address it does not read. */
function probeUrl(src: string, base: string): URL | null {
  const grant = localFileGrant(src, base);
  if (grant !== null) {
    const url = new URL('/convert/probe', base);
    url.searchParams.set('m', grant);
    return url;
  }
  let relay: URL;
  try {
    relay = new URL(src, base);
  } catch {
    return null;
  }
  if (relay.pathname !== '/relay' || !relay.searchParams.has('url')) return null;
  const url = new URL('/convert/probe', relay);
  url.searchParams.set('m', relay.searchParams.get('m') ?? '');
  url.searchParams.set('url', relay.searchParams.get('url') ?? '');
  return url;
}

interface Report {
  readonly duration: number | null;
  readonly picture: string | null;
  readonly sound: string | null;
}

function readReport(json: unknown): Report | null {
  if (typeof json !== 'object' || json === null) return null;
  const { duration, picture, sound } = json as Record<string, unknown>;
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  return {
    duration: typeof duration === 'number' && Number.isFinite(duration) ? duration : null,
    picture: text(picture),
    sound: text(sound),
  };
}

/** What the home machine's look at a relayed or local file decides for this screen. */
export async function lookAtFile(
  src: string,
  plays: typeof screenPlays = screenPlays,
  base: string = document.baseURI,
  transportStream = false,
): Promise<FileLook> {
  const none: FileLook = { converted: null, note: null };
  const probe = probeUrl(src, base);
  if (probe === null) return none;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), askMs);
  try {
    const answer = await fetch(probe, { signal: abort.signal, cache: 'no-store' });
    // No ffmpeg here, or a medium it could not read: the browser's own player has its go.
    if (!answer.ok) return none;
    const report = readReport(await answer.json());
    if (report === null) return none;
    const decoded = new Map<string, boolean>();
    for (const [kind, format] of [
      ['picture', report.picture],
      ['sound', report.sound],
    ] as const)
      if (format !== null) decoded.set(format, await plays(kind, format));
    const plan = planConversion(report, (_kind, format) => decoded.get(format) ?? false);
    if (plan === null) return none;
    const converted = fileConversionUrl(src, plan, base);
    if (converted === null || report.duration === null)
      return { converted: null, note: missingConverterWords(plan) };
    // At its limit, the home machine converts nothing more: the file plays as the screen can.
    const room = await fetch(converted, { method: 'HEAD', signal: abort.signal, cache: 'no-store' });
    if (room.status === 503)
      return { converted: null, note: busyConverterWords(room.headers.get('x-tavrin-conversion-limit')) };
    if (!room.ok) return { converted: null, note: missingConverterWords(plan) };
    return {
      converted: {
        src: converted,
        duration: report.duration,
        plan,
        note: convertedWords(plan),
        exactSeeks: transportStream && plan.picture === null,
      },
      note: null,
    };
  } catch {
    return none;
  } finally {
    clearTimeout(timer);
  }
}
