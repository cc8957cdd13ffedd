/*
 * Runs the app server against a provider test server and checks that an account's archive can be
 * played while its password stays out of every text collected from the app. Accounts are added and
 * masked addresses granted through the app; relaying such an address then makes the server put the
 * real login back, which the media server's request log proves. The tests share one app, one
 * library and one list of answers, and run in order, because later ones reuse the account that the
 * first one adds. A closing hook searches the collected answers for the password.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { keyFor, request, scratchDir, startTestApp, type Answer } from '../../test/server/support.ts';
import { post } from '../../test/server/library_support.ts';
import { startMediaServer, type MediaServer } from '../../test/media/server.ts';
import { providerAccounts } from '../../test/media/provider/catalog.ts';
import { zoneTime } from '../../test/media/provider/provider_api.ts';
import type { AccountInfo } from './account_store.ts';

const alice = providerAccounts[0]!;
const hour = 3_600;

/** A start as the provider's archive names it: `YYYY-MM-DD:HH-MM` in its own zone. */
const archiveStart = (seconds: number): string => {
  // A zone time of `2027-01-01 10:00:00` becomes `2027-01-01:10-00`: the first five characters of
  // the time drop the seconds, and its one remaining colon turns into a dash.
  const [date = '', time = ''] = zoneTime(seconds).split(' ');
  return `${date}:${time.slice(0, 5).replace(':', '-')}`;
};

