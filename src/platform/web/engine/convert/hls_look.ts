// A look at an HLS medium through the relay before hls.js opens it, to know what it holds before
// a format the screen cannot decode fails, or plays as a silent picture: the master playlist's
// CODECS, else its first segment (a transport stream's program map, an MP4 initialisation
// section). Every request is bounded in time; a look that fails tells nothing.
import { mp4Codecs } from '../backends/native/mp4_codecs.ts';
import { soundCodecName } from '../backends/sound_codecs.ts';
import { primePlaylist } from '../backends/hls/primed_playlists.ts';
import { readHead } from '../probe.ts';
import { isMasterPlaylist, masterFacts, mediaFacts } from './hls_formats.ts';
import { tsFormats, type MediumFormats } from './medium_formats.ts';

export interface HlsLook {
  readonly formats: MediumFormats;
  /** How its segments come: transport streams, fragmented MP4, encrypted, or not found. */
  readonly form: 'ts' | 'fmp4' | 'encrypted' | 'unknown';
}

const lookMs = 3000;
const headBytes = 16 * 1024;
const nothing: MediumFormats = { picture: null, sound: null };

async function fetched<T>(
  url: URL,
  read: (answer: Response) => Promise<T>,
  range?: string,
): Promise<T | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), lookMs);
  try {
    const answer = await fetch(url, {
      signal: abort.signal,
      cache: 'no-store',
      ...(range === undefined ? {} : { headers: { Range: range } }),
    });
    if (!answer.ok) {
      answer.body?.cancel().catch(() => undefined);
      return null;
    }
    return await read(answer);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** A playlist's text, primed for hls.js's first load of the same address. */
const text = async (answer: Response): Promise<string> => {
  const read = await answer.text();
  if (answer.url !== '') primePlaylist(answer.url, read);
  return read;
};
const head = (answer: Response): Promise<Uint8Array> => readHead(answer, headBytes);

/** Known parts of `given` win; what it leaves unknown is taken from `found`. */
const joined = (given: MediumFormats, found: MediumFormats): MediumFormats => ({
  picture: given.picture ?? found.picture,
  sound: given.sound ?? found.sound,
});

/**
 * Looks no further than the master playlist when what its CODECS name is all `enough` needs to
 * know (everything named, and the screen decodes it all).
 */
export async function lookAtHls(
  src: string,
  base: string,
  enough: (formats: MediumFormats) => boolean,
): Promise<HlsLook> {
  const address = new URL(src, base);
  const first = await fetched(address, text);
  if (first === null) return { formats: nothing, form: 'unknown' };
  let named = nothing;
  let media = first;
  let mediaAddress = address;
  if (isMasterPlaylist(first)) {
    const master = masterFacts(first);
    named = master.formats;
    if (named.picture !== null && named.sound !== null && enough(named))
      return { formats: named, form: 'ts' };
    if (master.variant === null) return { formats: named, form: 'unknown' };
    mediaAddress = new URL(master.variant, address);
    const variant = await fetched(mediaAddress, text);
    if (variant === null) return { formats: named, form: 'unknown' };
    media = variant;
  }
  const facts = mediaFacts(media);
  if (facts.encrypted) return { formats: named, form: 'encrypted' };
  if (facts.init !== null) {
    const init = await fetched(new URL(facts.init, mediaAddress), head);
    if (init === null) return { formats: named, form: 'fmp4' };
    const codecs = mp4Codecs(init);
    const sound = codecs.sound[0];
    return {
      formats: joined(named, {
        picture: codecs.picture[0] ?? null,
        sound: sound ? soundCodecName(sound) : null,
      }),
      form: 'fmp4',
    };
  }
  if (named.picture !== null && named.sound !== null) return { formats: named, form: 'ts' };
  if (facts.segment === null) return { formats: named, form: 'unknown' };
  const range = facts.range ?? { first: 0, last: headBytes - 1 };
  const last = Math.min(range.last, range.first + headBytes - 1);
  const segment = await fetched(new URL(facts.segment, mediaAddress), head, `bytes=${range.first}-${last}`);
  if (segment === null) return { formats: named, form: 'unknown' };
  return { formats: joined(named, tsFormats(segment)), form: 'ts' };
}
