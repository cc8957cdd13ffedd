// Lists handed to the home machine to read and keep, against a library that answers as it does.
import { describe, expect, it } from 'vitest';
import { FakeLibraryServer } from '../../../../test/fakes/library_server_fakes.ts';
import { listLimitBytes } from '../../../channels/list_text.ts';
import type { SavedListInfo } from '../../channel_store_types.ts';
import { ListNotKept, ListReadError, type ListKeepOptions } from '../../list_source_types.ts';
import { createLibraryClient } from '../library/library_client.ts';
import { createListKeeping } from './list_keeping.ts';

const kept: SavedListInfo = {
  id: 'l1',
  name: 'tv.m3u',
  source: 'https://lists.example/tv.m3u',
  savedAt: 5,
  channelCount: 2,
  unreadable: 0,
  approved: true,
  origin: 'typed',
};

/**
 * Wires the real client to a fake server, so a test sees the request as it would go out. `files`
 * maps object addresses to the picked files behind them; an address not in it counts as a file no
 * longer open.
 */
function rig(files: Record<string, Blob> = {}) {
  const server = new FakeLibraryServer();
  const sent: { path: string; body: unknown }[] = [];
  const client = createLibraryClient((path, init) => {
    // Noted before the server answers, with the body untouched, so an empty `sent` proves that a
    // refusal came before any request.
    sent.push({ path, body: init.body });
    return server.fetch(path, init);
  });
  const grants: unknown[] = [];
  const keep = createListKeeping({
    client,
    // The fallback origin differs from the 'typed' of `kept`, so an origin seen in a request can
    // only have come from here.
    approvalOf: (_source, options) => ({ origin: options.origin ?? 'web-page', approved: options.approved }),
    grantFor: async (source, options, approval) => {
      // Only grantFor is recorded. The three kinds of grant return different strings, which tells
      // a test which one was used.
      grants.push({ source, parent: options.parent, approved: approval.approved });
      return `grant:${source}`;
    },
    fileGrant: async (path) => `file-grant:${path}`,
    pickedGrant: async () => 'picked-grant',
    picked: (source) => files[source] ?? null,
  });
  return { server, sent, grants, keep };
}

const headers = new Map([['User-Agent', 'Player']]);
const options = (more: Partial<ListKeepOptions> = {}): ListKeepOptions => ({
  approved: true,
  headers,
  ...more,
});

describe('lists read and kept by the home machine', () => {
  it('asks it to read an address with the headers, the approval and the parent, and goes under its grant', async () => {
    const { server, keep, grants } = rig();
    // Canned answers are keyed by the path below /library/, while the recorded requests carry the
    // whole path.
    server.canned.set('lists/read', { status: 200, body: kept });
    const read = await keep(kept.source, options({ name: 'TV', parent: 'p1' }));
    expect(read).toEqual({ info: kept, grant: `grant:${kept.source}` });
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/library/lists/read',
        {
          source: kept.source,
          headers: [['User-Agent', 'Player']],
          approved: true,
          origin: 'web-page',
          name: 'TV',
          parent: 'p1',
        },
      ],
    ]);
    // The approval that went into the request is also the one the grant is made with, so the
    // list's channels get no more leave than the list did.
    expect(grants).toEqual([{ source: kept.source, parent: 'p1', approved: true }]);
  });

  it('sends a picked file’s bytes as they are, under the picked files’ grant', async () => {
    const file = new Blob(['#EXTM3U\n#EXTINF:-1,A\nhttp://a/\n']);
    const { server, sent, keep } = rig({ 'blob:app/1': file });
    server.canned.set('lists/read-file', { status: 200, body: { ...kept, source: 'blob:app/1' } });
    const read = await keep('blob:app/1', options());
    expect(read?.grant).toBe('picked-grant');
    // The body is the blob itself, not JSON, so the source has to travel in the query, where
    // 'blob:app/1' becomes blob%3Aapp%2F1. The undefined name leaves no parameter behind.
    expect(sent).toEqual([{ path: '/library/lists/read-file?source=blob%3Aapp%2F1', body: file }]);
  });

  it.each([
    ['a file no longer open', 'blob:app/gone', /pick it again/],
    ['a file past the cap, before it is sent', 'blob:app/big', /too large/],
  ])('refuses %s', async (_, source, words) => {
    // Only the size is looked at before the refusal, so a bare object spares the test a huge blob.
    // One byte over is the smallest size refused, as the limit itself still passes.
    const big = { size: listLimitBytes + 1 } as Blob;
    const { keep, sent } = rig({ 'blob:app/big': big });
    await expect(keep(source, options())).rejects.toThrow(words);
    expect(sent).toEqual([]);
  });

  // Whatever the status, the error's words reach the user unchanged; these four stand for failures
  // of the list itself, as against the 507 of the next test.
  it.each([
    ['unreachable', 502, 'The list could not be read: the host is unreachable'],
    ['not a list', 422, 'This address gives a web page, not a channel list'],
    ['refused by the reach rules', 403, 'This address is on your own network'],
    ['met by a server that is stopping', 503, 'The server is stopping'],
  ])('fails in the home machine’s words when the list is %s', async (_, status, words) => {
    const { server, keep, grants } = rig();
    server.canned.set('lists/read', { status, body: { error: words } });
    const failed = keep(kept.source, options());
    await expect(failed).rejects.toThrow(words);
    await expect(failed).rejects.toBeInstanceOf(ListReadError);
    // The two errors have to stay apart: ListNotKept says that the saving failed, not the list.
    await expect(failed).rejects.not.toBeInstanceOf(ListNotKept);
    // The grant is asked for only after the list is kept, so a failed read leaves none behind.
    expect(grants).toEqual([]);
  });

  it('says a list was not kept when the home machine’s library cannot be saved', async () => {
    const { server, keep } = rig();
    const words = 'The library cannot be saved: the disk is full';
    // 507 is the one status that createListKeeping turns into ListNotKept.
    server.canned.set('lists/read', { status: 507, body: { error: words } });
    const failed = keep(kept.source, options());
    await expect(failed).rejects.toThrow(words);
    await expect(failed).rejects.toBeInstanceOf(ListNotKept);
  });

  it('has a file of the home machine’s disk read there under its file grant, only with leave', async () => {
    const { server, keep, sent } = rig();
    // Leave is checked before the file grant is asked for. The ftp address below fits none of the
    // three accepted forms (blob:, a leading slash, http or https) and falls through to the last
    // refusal.
    await expect(keep('/home/me/tv.m3u', options({ approved: false }))).rejects.toThrow(/not opened by you/);
    await expect(keep('ftp://lists.example/tv.m3u', options())).rejects.toThrow(/not a channel list address/);
    expect(sent).toEqual([]);
    server.canned.set('lists/read', { status: 200, body: { ...kept, source: '/home/me/tv.m3u' } });
    const read = await keep('/home/me/tv.m3u', options({ origin: 'cli' }));
    expect(read.grant).toBe('file-grant:/home/me/tv.m3u');
    // Unlike a network address, a file is sent with its grant and without headers, and the grant
    // that comes back is the same one, not a second.
    expect(server.requests.map((r) => r.body)).toEqual([
      { source: '/home/me/tv.m3u', grant: 'file-grant:/home/me/tv.m3u', approved: true, origin: 'cli' },
    ]);
  });
});