describe("an account's archive through the home machine, against the provider test server", () => {
  let app: AppServer;
  let media: MediaServer;
  /** Every text a page was answered with. */
  const seen: string[] = [];

  const ask = async (target: string, body?: unknown): Promise<Answer> => {
    // Without a body this is a plain request, with one a post. Either way the text is kept for the
    // password search at the end, so calls that bypass this helper must add their text themselves.
    const answer = body === undefined ? await request(app.port, target) : await post(app.port, target, body);
    seen.push(answer.text);
    return answer;
  };
  const provider = (flavour: string) => `${media.url}/xc/${flavour}`;
  const add = async (flavour: string): Promise<AccountInfo> => {
    const answer = await ask('/library/accounts/add', {
      server: provider(flavour),
      username: alice.username,
      password: alice.password,
      approved: true,
    });
    expect(answer.status).toBe(200);
    return JSON.parse(answer.text) as AccountInfo;
  };
  const grantOf = async (url: string): Promise<Answer & { grant?: string }> => {
    // Only a 200 is parsed for a grant. A refusal comes back as it is, so a test can check its
    // status.
    const answer = await ask('/media', { url, headers: [], approved: true });
    return answer.status === 200
      ? { ...answer, grant: (JSON.parse(answer.text) as { grant: string }).grant }
      : answer;
  };
  // The whole address is encoded into one parameter; otherwise the `&` in a query-form address
  // would split it into parameters of the relay. The answer is not recorded here, since some
  // callers read it as bytes.
  const relayed = (grant: string, url: string) =>
    fetch(`http://127.0.0.1:${app.port}/relay?m=${grant}&url=${encodeURIComponent(url)}`, {
      headers: { 'X-Tavrin-Key': keyFor(app.port) },
    });

  beforeAll(async () => {
    media = await startMediaServer();
    app = await startTestApp({ libraryFile: join(scratchDir('account-archive'), 'library.sqlite') });
  });
  afterAll(async () => {
    await app.close();
    await media.close();
  });
  // The log starts empty for each test, so a request found in it was made by that test.
  beforeEach(() => media.clearRequests());

  it("describes the archive of each channel that keeps one, in the provider's zone", async () => {
    // This account stays in the library, and later tests pick it up as the first in the account
    // list.
    const info = await add('main');
    const page = JSON.parse((await ask(`/library/lists/channels?id=${info.listId}`)).text) as {
      channels: { name: string; catchup?: unknown }[];
    };
    expect(page.channels.map((c) => [c.name, c.catchup])).toEqual([
      ['Provider News', { mode: 'xc', source: '', days: 3, zone: 'Europe/Berlin' }],
      ['Provider Sport', undefined],
    ]);
  });

  it('grants a masked archive address in both forms and fetches each with the real login', async () => {
    const info = (JSON.parse((await ask('/library/accounts')).text) as { accounts: AccountInfo[] })
      .accounts[0]!;
    // A day ago lies well inside the three days this channel's archive keeps.
    const start = archiveStart(Math.floor(Date.now() / 1000) - 24 * hour);
    const masked = `account-${info.id}/hidden`;
    const pathForm = `${provider('main')}/timeshift/${masked}/45/${start}/101.m3u8`;
    const { grant } = await grantOf(pathForm);
    const playlist = await relayed(grant!, pathForm);
    expect(playlist.status).toBe(200);
    const text = await playlist.text();
    seen.push(text);
    expect(text).toContain('#EXT-X-ENDLIST');
    // The logged path is decoded first, so the comparison holds even where the login was
    // percent-encoded.
    expect(media.requests.map((r) => decodeURIComponent(r.path))).toContain(
      `/xc/main/timeshift/${alice.username}/${alice.password}/45/${start}/101.m3u8`,
    );

    const query = new URLSearchParams({
      username: `account-${info.id}`,
      password: 'hidden',
      stream: '101',
      start,
      duration: '45',
    });
    const older = `${provider('main')}/streaming/timeshift.php?${query.toString()}`;
    const olderGrant = await grantOf(older);
    expect(olderGrant.status).toBe(200);
    const stream = await relayed(olderGrant.grant!, older);
    expect(stream.status).toBe(200);
    // 0x47 is the sync byte that opens every MPEG-TS packet, so the body is media and not an error
    // text.
    expect(new Uint8Array(await stream.arrayBuffer())[0]).toBe(0x47);
    const asked = media.requests.find((r) => r.path === '/xc/main/streaming/timeshift.php')!;
    // Comparing the full set of parameters shows that only the login was swapped and that nothing
    // was added or lost.
    expect(Object.fromEntries(new URL(asked.url, media.url).searchParams)).toEqual({
      username: alice.username,
      password: alice.password,
      stream: '101',
      start,
      duration: '45',
    });
  });

  it('puts the login into the query form only at its own path at the account’s own server', async () => {
    const info = (JSON.parse((await ask('/library/accounts')).text) as { accounts: AccountInfo[] })
      .accounts[0]!;
    const query = `username=account-${info.id}&password=hidden&stream=101&start=2027-01-01:10-00&duration=30`;
    // At another address of the same machine, and at another file of the provider: no grant.
    const elsewhere = `http://127.0.0.2:${media.port}/xc/main/streaming/timeshift.php?${query}`;
    expect((await grantOf(elsewhere)).status).toBe(404);
    const otherFile = `${provider('main')}/streaming/clients_live.php?${query}`;
    expect((await grantOf(otherFile)).status).toBe(404);
    // Asked through the grant of the account's own archive, neither is given the login either.
    const own = `${provider('main')}/streaming/timeshift.php?${query}`;
    const { grant } = await grantOf(own);
    // Drops what was logged so far, so the checks below see only the requests of this loop.
    media.clearRequests();
    for (const url of [elsewhere, otherFile, `${provider('main')}/player_api.php?${query}`]) {
      seen.push(await (await relayed(grant!, url)).text());
    }
    // `every` holds for an empty list, so without this check the next two would pass even if
    // nothing had reached the provider.
    expect(media.requests.length).toBeGreaterThan(0);
    expect(media.requests.every((r) => !r.url.includes(encodeURIComponent(alice.password)))).toBe(true);
    expect(media.requests.every((r) => !r.url.includes(alice.password))).toBe(true);
  });

  it('answers an older server’s path form with 404, and its query form with the programme', async () => {
    const info = await add('oldarchive');
    const start = archiveStart(Math.floor(Date.now() / 1000) - 2 * hour);
    const pathForm = `${provider('oldarchive')}/timeshift/account-${info.id}/hidden/30/${start}/101.ts`;
    const { grant } = await grantOf(pathForm);
    // The grant is given all the same; the 404 appears only when the address is relayed.
    expect((await relayed(grant!, pathForm)).status).toBe(404);
    const older = `${provider('oldarchive')}/streaming/timeshift.php?username=account-${info.id}&password=hidden&stream=101&start=${start}&duration=30`;
    const olderGrant = await grantOf(older);
    const answer = await relayed(olderGrant.grant!, older);
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())[0]).toBe(0x47);
  });

  it.each([
    ['a programme older than the archive keeps', 101, 4 * 24 * hour, 404],
    ['a channel that keeps no archive', 102, hour, 404],
  ])('refuses %s', async (_, id, ago, status) => {
    const info = (JSON.parse((await ask('/library/accounts')).text) as { accounts: AccountInfo[] })
      .accounts[0]!;
    // Four days ago falls outside the three-day archive of channel 101. For channel 102 one hour
    // is recent enough, so its refusal is due to the channel and not to the age.
    const start = archiveStart(Math.floor(Date.now() / 1000) - ago);
    const url = `${provider('main')}/timeshift/account-${info.id}/hidden/30/${start}/${id}.ts`;
    const { grant } = await grantOf(url);
    expect((await relayed(grant!, url)).status).toBe(status);
  });

  afterAll(() => {
    // No answer a page had, whatever it asked, ever named the password.
    for (const text of seen) {
      // Both spellings are searched, because a leaked address could carry the password raw or
      // percent-encoded.
      expect(text).not.toContain(alice.password);
      expect(text).not.toContain(encodeURIComponent(alice.password));
    }
  });
});
