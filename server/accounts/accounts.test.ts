/*
 * Runs the account routes over HTTP against a real app server with a library in a scratch folder,
 * while a provider test server plays the provider and keeps a log of the requests it got. The
 * tests of the first block share one app and one library and depend on their order: accounts added
 * early are looked up by user name later, so a test run alone finds nothing to look up. Answers
 * pass through `ask` into `seen`, which the block's last test searches for passwords together with
 * the files on disk. The remaining blocks start servers of their own, for a key that cannot be
 * kept and for paired devices.
 */
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { keyFor, request, scratchDir, startTestApp, type Answer } from '../../test/server/support.ts';
import { post } from '../../test/server/library_support.ts';
import { lanIp, pairedDevice, startLanApp, type LanDevice } from '../../test/server/lan_device.ts';
import { startMediaServer, type MediaServer } from '../../test/media/server.ts';
import { providerAccounts } from '../../test/media/provider/catalog.ts';
import type { AccountInfo } from './account_store.ts';

/**
 * Taken by position, so the order of the catalogue's accounts matters: a new one put in front
 * would shift each name to the wrong account. The cast checks nothing at run time; it only tells
 * the compiler that the four entries are there.
 */
const [alice, zoe, lapsed, refused] = providerAccounts as [
  (typeof providerAccounts)[number],
  (typeof providerAccounts)[number],
  (typeof providerAccounts)[number],
  (typeof providerAccounts)[number],
];

/** Every way a password may be written in an address or a text. */
const writtenForms = (secret: string): string[] => [
  secret,
  encodeURIComponent(secret),
  new URLSearchParams({ p: secret }).toString().slice(2),
  encodeURI(secret),
];

