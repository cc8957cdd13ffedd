// A live feed that changes its formats midway (the sound turns from AAC to AC-3, a stream is
// replaced): what it names now, read afresh from its head, and the words that say what changed.
import { readHead } from '../probe.ts';
import { tsFormats, type MediumFormats } from './medium_formats.ts';

const lookBytes = 64 * 1024;
const lookMs = 2000;

/** The formats the feed's program map names now; null when it could not be read in time. */
export async function feedFormats(src: string): Promise<MediumFormats | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), lookMs);
  try {
    const response = await fetch(src, { signal: abort.signal, cache: 'no-store' });
    if (!response.ok) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return tsFormats(await readHead(response, lookBytes));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** "The stream's sound changed from AAC to AC-3", its picture's likewise, or both. */
export function changeWords(from: MediumFormats, to: MediumFormats): string {
  const named = (format: string | null): string => format ?? 'none';
  const changes: string[] = [];
  if (from.picture !== to.picture)
    changes.push(`picture from ${named(from.picture)} to ${named(to.picture)}`);
  if (from.sound !== to.sound) changes.push(`sound from ${named(from.sound)} to ${named(to.sound)}`);
  return `The stream changed its ${changes.join(' and its ')}`;
}

/** Two notes as one line; either may be absent. */
export function joinWords(first: string | null, second: string | null): string | null {
  if (first === null) return second;
  if (second === null) return first;
  return `${first}. ${second}`;
}
