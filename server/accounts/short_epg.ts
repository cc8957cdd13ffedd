// A live channel's next programmes from the provider's `get_short_epg`: titles and descriptions in
// base64, times as seconds. A text that is not base64 is said so, not shown as garbage.
import { ProviderFailed } from './provider_fetch.ts';

export interface ShortProgramme {
  readonly title: string;
  readonly description: string;
  /** Milliseconds since 1970. */
  readonly start: number;
  readonly stop: number;
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decoded(value: unknown): string {
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : '';
  if (!base64Text.test(text))
    throw new ProviderFailed(502, "The provider's guide titles could not be read (not base64)");
  return new TextDecoder('utf-8', { fatal: false }).decode(Buffer.from(text, 'base64'));
}

export function readShortEpg(answer: unknown): ShortProgramme[] {
  const listings =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)['epg_listings']
      : null;
  if (!Array.isArray(listings)) throw new ProviderFailed(502, "The provider's guide could not be read");
  return listings.flatMap((entry: unknown) => {
    const e = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const start = Number(e['start_timestamp']);
    const stop = Number(e['stop_timestamp']);
    if (!Number.isFinite(start) || !Number.isFinite(stop) || stop <= start) return [];
    return [
      {
        title: decoded(e['title']),
        description: decoded(e['description'] ?? ''),
        start: start * 1000,
        stop: stop * 1000,
      },
    ];
  });
}
