/*
 * Pins down how a provider's answers and addresses are interpreted, without any network. Made-up
 * answers go through readAccountStatus and readShortEpg, and a made-up login goes through the
 * address functions, where masking and revealing are checked as a round trip. The clock is a fixed
 * time passed in, so expiry dates and their wording come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { accountIdIn, accountSecret, apiAddress, mediumAddress, providerServer } from './account_address.ts';
import { readAccountStatus } from './account_status.ts';
import { readShortEpg } from './short_epg.ts';

const now = Date.UTC(2027, 0, 5);
/**
 * In seconds, as exp_date is, while now is in milliseconds; hence the division by 1000 in the
 * cases. Thirty days after 5 January 2027 is 4 February.
 */
const day = 86_400;
/**
 * The given fields are spread last, so a case could also replace auth.
 */
const user = (fields: Record<string, unknown>) => ({
  user_info: { auth: 1, ...fields },
  server_info: { timezone: 'Europe/Berlin' },
});

describe('what a provider says of an account', () => {
  it.each([
    [
      'active, with an expiry',
      user({ status: 'Active', exp_date: String(now / 1000 + 30 * day) }),
      'active',
      'Active until 4 February 2027',
    ],
    ['active, never expiring', user({ status: 'Active', exp_date: null }), 'active', 'Active'],
    [
      'expired by its word',
      user({ status: 'Expired', exp_date: String(now / 1000 - day) }),
      'expired',
      'This account expired on 4 January 2027',
    ],
    [
      'expired by its date, though "Active"',
      user({ status: 'Active', exp_date: String(now / 1000 - 2 * day) }),
      'expired',
      'This account expired on 3 January 2027',
    ],
    ['refused', { user_info: { auth: 0 } }, 'refused', 'The provider refused this user name and password'],
    ['banned', user({ status: 'Banned' }), 'other', 'The provider says this account is Banned'],
  ])('%s', (_what, answer, state, words) => {
    // Compares only the state and the words; other fields of the status may differ.
    expect(readAccountStatus(answer, now)).toMatchObject({ state, words });
  });

  it.each([
    [['m3u8', 'ts'], 'm3u8'],
    [['ts'], 'ts'],
    [['rtmp', 'TS'], 'ts'],
    [[], 'ts'],
  ])('plays live channels allowed %j as %s', (formats, chosen) => {
    // "TS" is accepted in capitals and comes back as "ts", rtmp is passed over, and an empty list
    // falls back to "ts".
    expect(readAccountStatus(user({ allowed_output_formats: formats }), now).liveFormat).toBe(chosen);
  });

  // Each row is an array of arguments, so [[]] hands the test an empty array and [null] hands it
  // null.
  it.each([[null], [[]], ['<html>'], [{ user: 1 }]])('refuses %j as no account at all', (answer) => {
    expect(() => readAccountStatus(answer, now)).toThrow(/not as a provider does/);
  });

  it('reads connections and time zone whether numbers or texts', () => {
    expect(readAccountStatus(user({ max_connections: '3', active_cons: 1 }), now)).toMatchObject({
      maxConnections: 3,
      activeConnections: 1,
      timeZone: 'Europe/Berlin',
    });
  });
});

describe('an account’s addresses', () => {
  // The name and password hold a space, accents and the characters & = ? /, which would break a
  // path or a query if they were not encoded.
  const login = { server: 'http://tv.example:8080', username: 'Zoë Müller', password: 'p w&=?/ä' };

  // A missing scheme becomes http, a final slash and player_api.php are cut off, and a path such
  // as /sub stays. Another scheme, or a login inside the address, gives null.
  it.each([
    ['tv.example:8080', 'http://tv.example:8080'],
    ['http://tv.example:8080/', 'http://tv.example:8080'],
    ['https://tv.example/sub/player_api.php', 'https://tv.example/sub'],
    ['ftp://tv.example', null],
    ['http://u:p@tv.example', null],
  ])('takes %s as the provider %s', (typed, server) => {
    expect(providerServer(typed)).toBe(server);
  });

  it('masks the login in paths and queries and puts it back only at the provider', () => {
    const secret = accountSecret(login, 'a1');
    const stream = mediumAddress(login, 'live', '7', 'ts');
    const masked = secret.mask(stream);
    expect(masked.href).toBe('http://tv.example:8080/live/account-a1/hidden/7.ts');
    expect(accountIdIn(masked)).toBe('a1');
    expect(secret.reveal(masked)?.href).toBe(stream.href);
    expect(decodeURIComponent(stream.pathname)).toBe('/live/Zoë Müller/p w&=?/ä/7.ts');

    const api = apiAddress(login, { action: 'get_live_streams' });
    const maskedApi = secret.mask(api);
    expect(maskedApi.searchParams.get('username')).toBe('account-a1');
    expect(maskedApi.searchParams.get('password')).toBe('hidden');
    expect(secret.reveal(maskedApi)?.searchParams.get('password')).toBe(login.password);

    // A made-up address at another server with the placeholder gets nothing.
    expect(secret.reveal(new URL('http://elsewhere.example/live/account-a1/hidden/7.ts'))).toBeNull();
    // An address the provider led to (a redirect's, a playlist's) is its provider's too.
    const redirected = secret.mask(new URL(`http://cdn.example${stream.pathname}`));
    // The same secret masked this cdn.example address just before, which is why it reveals it. The
    // elsewhere.example address was never masked by it and got null.
    expect(secret.reveal(redirected)?.host).toBe('cdn.example');
  });
});

describe('a channel’s short guide', () => {
  // The times are texts in seconds, and the result is expected in milliseconds: "100" becomes
  // 100,000.
  const entry = (title: string) => ({
    title,
    description: '',
    start_timestamp: '100',
    stop_timestamp: '200',
  });

  it('decodes base64 titles, accents and all', () => {
    const title = Buffer.from('Café naïve', 'utf8').toString('base64');
    expect(readShortEpg({ epg_listings: [entry(title)] })).toEqual([
      { title: 'Café naïve', description: '', start: 100_000, stop: 200_000 },
    ]);
  });

  // The three fail differently: characters outside the alphabet, a length that is no multiple of
  // four, and text after the padding. Node's own decoder skips such faults without an error, so
  // the refusal has to come from readShortEpg.
  it.each([['%%news%%'], ['abc'], ['YWJj=x']])('says so of a title %s that is not base64', (title) => {
    expect(() => readShortEpg({ epg_listings: [entry(title)] })).toThrow(/not base64/);
  });
});
