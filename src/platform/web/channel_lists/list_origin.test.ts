// Saved lists keep how they came across sessions: a list from a web page never comes back with
// leave for the user's own network, one typed here does, and lists saved by an earlier version
// are read as safely as they can be without losing them.
import { describe, expect, it } from 'vitest';
import { FakeChannelStore } from '../../../../test/fakes/channel_fakes.ts';
import { ListLibrary } from '../../../channels/library.ts';
import { OutsideLinks } from '../outside_links.ts';
import { readListInfo } from './channel_store.ts';
import { createListSource } from './list_source.ts';

const listText = '#EXTM3U\n#EXTINF:-1,One\nhttps://s.example/one\n';
const link = (url: string) => `zererovidi://play?url=${encodeURIComponent(url)}`;

/** One run of the app: its own links from outside, the local server as the list reader sees it. */
function session(store: FakeChannelStore, leadsInside = false) {
  const posted: Record<string, unknown>[] = [];
  const outside = new OutsideLinks({ leadsInside: async () => leadsInside, ask: async () => true });
  const source = createListSource(outside, async (path, init) => {
    if (path === '/media') {
      posted.push(JSON.parse(typeof init?.body === 'string' ? init.body : '') as Record<string, unknown>);
      return Response.json({ grant: `g${posted.length}` });
    }
    return new Response(listText);
  });
  const library = new ListLibrary({ source, store, headers: () => new Map(), now: () => 0 });
  return { outside, library, posted };
}

describe('the origin a saved list keeps', () => {
  it.each([
    ['from a web page', 'web-page'],
    ['through the link handler', 'link-handler'],
  ] as const)('a list that came %s and played at once gets no leave, then or later', async (_how, origin) => {
    const store = new FakeChannelStore();
    const first = session(store);
    const address = 'https://tv.example/list.m3u';
    await first.outside.admit(link(address), origin);
    // The player found that the medium is a list and opens it as one, as its page does.
    const opened = await first.library.add(address, { approved: true });
    await opened.saved;
    const [info] = await store.all();
    expect(info).toMatchObject({ approved: false, origin });

    // Next run: the name now answers a private address, and nothing of this session remembers.
    const next = session(store, true);
    const reopened = await next.library.open(info!.id);
    await next.library.refresh(info!);
    expect(reopened).toMatchObject({ approved: false, origin });
    expect(next.posted.map((body) => body['approved'])).toEqual([false, false]);
  });

  it('keeps the leave of a link from outside the user said "Play" to here', async () => {
    const store = new FakeChannelStore();
    const first = session(store, true);
    const address = 'http://nas.example/list.m3u';
    await first.outside.admit(link(address), 'web-page');
    await (
      await first.library.add(address, { approved: true })
    ).saved;
    expect((await store.all())[0]).toMatchObject({ approved: true, origin: 'web-page' });
  });

  it('gives a list typed here its leave in every session, whatever a link said of it before', async () => {
    const store = new FakeChannelStore();
    const first = session(store);
    const address = 'http://nas.example/list.m3u';
    await first.outside.admit(link(address), 'web-page');
    await (
      await first.library.add(address, { approved: true, origin: 'typed' })
    ).saved;
    const [info] = await store.all();
    expect(info).toMatchObject({ approved: true, origin: 'typed' });
    const next = session(store, true);
    await next.library.open(info!.id);
    expect(next.posted.map((body) => body['approved'])).toEqual([true]);
  });

  it('saves a list that another list names without leave of its own', async () => {
    const store = new FakeChannelStore();
    const first = session(store, true);
    await (
      await first.library.add('http://nas.example/inner.m3u', { approved: true, parent: 'outer-grant' })
    ).saved;
    expect(first.posted[0]).toMatchObject({ parent: 'outer-grant' });
    expect((await store.all())[0]).toMatchObject({ approved: false });
  });
});

describe('a list saved by an earlier version', () => {
  const earlier = { id: 'l1', name: 'TV', savedAt: 0, channelCount: 1, unreadable: 0 };
  it.each([
    // source, stored approval, read approval
    ['https://tv.example/list.m3u', true, false],
    ['http://192.168.1.5/list.m3u', true, false],
    ['https://tv.example/list.m3u', false, false],
    ['/home/me/lists/tv.m3u', true, true],
    ['/home/me/lists/tv.m3u', false, false],
  ])('%s stored approved %s reads as approved %s, its entry kept', (source, approved, read) => {
    const stored = { ...earlier, source, approved } as unknown as Parameters<typeof readListInfo>[0];
    expect(readListInfo(stored)).toEqual({ ...earlier, source, approved: read, origin: 'earlier-version' });
  });

  it('keeps what this version wrote', () => {
    const info = { ...earlier, source: 'http://nas.example/l.m3u', approved: true, origin: 'typed' as const };
    expect(readListInfo(info)).toEqual(info);
  });
});
