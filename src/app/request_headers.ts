import { appSettings } from './settings.ts';

/** The request headers of every network medium, live or not, in the order they are sent. */
export function defaultRequestHeaders(): Map<string, string> {
  return new Map([
    ['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'],
    ['Accept', '*/*'],
    ['Accept-Language', 'en-US,en;q=0.9'],
    ['Referer', appSettings.referer],
  ]);
}
