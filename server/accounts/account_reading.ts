// What the server reads of an account from its provider: the account itself, and its live
// channels made into a list's channels, each named by its masked address.
import type { Channel } from '../../src/channels/model.ts';
import { apiAddress, maskedLogin, mediumAddress, type Login } from './account_address.ts';
import { ProviderAnswerError, readAccountStatus, type AccountStatus } from './account_status.ts';
import { fetchProviderJson, ProviderFailed, type ProviderFetchOptions } from './provider_fetch.ts';

export type ProviderReader = (url: URL) => Promise<unknown>;

export function providerReader(options: ProviderFetchOptions): ProviderReader {
  return (url) => fetchProviderJson(url, options);
}

export async function readStatus(read: ProviderReader, login: Login, now: number): Promise<AccountStatus> {
  try {
    return readAccountStatus(await read(apiAddress(login)), now);
  } catch (error) {
    if (error instanceof ProviderAnswerError) throw new ProviderFailed(502, error.message);
    throw error;
  }
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A list answer of the API: an array, else a provider's way of saying "none" (an object, null). */
export function itemsOf(answer: unknown, what: string): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer.map(record);
  if (answer === null || (typeof answer === 'object' && Object.keys(answer).length === 0)) return [];
  throw new ProviderFailed(502, `The provider's ${what} could not be read`);
}

export async function readCategories(
  read: ProviderReader,
  login: Login,
  action: 'get_live_categories' | 'get_vod_categories' | 'get_series_categories',
): Promise<Map<string, string>> {
  const items = itemsOf(await read(apiAddress(login, { action })), 'categories');
  return new Map(items.map((c) => [textOf(c['category_id']), textOf(c['category_name'])]));
}

/**
 * How a stream's archive is reached, if it keeps one: the account's own form, built from the
 * channel's address, its start written in the provider's zone (UTC when it names none).
 */
export function accountCatchup(stream: Record<string, unknown>, zone: string | null): Channel['catchup'] {
  if (Number(stream['tv_archive']) !== 1) return undefined;
  const days = Number(stream['tv_archive_duration']);
  if (!Number.isFinite(days) || days <= 0) return undefined;
  return { mode: 'xc', source: '', days: Math.floor(days), zone: zone ?? '' };
}

/** The live channels, in the provider's order, each played by its masked address in `format`. */
export async function readLiveChannels(
  read: ProviderReader,
  login: Login,
  accountId: string,
  format: 'ts' | 'm3u8',
  zone: string | null = null,
): Promise<Channel[]> {
  const categories = await readCategories(read, login, 'get_live_categories');
  const streams = itemsOf(await read(apiAddress(login, { action: 'get_live_streams' })), 'live channels');
  const masked = maskedLogin(login.server, accountId);
  const channels: Channel[] = [];
  for (const [place, stream] of streams.entries()) {
    const id = textOf(stream['stream_id']);
    if (!/^\d+$/.test(id)) continue;
    const name = textOf(stream['name']).trim() || `Channel ${id}`;
    const num = Number(stream['num']);
    const catchup = accountCatchup(stream, zone);
    channels.push({
      key: `xc:${id}`,
      name,
      address: mediumAddress(masked, 'live', id, format).href,
      number: Number.isFinite(num) && num > 0 ? num : place + 1,
      group: categories.get(textOf(stream['category_id'])) ?? '',
      logo: /^https?:\/\//i.test(textOf(stream['stream_icon'])) ? textOf(stream['stream_icon']) : '',
      tvgId: textOf(stream['epg_channel_id']),
      tvgName: name,
      headers: [],
      ...(catchup === undefined ? {} : { catchup }),
    });
  }
  return channels;
}
