/*
 * Checks the two state classes of the account screens without drawing a view: fakes stand in for
 * the account service and the library, and callbacks record what would be said or played. The
 * accounts tests share rig(), while the films test builds its own state with enough films to need
 * a second page. Each test drives the public methods and then compares the state's fields with
 * what the fake was asked.
 */
import { describe, expect, it } from 'vitest';
import { accountView, FakeAccountService } from '../../../test/fakes/account_fakes.ts';
import { FakeLibrary } from '../../../test/fakes/library_fakes.ts';
import { AccountsState, connectionWords } from './accounts_state.ts';
import { CatalogueState, pageSize } from './catalogue_state.ts';

/**
 * Returns new fakes and arrays on each call, so no test sees another's accounts or messages.
 * Removal is confirmed without a dialog.
 */
function rig() {
  const accounts = new FakeAccountService();
  const changes = new FakeLibrary();
  const said: string[] = [];
  const opened: string[] = [];
  const state = new AccountsState({
    accounts,
    changes,
    openLive: (a) => opened.push(`live:${a.listId}`),
    openCatalogue: (a, kind) => opened.push(`${kind}:${a.id}`),
    confirmRemove: () => Promise.resolve(true),
    say: (m) => said.push(m),
  });
  return { state, accounts, changes, said, opened };
}

describe('the accounts screen', () => {
  it('asks for all three fields, adds with them and forgets the password once added', async () => {
    const { state, accounts } = rig();
    state.server = 'http://provider.example';
    state.username = 'Zoë';
    await state.add();
    // The refusal comes before the service is called, which is why added is still empty on the
    // next line.
    expect(state.words).toBe('Enter the server address, the user name and the password');
    expect(accounts.added).toEqual([]);

    state.password = 'p w';
    await state.add();
    expect(accounts.added).toEqual([{ server: 'http://provider.example', username: 'Zoë', password: 'p w' }]);
    // The words outlast the reload that ends add(), since reload() replaces the accounts and
    // leaves the words alone. That same reload is what fills state.accounts below.
    expect(state.words).toBe('Account a1: Active');
    expect([state.server, state.username, state.password]).toEqual(['', '', '']);
    expect(state.accounts.map((a) => a.id)).toEqual(['a1']);
  });

  it('says why an account was not added, keeping what was typed but nothing added', async () => {
    const { state, accounts, said } = rig();
    accounts.nextAdd = new Error('This account expired on 2 January 2027');
    Object.assign(state, { server: 'http://p.example', username: 'u', password: 'p' });
    await state.add();
    expect(said.at(-1)).toBe('The account was not added: This account expired on 2 January 2027');
    expect(state.accounts).toEqual([]);
    expect(state.adding).toBe(false);
    // The fields are cleared after a successful add and not before, so a failed one can be
    // corrected and sent again.
    expect(state.username).toBe('u');
  });

  it('reads the accounts again when another screen changed them, and stops listening once released', async () => {
    const { state, accounts, changes } = rig();
    accounts.accounts = [accountView('b')];
    changes.emit({ what: 'accounts', id: 'b' });
    // The change starts reload() without a promise to wait for. Two turns are needed: one settles
    // the catch chained to the read, the next lets reload() go on and store the accounts.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.accounts.map((a) => a.id)).toEqual(['b']);
    state.release();
    expect(changes.listening).toBe(0);
  });

  // The second row shows an unknown number in use counted as 0; the third shows that without a
  // limit nothing is said, even with 3 in use.
  it.each([
    [{ maxConnections: 2, activeConnections: 1 }, '1 of 2 connections in use'],
    [{ maxConnections: 1, activeConnections: null }, '0 of 1 connections in use'],
    [{ maxConnections: null, activeConnections: 3 }, ''],
  ])('words the connections %j as "%s"', (given, words) => {
    const base = accountView('c');
    expect(connectionWords({ ...base, status: { ...base.status, ...given } })).toBe(words);
  });
});

describe('an account’s films', () => {
  const film = (id: string) => ({
    id,
    name: `Film ${id}`,
    image: '',
    address: `http://p/movie/m/h/${id}.mp4`,
  });

  it('reads a category a page at a time, never past its end, and starts over for another', async () => {
    const accounts = new FakeAccountService();
    // 65 films with ids 10 to 164, and 2x makes 66: a first page of 60 and a second of 6.
    accounts.films = Array.from({ length: pageSize + 5 }, (_, i) => film(`1${i}`));
    accounts.films.push(film('2x'));
    const played: string[] = [];
    const state = new CatalogueState({
      accounts,
      account: accountView('a'),
      kind: 'vod',
      play: (m) => played.push(m.address),
      say: () => undefined,
    });
    await state.start();
    expect([state.items.length, state.total]).toEqual([pageSize, pageSize + 6]);
    await state.more();
    expect(state.items.length).toBe(pageSize + 6);
    // All 66 are held by now, so this call returns before asking, and pagesAsked keeps its two
    // entries, at offsets 0 and 60.
    await state.more();
    expect(accounts.pagesAsked).toEqual([` 0 ${pageSize}`, ` ${pageSize} ${pageSize}`]);

    await state.choose('2');
    expect(state.items.map((i) => i.id)).toEqual(['2x']);
    expect(accounts.pagesAsked.at(-1)).toBe(`2 0 ${pageSize}`);

    await state.choose('');
    // Film 164 stands at index 64, past the first page, so it is found because the service
    // searches and not the items already loaded. The spaces around the text are trimmed.
    await state.find('  Film 164 ');
    expect(state.items.map((i) => i.name)).toEqual(['Film 164']);
    expect(state.search).toBe('Film 164');
  });
});
