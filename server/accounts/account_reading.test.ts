/*
 * Follows an account's archive from the provider's stream fields to the address a page would play.
 * An in-memory provider feeds readLiveChannels, whose channel carries the archive's days and zone,
 * and the last test hands that channel to archiveAddress. The login's password is a recognisable
 * word, so that test can search the results for it.
 */
import { describe, expect, it } from 'vitest';
import { archiveAddress } from '../../src/catchup/archive_address.ts';
import { readLiveChannels, type ProviderReader } from './account_reading.ts';

const login = { server: 'http://prov.example/xc', username: 'alice', password: 's3cret' };

/** An in-memory provider: its answer to each action, by the action's name. */
function provider(streams: Record<string, unknown>[]): ProviderReader {
  return (url) => {
    const action = url.searchParams.get('action');
    if (action === 'get_live_categories')
      return Promise.resolve([{ category_id: '1', category_name: 'News' }]);
    if (action === 'get_live_streams') return Promise.resolve(streams);
    // Any other action rejects, so a request that readLiveChannels is not expected to make fails
    // the test.
    return Promise.reject(new Error(`not asked for: ${action}`));
  };
}

const stream = (id: number, archive: Record<string, unknown>) => ({
  num: id,
  name: `Channel ${id}`,
  stream_id: id,
  category_id: '1',
  epg_channel_id: `ch${id}`,
  ...archive,
});

describe("an account's live channels and their archive", () => {
  it.each([
    ['an archive of days given as numbers', { tv_archive: 1, tv_archive_duration: 3 }, 3],
    ['an archive of days given as texts', { tv_archive: '1', tv_archive_duration: '7' }, 7],
    ['no archive', { tv_archive: 0, tv_archive_duration: 3 }, null],
    ['an archive of no days', { tv_archive: 1, tv_archive_duration: 0 }, null],
    ['an archive of days that are no number', { tv_archive: 1, tv_archive_duration: 'many' }, null],
    ['nothing said of an archive', {}, null],
  ])('reads %s', async (_, archive, days) => {
    const [channel] = await readLiveChannels(
      provider([stream(7, archive)]),
      login,
      'a1',
      'ts',
      'Europe/Berlin',
    );
    // Only tv_archive equal to 1 with a positive number of days gives a catchup; "many" becomes
    // NaN and counts as no archive.
    expect(channel!.catchup).toEqual(
      days === null ? undefined : { mode: 'xc', source: '', days, zone: 'Europe/Berlin' },
    );
  });

  it('writes the start in UTC for a provider that names no zone', async () => {
    const [channel] = await readLiveChannels(
      provider([stream(7, { tv_archive: 1, tv_archive_duration: 2 })]),
      login,
      'a1',
      'ts',
      null,
    );
    expect(channel!.catchup).toEqual({ mode: 'xc', source: '', days: 2, zone: '' });
  });

  it('gives the page a masked archive address in both forms, the start in the provider’s zone', async () => {
    const [channel] = await readLiveChannels(
      provider([stream(101, { tv_archive: 1, tv_archive_duration: 3 })]),
      login,
      'a1',
      'm3u8',
      'Europe/Berlin',
    );
    // 19:30 UTC is 20:30 in Berlin in January, so the addresses below must say 20-30, and the half
    // hour gives a duration of 30.
    const span = { start: Date.UTC(2027, 0, 4, 19, 30), stop: Date.UTC(2027, 0, 4, 20, 0) };
    const built = archiveAddress(
      { address: channel!.address, catchup: channel!.catchup! },
      span,
      Date.UTC(2027, 0, 5),
    );
    expect(built).toEqual({
      address: 'http://prov.example/xc/timeshift/account-a1/hidden/30/2027-01-04:20-30/101.m3u8',
      older:
        'http://prov.example/xc/streaming/timeshift.php?username=account-a1&password=hidden&stream=101&start=2027-01-04%3A20-30&duration=30',
    });
    // Covers the channel and both built addresses at once, wherever in them the password might
    // turn up.
    expect(JSON.stringify([channel, built])).not.toContain('s3cret');
  });
});