describe('provider accounts on the server, against the provider test server', () => {
  let app: AppServer;
  let media: MediaServer;
  let stateDir: string;
  /** Every text a page was answered with. */
  const seen: string[] = [];

  // Use this rather than `request` or `fetch` for answers that the password search at the end
  // should cover; calls that go round it are not in `seen`. Leaving out the body makes a plain
  // request, giving one makes a post.
  const ask = async (target: string, body?: unknown): Promise<Answer> => {
    const answer = body === undefined ? await request(app.port, target) : await post(app.port, target, body);
    seen.push(answer.text);
    return answer;
  };
  // The flavour is a part of the path, and the whole address becomes the account's `server`.
  // Accounts are matched by server and user name, so alice under another flavour is a second
  // account and does not replace the one on `main`.
  const provider = (flavour = 'main') => `${media.url}/xc/${flavour}`;
  const add = (account: { username: string; password: string }, flavour = 'main') =>
    ask('/library/accounts/add', { server: provider(flavour), ...account, approved: true });
  // Reads the list anew at each call, so comparing two calls shows what changed in the library
  // between them.
  const accounts = async () =>
    (JSON.parse((await ask('/library/accounts')).text) as { accounts: AccountInfo[] }).accounts;

  beforeAll(async () => {
    media = await startMediaServer();
    stateDir = scratchDir('accounts');
    // The answer time is cut to 1.5 seconds so that the slow provider runs into its 504 quickly
    // instead of holding up the test.
    app = await startTestApp({ libraryFile: join(stateDir, 'library.sqlite'), accountAnswerMs: 1_500 });
  });
  afterAll(async () => {
    await app.close();
    await media.close();
  });
  // The provider's log starts empty in each test; otherwise a `some` or `find` over it could be
  // satisfied by a request from an earlier test.
  beforeEach(() => media.clearRequests());

  it('adds an account with its status, expiry, connections and formats, and keeps its live channels as a list', async () => {
    const answer = await add(alice);
    expect(answer.status).toBe(200);
    const info = JSON.parse(answer.text) as AccountInfo;
    expect(info).toMatchObject({
      server: provider(),
      username: 'alice',
      password: '••••••••',
      status: {
        state: 'active',
        maxConnections: 2,
        activeConnections: 0,
        formats: ['m3u8', 'ts'],
        liveFormat: 'm3u8',
        timeZone: 'Europe/Berlin',
      },
    });
    // The date depends on the catalogue, so only its shape is checked: day, month name and year,
    // as `dateWords` writes them.
    expect(info.status.words).toMatch(/^Active until \d+ \w+ \d{4}$/);
    // The provider gives its expiry in seconds and the status keeps milliseconds, hence the factor
    // of 1000.
    expect(info.status.expiresAt).toBe(alice.expires! * 1000);

    const lists = JSON.parse((await ask('/library/lists')).text) as { id: string; channelCount: number }[];
    expect(lists.find((l) => l.id === info.listId)?.channelCount).toBe(2);
    const page = JSON.parse((await ask(`/library/lists/channels?id=${info.listId}`)).text) as {
      channels: { name: string; group: string; address: string; tvgId: string }[];
    };
    expect(page.channels.map((c) => [c.name, c.group, c.tvgId])).toEqual([
      ['Provider News', 'News', 'news.provider'],
      ['Provider Sport', 'Sport', 'sport.provider'],
    ]);
    // The kept address carries `account-` with the id where the user name belongs and `hidden`
    // where the password belongs. It ends in `.m3u8` because alice's formats include it, and
    // `liveFormatOf` prefers that to `ts`.
    expect(page.channels[0]!.address).toBe(`${provider()}/live/account-${info.id}/hidden/101.m3u8`);
    // Searched like any list's channels.
    const found = JSON.parse((await ask(`/library/lists/channels?id=${info.listId}&q=sport`)).text) as {
      total: number;
    };
    expect(found.total).toBe(1);
  });

  it('logs in with a user name and password of spaces, accents and URL characters, and plays its live feed', async () => {
    const info = JSON.parse((await add(zoe)).text) as AccountInfo;
    // The words are a bare `Active` because this provider account names no expiry (`expiresAt` is
    // null), and the format falls back to `ts` because `m3u8` is not among its formats.
    expect(info.status).toMatchObject({
      state: 'active',
      words: 'Active',
      liveFormat: 'ts',
      activeConnections: 1,
    });
    const page = JSON.parse((await ask(`/library/lists/channels?id=${info.listId}`)).text) as {
      channels: { address: string }[];
    };
    const address = page.channels[0]!.address;
    // The id is made up when the account is added, so the pattern takes whatever stands between
    // `account-` and the next slash.
    expect(address).toMatch(/\/live\/account-[^/]+\/hidden\/101\.ts$/);
    const grant = JSON.parse((await ask('/media', { url: address, headers: [], approved: true })).text) as {
      grant: string;
    };
    // Only the first chunk of the live feed is read before the request is aborted, so the test
    // never waits for the body to end.
    const controller = new AbortController();
    const res = await fetch(
      `http://127.0.0.1:${app.port}/relay?m=${grant.grant}&url=${encodeURIComponent(address)}`,
      { headers: { 'X-Tavrin-Key': keyFor(app.port) }, signal: controller.signal },
    );
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const first = await reader.read();
    controller.abort();
    // 0x47 is the sync byte that opens each MPEG transport stream packet, so this shows that media
    // came through and not an error text.
    expect(first.value?.[0]).toBe(0x47);
    const asked = media.requests.find((r) => r.path.includes('/live/'))!;
    // The provider must have been asked with the real login although the page only named the
    // placeholder. The path is decoded once: a login encoded twice would still hold escapes after
    // that and not match.
    expect(decodeURIComponent(asked.path)).toBe(`/xc/main/live/${zoe.username}/${zoe.password}/101.ts`);
  });

  it('plays an HLS channel whose rewritten playlist names its segments without the login', async () => {
    const info = (await accounts()).find((a) => a.username === 'alice')!;
    const address = `${provider()}/live/account-${info.id}/hidden/101.m3u8`;
    const { grant } = JSON.parse(
      (await ask('/media', { url: address, headers: [], approved: true })).text,
    ) as {
      grant: string;
    };
    const playlist = await ask(`/relay?m=${grant}&url=${encodeURIComponent(address)}`);
    expect(playlist.status).toBe(200);
    expect(playlist.text).toContain('#EXTINF');
    // The rewritten playlist points its segments back at the relay, so the first line starting
    // with `/relay?` is the first segment and can be requested as it stands.
    const segment = playlist.text.split('\n').find((line) => line.startsWith('/relay?'))!;
    expect(decodeURIComponent(segment)).toContain(`/live/account-${info.id}/hidden/seg/`);
    const answer = await request(app.port, segment);
    expect(answer.status).toBe(200);
    expect(answer.body[0]).toBe(0x47);
    // The other half of the check: the page saw the placeholder in the segment's address, while
    // the provider received the login in its place.
    expect(media.requests.some((r) => r.path.startsWith('/xc/main/live/alice/s3cret-pass/seg/'))).toBe(true);
  });

  it('never reveals the login at an address a page made up, nor for an account it does not keep', async () => {
    const info = (await accounts()).find((a) => a.username === 'alice')!;
    // Same port, path and account id as a genuine address, with only the host changed, so a
    // refusal here can only come from comparing the server with the account's own.
    const elsewhere = `http://127.0.0.2:${media.port}/xc/main/live/account-${info.id}/hidden/101.ts`;
    expect((await ask('/media', { url: elsewhere, headers: [], approved: true })).status).toBe(404);
    const unknown = `${provider()}/live/account-nobody/hidden/101.ts`;
    expect((await ask('/media', { url: unknown, headers: [], approved: true })).status).toBe(404);
    // A grant of the account's own medium puts the login back only at its provider.
    const own = `${provider()}/live/account-${info.id}/hidden/101.m3u8`;
    const { grant } = JSON.parse((await ask('/media', { url: own, headers: [], approved: true })).text) as {
      grant: string;
    };
    // Clears what the grants above may have caused, so the check at the end judges the relay
    // requests that follow.
    media.clearRequests();
    await ask(`/relay?m=${grant}&url=${encodeURIComponent(elsewhere)}`);
    // Nor into the API, whose answer names the password, at the provider itself.
    const api = `${provider()}/player_api.php?username=account-${info.id}&password=hidden`;
    expect((await ask('/media', { url: api, headers: [], approved: true })).status).toBe(404);
    const throughMedium = await ask(`/relay?m=${grant}&url=${encodeURIComponent(api)}`);
    expect(throughMedium.text).not.toContain('s3cret');
    // The three `..` climb over `hidden`, the account part and `live`, so the address resolves to
    // `player_api.php` directly under the provider. It starts like a medium of the account but
    // ends at the API.
    const pathToApi = `${provider()}/live/account-${info.id}/hidden/../../../player_api.php`;
    await ask(`/relay?m=${grant}&url=${encodeURIComponent(pathToApi)}`);
    // `every` also holds for an empty log, so both outcomes pass: the provider was not asked at
    // all, or was asked without the login.
    expect(media.requests.every((r) => !r.url.includes('s3cret'))).toBe(true);
  });

  it('browses films and series by category in pages and plays a film and an episode', async () => {
    const info = (await accounts()).find((a) => a.username === 'alice')!;
    const categories = JSON.parse(
      (await ask(`/library/accounts/categories?id=${info.id}&kind=vod`)).text,
    ) as {
      categories: { id: string; name: string }[];
    };
    expect(categories.categories).toEqual([
      { id: '10', name: 'Drama' },
      { id: '11', name: 'Comedy' },
    ]);
    const drama = JSON.parse(
      (await ask(`/library/accounts/items?id=${info.id}&kind=vod&category=10&limit=1`)).text,
    ) as {
      total: number;
      items: { name: string; address: string }[];
    };
    // `total` counts the whole category while `items` is cut by `limit=1`, so a screen can tell
    // that one more film follows.
    expect(drama.total).toBe(2);
    expect(drama.items.map((i) => i.name)).toEqual(['The Long Loop']);
    const film = drama.items[0]!.address;
    expect(film).toBe(`${provider()}/movie/account-${info.id}/hidden/201.mp4`);

    const series = JSON.parse((await ask(`/library/accounts/items?id=${info.id}&kind=series`)).text) as {
      items: { id: string; name: string }[];
    };
    expect(series.items).toMatchObject([{ id: '301', name: 'Detective Loop' }]);
    const seasons = JSON.parse((await ask(`/library/accounts/seasons?id=${info.id}&series=301`)).text) as {
      seasons: { number: number; episodes: { title: string; address: string }[] }[];
    };
    expect(seasons.seasons.map((s) => [s.number, s.episodes.length])).toEqual([
      [1, 3],
      [2, 3],
    ]);
    // Index 1 is season 2, as the pairs above show, so this is the first episode of the second
    // season.
    const episode = seasons.seasons[1]!.episodes[0]!.address;
    expect(episode).toBe(`${provider()}/series/account-${info.id}/hidden/30121.mp4`);

    for (const address of [film, episode]) {
      const { grant } = JSON.parse(
        (await ask('/media', { url: address, headers: [], approved: true })).text,
      ) as {
        grant: string;
      };
      // Both ends of a byte range are included, so 0-99 is 100 bytes. A 206 with just that length
      // shows that the range is honoured through the relay, which seeking in a film needs.
      const part = await request(app.port, `/relay?m=${grant}&url=${encodeURIComponent(address)}`, {
        headers: { Range: 'bytes=0-99' },
      });
      expect(part.status).toBe(206);
      expect(part.body.length).toBe(100);
    }
  });

  it('hands an account of 100,000 films to a screen a page at a time, never whole', async () => {
    const big = JSON.parse((await add(alice, 'sized-3-100000-5')).text) as AccountInfo;
    // From offset 99,990 only 10 of the 100,000 films are left, whatever the limit. Names count
    // from 1, so the page runs from `Film 99991` to `Film 100000`.
    const page = await ask(`/library/accounts/items?id=${big.id}&kind=vod&offset=99990&limit=5000`);
    const { total, items } = JSON.parse(page.text) as { total: number; items: { name: string }[] };
    expect(total).toBe(100_000);
    expect(items.map((i) => i.name)).toEqual(Array.from({ length: 10 }, (_, i) => `Film ${99_991 + i}`));
    const capped = JSON.parse(
      (await ask(`/library/accounts/items?id=${big.id}&kind=vod&limit=5000`)).text,
    ) as {
      items: unknown[];
    };
    // The request asked for 5,000 and got 500: the server caps the page size itself and does not
    // rely on the screen to ask for little.
    expect(capped.items).toHaveLength(500);
    const found = JSON.parse(
      (await ask(`/library/accounts/items?id=${big.id}&kind=vod&q=${encodeURIComponent('film 5000')}`)).text,
    ) as {
      total: number;
    };
    // The search matches part of a name without regard to case: `Film 5000` itself and `Film
    // 50000` to `Film 50009`, which makes 1 + 10 = 11.
    expect(found.total).toBe(11);
    // Has to go again: later tests take the first account named alice and expect it to be the one
    // on `main`, and the removal test expects her to be the only one left.
    expect((await ask('/library/accounts/remove', { id: big.id })).status).toBe(200);
  });

  it('reads a channel’s next programmes, and says so of titles that are not base64', async () => {
    const info = (await accounts()).find((a) => a.username === 'alice')!;
    const epg = await ask(`/library/accounts/epg?id=${info.id}&stream=101`);
    const { programmes } = JSON.parse(epg.text) as { programmes: { title: string; description: string }[] };
    expect(programmes).toHaveLength(4);
    expect(programmes[0]!.title).toBe('Provider News programme 1');
    // The accented letters come out right only if the bytes behind the base64 are read as UTF-8.
    expect(programmes[0]!.description).toContain('naïve café');

    // Adding works here although the titles are garbled, because `add` reads the status and the
    // live channels but not the programmes; the fault shows only once the guide is asked for.
    const garbled = JSON.parse((await add(alice, 'badb64')).text) as AccountInfo;
    const refusedEpg = await ask(`/library/accounts/epg?id=${garbled.id}&stream=101`);
    expect(refusedEpg.status).toBe(502);
    expect(JSON.parse(refusedEpg.text)).toEqual({
      error: "The provider's guide titles could not be read (not base64)",
    });
    expect((await ask('/library/accounts/remove', { id: garbled.id })).status).toBe(200);
  });

  it('reads the account’s guide from its xmltv.php for its channels', async () => {
    const info = (await accounts()).find((a) => a.username === 'alice')!;
    const guides = JSON.parse((await ask(`/library/lists/guides?id=${info.listId}`)).text) as {
      guideAddresses: string[];
    };
    // The address is stored with the list in its masked form, so a screen can read it and hand it
    // back without ever holding the login.
    expect(guides.guideAddresses).toEqual([
      `${provider()}/xmltv.php?username=account-${info.id}&password=hidden`,
    ]);
    // As a screen asks for it: under its list's grant (an account's list has none), unapproved.
    const loaded = await ask('/library/guide/load', {
      url: guides.guideAddresses[0],
      headers: [],
      parent: 'no list grant',
    });
    expect(loaded.status).toBe(200);
    // Six from now for each, and the last day's too for the channel that keeps an archive.
    expect(JSON.parse(loaded.text)).toMatchObject({ report: { channels: 2, programmes: 6 + 56 } });
    expect(media.requests.some((r) => r.url.includes('xmltv.php?username=alice&password=s3cret-pass'))).toBe(
      true,
    );
  });

  // Each row gives a name for the title, the login, the flavour, the status and the words. 422
  // means the provider answered but the account is of no use, 502 that there was no usable answer,
  // 504 that it took too long. The wrong password is tried on an account already kept: `add` finds
  // it by its login, but throws at the status before `put`, so the password sealed earlier stays.
  it.each([
    ['an expired account', lapsed, 'main', 422, /^This account expired on \d+ \w+ \d{4}$/],
    ['a refused login', refused, 'main', 422, /^The provider refused this user name and password$/],
    ['a wrong password', { username: 'alice', password: 'wrong' }, 'main', 422, /refused this user name/],
    ['a provider that is down', alice, 'down', 502, /^The provider could not be reached/],
    ['a slow provider', alice, 'slow', 504, /^The provider is too slow/],
    ['a web page', alice, 'html', 502, /web page, not as a provider does/],
    ['broken JSON', alice, 'badjson', 502, /not whole JSON/],
    ['an address of no provider', alice, 'nowhere', 502, /^The provider answered 404$/],
    [
      'an empty account',
      alice,
      'empty',
      422,
      /^The provider has no channels, films or series for this account$/,
    ],
  ])('says so of %s and saves nothing', async (_what, account, flavour, status, words) => {
    const before = { accounts: await accounts(), lists: (await ask('/library/lists')).text };
    const answer = await add(account, flavour);
    expect(answer.status).toBe(status);
    expect((JSON.parse(answer.text) as { error: string }).error).toMatch(words);
    // The full entries are compared, `checkedAt` and `failure` included: a failed add leaves no
    // trace on an account already kept, unlike a failed `check`, which records its words there.
    expect(await accounts()).toEqual(before.accounts);
    expect((await ask('/library/lists')).text).toBe(before.lists);
  });

  it('checks an account again, and removes it with its channels', async () => {
    const info = (await accounts()).find((a) => a.username === 'alice')!;
    const checked = await ask('/library/accounts/check', { id: info.id });
    expect(checked.status).toBe(200);
    // Equal times are allowed, since the clock counts in milliseconds and may not have moved on
    // between two checks.
    expect((JSON.parse(checked.text) as AccountInfo).checkedAt).toBeGreaterThanOrEqual(info.checkedAt);
    const zoeInfo = (await accounts()).find((a) => a.username === zoe.username)!;
    // A grant given while the account was kept: what it plays must not go on with the login.
    const kept = `${provider()}/live/account-${zoeInfo.id}/hidden/101.m3u8`;
    const { grant } = JSON.parse((await ask('/media', { url: kept, headers: [], approved: true })).text) as {
      grant: string;
    };
    expect((await ask('/library/accounts/remove', { id: zoeInfo.id })).status).toBe(200);
    expect((await accounts()).map((a) => a.username)).toEqual(['alice']);
    const lists = JSON.parse((await ask('/library/lists')).text) as { id: string }[];
    expect(lists.some((l) => l.id === zoeInfo.listId)).toBe(false);
    // From here on the log holds only what happens after the removal, so zoe's password in it
    // would mean that the old grant still works.
    media.clearRequests();
    const after = await ask(`/relay?m=${grant}&url=${encodeURIComponent(kept)}`);
    expect(after.status).not.toBe(200);
    expect(media.requests.some((r) => decodeURIComponent(r.url).includes(zoe.password))).toBe(false);
  });

  it('never lets a password out: not in any answer a page had, the backup, nor the library’s files', async () => {
    const backup = await ask('/library/export');
    expect((JSON.parse(backup.text) as { accounts: unknown[] }).accounts).toEqual([
      {
        name: expect.stringContaining('(alice)') as string,
        server: provider(),
        username: 'alice',
        password: null,
        note: 'The password is not in the backup: add the account again with it',
      },
    ]);
    seen.push((await ask('/library/history')).text);
    // Zoe's password is searched for although her account is gone, because her earlier answers are
    // still in `seen` and a deleted row's bytes can linger in an SQLite file.
    const secrets = [alice.password, zoe.password].flatMap(writtenForms);
    for (const text of seen) for (const secret of secrets) expect(text).not.toContain(secret);
    // The files on disk: the database and its journal, and the key (which is not the password either).
    for (const name of readdirSync(stateDir)) {
      // Read as raw bytes while the app is still open, so that a journal lying beside the database
      // is searched as well.
      const bytes = readFileSync(join(stateDir, name));
      for (const secret of secrets) expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(join(stateDir, 'account.key')).mode & 0o777).toBe(0o600);
  });
});

