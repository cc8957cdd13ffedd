// The address a live transport stream is played from on this screen: its relay address as it is,
// or the home machine's conversion of it when the screen cannot decode its sound or picture. The
// home machine is asked first whether it converts (a HEAD, which starts nothing), and the overlay
// is told what was converted, or why it was not.
import { tsFormats } from './medium_formats.ts';
import {
  busyConverterWords,
  convertedWords,
  missingConverterWords,
  planConversion,
  type ConversionPlan,
} from './conversion_plan.ts';
import { screenDecodes } from './screen_decodes.ts';

export interface ConvertedSource {
  readonly src: string;
  /** What the overlay says of it; null when it plays as it is. */
  readonly note: string | null;
  /** The picture's format when it is neither decoded here nor converted: said before it loads. */
  readonly unplayablePicture?: string;
}

const askMs = 3000;

/** The conversion's address for a relay address under its grant; null for any other address. */
export function conversionUrl(src: string, plan: ConversionPlan, base: string): string | null {
  let relay: URL;
  try {
    relay = new URL(src, base);
  } catch {
    return null;
  }
  if (relay.pathname !== '/relay' || !relay.searchParams.has('m') || !relay.searchParams.has('url'))
    return null;
  const converted = new URL('/convert', relay);
  converted.searchParams.set('m', relay.searchParams.get('m') ?? '');
  converted.searchParams.set('url', relay.searchParams.get('url') ?? '');
  if (plan.sound !== null) converted.searchParams.set('sound', '1');
  if (plan.picture !== null) converted.searchParams.set('picture', '1');
  converted.searchParams.set('as', 'ts');
  return `${converted.pathname}${converted.search}`;
}

export async function convertedLiveSource(
  src: string,
  head: Uint8Array,
  decodes: typeof screenDecodes = screenDecodes,
): Promise<ConvertedSource> {
  const plan = planConversion(tsFormats(head), decodes);
  if (plan === null) return { src, note: null };
  const converted = conversionUrl(src, plan, document.baseURI);
  if (converted === null) return { src, note: null };
  return askConversion(converted, converted, src, plan);
}

/**
 * Asks the home machine (`asked`, a HEAD) whether it converts; the source is `converted` when it
 * does, and `src` as it is, with what the overlay says of it, when it does not.
 */
export async function askConversion(
  asked: string,
  converted: string,
  src: string,
  plan: ConversionPlan,
): Promise<ConvertedSource> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), askMs);
  try {
    const answer = await fetch(asked, { method: 'HEAD', signal: abort.signal, cache: 'no-store' });
    if (answer.ok) return { src: converted, note: convertedWords(plan) };
    if (answer.status === 501) {
      const note = missingConverterWords(plan);
      return plan.picture === null ? { src, note } : { src, note, unplayablePicture: plan.picture };
    }
    if (answer.status === 503)
      return { src, note: busyConverterWords(answer.headers.get('x-tavrin-conversion-limit')) };
    return { src, note: null };
  } catch {
    return { src, note: null };
  } finally {
    clearTimeout(timer);
  }
}
