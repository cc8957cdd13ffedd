// The library's backup and favourites as files: what is fetched from the home machine, what is
// handed to the browser as a download, and what a picked file sends back.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLibraryServer } from '../../../../test/fakes/library_server_fakes.ts';
import {
  backupFileName,
  createLibraryBackup,
  favouritesFileName,
  type BackupFiles,
} from './library_backup.ts';
import { createLibraryClient } from './library_client.ts';

const backup = { format: 'tavrin-library', version: 1, lists: [], marks: [], history: [], settings: {} };

let server: FakeLibraryServer;
let saved: { name: string; type: string; text: string }[];
let picked: string | null;
/**
 * These functions read and write the variables above at the moment they are called, so a test may
 * set picked at any time before the import starts.
 */
const files: BackupFiles = {
  save: (name, type, text) => saved.push({ name, type, text }),
  pickText: () => Promise.resolve(picked),
};
/**
 * A function rather than a constant, because server is replaced before each test and its fetch
 * must be taken from the current one. Month 0 is January, and one minute before midnight would
 * show a date taken in UTC wherever local time is behind it.
 */
const make = () =>
  createLibraryBackup(createLibraryClient(server.fetch), files, () => new Date(2027, 0, 5, 23, 59));

beforeEach(() => {
  server = new FakeLibraryServer();
  saved = [];
  picked = null;
});

describe('file names', () => {
  it('names a backup by the local day', () => {
    // Month 8 is September. At 00:01 local time, a zone ahead of UTC is still on the 29th by UTC,
    // so only the local calendar gives the 30th everywhere.
    expect(backupFileName(new Date(2027, 8, 30, 0, 1))).toBe('tavrin-library-2027-09-30.json');
  });

  // A run of refused characters becomes one dash, so the five signs and the bar after c leave
  // "c-d". A tab is below the space character and becomes a dash too. Dots and blanks are trimmed
  // from the ends, and a name with nothing left falls back to "list".
  it.each([
    ['News', 'News favourites.m3u'],
    ['a/b:c*?"<>|d', 'a-b-c-d favourites.m3u'],
    ['..', 'list favourites.m3u'],
    ['a\tb', 'a-b favourites.m3u'],
    ['  ', 'list favourites.m3u'],
  ])('names favourites of %j as %j', (name, file) => {
    expect(favouritesFileName(name)).toBe(file);
  });
});

describe('the backup', () => {
  it('downloads the library’s export as its JSON', async () => {
    server.canned.set('export', { status: 200, body: backup });
    expect(await make().exportLibrary()).toBe('tavrin-library-2027-01-05.json');
    expect(saved.map((file) => [file.name, file.type])).toEqual([
      ['tavrin-library-2027-01-05.json', 'application/json'],
    ]);
    // Compared after parsing, since the saved text is indented and ends with a newline.
    expect(JSON.parse(saved[0]!.text)).toEqual(backup);
  });

  it('sends a picked backup to the library and answers its counts', async () => {
    server.canned.set('import', { status: 200, body: { lists: 2, history: 3 } });
    picked = JSON.stringify(backup);
    expect(await make().importLibrary()).toEqual({ lists: 2, history: 3 });
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/library/import', backup],
    ]);
  });

  it('sends nothing when no file is picked', async () => {
    expect(await make().importLibrary()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // The last column is how many requests reach the server: text that is not JSON fails in the page
  // before anything is posted, while well-formed JSON of another format is sent and refused there.
  it.each([
    ['a file that is not JSON', 'not json {', 'That file is not a library backup: it is not JSON', 0],
    ['a backup the library refuses', '{"format":"other"}', 'This is not a Tavrin Player library backup', 1],
  ])('refuses %s in plain words', async (_name, text, words, sent) => {
    server.canned.set('import', {
      status: 400,
      body: { error: 'This is not a Tavrin Player library backup' },
    });
    picked = text;
    await expect(make().importLibrary()).rejects.toThrow(words);
    expect(server.requests).toHaveLength(sent);
  });

  it('downloads a list’s favourites as the M3U the library writes', async () => {
    const m3u = '#EXTM3U\n#EXTINF:-1 tvg-id="a",A\nhttps://s.example/a\n';
    server.canned.set('favourites.m3u', { status: 200, body: m3u });
    expect(await make().exportFavourites('l 1', 'TV')).toBe('TV favourites.m3u');
    // The text must arrive unchanged: it is M3U and not JSON, so it is saved exactly as the server
    // gave it.
    expect(saved).toEqual([{ name: 'TV favourites.m3u', type: 'audio/x-mpegurl', text: m3u }]);
    // The space in the id travels as a plus sign in the query.
    expect(server.requests[0]?.path).toBe('/library/favourites.m3u?id=l+1');
  });

  it('says the library’s words when a list is not there', async () => {
    server.canned.set('favourites.m3u', { status: 404, body: { error: 'There is no such list' } });
    await expect(make().exportFavourites('gone', 'TV')).rejects.toThrow('There is no such list');
    // The request fails before save is reached, so no file with an error text in it is downloaded.
    expect(saved).toEqual([]);
  });
});