describe('an account key that cannot be kept', () => {
  it('leaves the server serving, and says why no account is added', async () => {
    const dir = scratchDir('accounts-keyless');
    // A folder where the key's file would be.
    mkdirSync(join(dir, 'account.key'));
    const app = await startTestApp({ libraryFile: join(dir, 'library.sqlite') });
    try {
      // No provider has to run at this address: `add` stops at the missing key before it even
      // parses the server, so nothing is contacted.
      const answer = await post(app.port, '/library/accounts/add', {
        server: 'http://127.0.0.1:9/xc/main',
        username: 'alice',
        password: 'x',
        approved: true,
      });
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.text)).toEqual({
        error: 'No account can be added: the key the passwords are sealed with cannot be kept (EISDIR)',
      });
      // Only adding accounts depends on the key; the rest of the library still answers.
      expect((await request(app.port, '/library/lists')).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('an account added from a paired device', () => {
  it('is kept as the device’s, unapproved; a device kept out of the own network reaches no provider there', async () => {
    const media = await startMediaServer();
    const app = await startLanApp();
    try {
      // The body claims more than a device may claim: approved, and typed at the machine. Both
      // devices send the same body, so any difference in the outcome comes from the device.
      const body = JSON.stringify({
        server: `${media.url}/xc/main`,
        username: alice.username,
        password: alice.password,
        approved: true,
        origin: 'typed',
      });
      const add = (device: LanDevice) =>
        request(app.port, '/library/accounts/add', {
          method: 'POST',
          address: lanIp,
          host: `${lanIp}:${app.port}`,
          key: device.key,
          headers: { 'Content-Type': 'application/json', Origin: `http://${lanIp}:${app.port}` },
          body,
        });
      // The `false` keeps this device out of the own network, where the test provider runs. That
      // makes `reach` false in `add`, and the request for the status is refused before anything is
      // saved.
      const kept = await add(pairedDevice(app, 'Kept out', false));
      expect(kept.status).toBe(403);
      expect(JSON.parse(kept.text)).toEqual({
        error:
          'The provider could not be reached: The address is in your own network; only a medium you asked for may reach it',
      });
      // This has to come before the second device's add, while an empty table still proves that
      // the refusal saved nothing.
      expect(app.library.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 0 });

      const allowed = await add(pairedDevice(app, 'Allowed', true));
      expect(allowed.status).toBe(200);
      // Without a WHERE clause this reads whichever row comes first, which works because the
      // refused add left none and the allowed one made exactly one.
      const row = app.library.db.prepare('SELECT origin, approved FROM accounts').get();
      // The device may reach the provider, yet the body's claims are not kept: the origin becomes
      // `device` and the approval 0. The list below must agree, since `add` gives the same
      // approval to both.
      expect(row).toEqual({ origin: 'device', approved: 0 });
      const list = app.library.db.prepare('SELECT origin, approved FROM lists').get();
      expect(list).toEqual({ origin: 'device', approved: 0 });
    } finally {
      await app.close();
      await media.close();
    }
  });
});
