// The address an HLS medium is played from on this screen: its relay address as it is, or, when
// the screen cannot decode its sound or picture, the same address asking the relay for its
// segments converted on the home machine (the playlists stay the medium's own, so a live one
// goes on refreshing and a VOD keeps its length and its seeking). Segments in forms the home
// machine cannot convert one by one are said so, and played as they are.
import { planConversion, unconvertedFormWords, type ConversionPlan } from './conversion_plan.ts';
import { askConversion, conversionUrl, type ConvertedSource } from './converted_source.ts';
import { lookAtHls } from './hls_look.ts';
import { screenDecodes } from './screen_decodes.ts';

/** The relay address asking for the medium's segments converted; null for any other address. */
export function convertedPlaylistUrl(src: string, plan: ConversionPlan, base: string): string | null {
  let relay: URL;
  try {
    relay = new URL(src, base);
  } catch {
    return null;
  }
  if (relay.pathname !== '/relay' || !relay.searchParams.has('m') || !relay.searchParams.has('url'))
    return null;
  if (plan.sound !== null) relay.searchParams.set('sound', '1');
  if (plan.picture !== null) relay.searchParams.set('picture', '1');
  return `${relay.pathname}${relay.search}`;
}

/** What the launch page's look found, for the player's own look at the same address. */
const lookedEarly = new Map<string, Promise<ConvertedSource>>();

/**
 * The look made by the launch page before its engine starts: the player's look at the same
 * address, its first only, takes what this one found instead of looking again.
 */
export function convertedHlsSourceEarly(src: string): Promise<ConvertedSource> {
  const looking = convertedHlsSource(src);
  lookedEarly.set(src, looking);
  return looking;
}

export async function convertedHlsSource(
  src: string,
  decodes: typeof screenDecodes = screenDecodes,
): Promise<ConvertedSource> {
  const early = lookedEarly.get(src);
  if (early !== undefined) {
    lookedEarly.delete(src);
    return early;
  }
  const base = document.baseURI;
  const look = await lookAtHls(src, base, (formats) => planConversion(formats, decodes) === null);
  const plan = planConversion(look.formats, decodes);
  if (plan === null) return { src, note: null };
  if (look.form === 'fmp4' || look.form === 'encrypted') {
    const note = unconvertedFormWords(plan, look.form);
    return plan.picture === null ? { src, note } : { src, note, unplayablePicture: plan.picture };
  }
  const playlist = convertedPlaylistUrl(src, plan, base);
  const asked = conversionUrl(src, plan, base);
  if (playlist === null || asked === null) return { src, note: null };
  return askConversion(`${asked}&seg=1`, playlist, src, plan);
}
