/*
 * Checks how createListSource reads a list in the browser and how it hands one to the household
 * library. Fake fetchers stand in for the local server: a read first posts to /media for a grant,
 * then fetches /list under it, and the tests compare the posted bodies with what comes back.
 * OutsideLinks is the real class, with its questions answered by fixed functions, so a link
 * admitted before a read changes the approval of that read. The last group puts a library client
 * in place of the /list step.
 */
import { describe, expect, it } from 'vitest';
import { listLimitBytes } from '../../../channels/list_text.ts';
import { ListReadError } from '../../list_source_types.ts';
import { OutsideLinks } from '../outside_links.ts';
import { createLibraryClient } from '../library/library_client.ts';
import { createListSource } from './list_source.ts';

/** The local server as the list reader sees it: grants by body, lists by grant. */
function rig(listAnswer: () => Response) {
  // The number of bodies posted so far also names the grant: the first is g1, and /list is then
  // expected to ask for g1.
  const posted: Record<string, unknown>[] = [];
  // The user's answer to any question is no, so an admitted link stays unconfirmed.
  const outside = new OutsideLinks({ leadsInside: async () => false, ask: async () => false });
  const source = createListSource(outside, async (path, init) => {
    if (path === '/media') {
      posted.push(JSON.parse(typeof init?.body === 'string' ? init.body : '') as Record<string, unknown>);
      return Response.json({ grant: `g${posted.length}` });
    }
    // A mismatch here throws inside the fetcher, and `read` reports that as the local server being
    // gone; look here first if a test fails with those words.
    expect(path).toBe(`/list?m=g${posted.length}`);
    return listAnswer();
  });
  return { source, posted, outside };
}

const headers = new Map([['User-Agent', 'Player']]);

/** An answer whose body breaks off after `size` bytes of a list, as a cut connection does. */
function cutAfter(size: number): Response {
  // Padded to 64 KiB of one-byte characters, so string length and byte count agree. The real entry
  // at the start keeps the text from failing as something other than a list.
  const line = new TextEncoder().encode('#EXTINF:-1,A\nhttp://a/\n'.padEnd(64 * 1024, '#'));
  let sent = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        // The error comes on the pull after the last byte, so the reader has counted all `size`
        // bytes by then. For 100,000 that means parts of 65,536 and 34,464 bytes, then the break.
        if (sent >= size) return controller.error(new TypeError('network error'));
        const part = line.subarray(0, Math.min(line.length, size - sent));
        sent += part.length;
        controller.enqueue(part);
      },
    }),
  );
}

describe('reading a list through the local server', () => {
  it('asks for a grant with the headers, the approval and the parent list, and hands back the text', async () => {
    const { source, posted } = rig(() => new Response('#EXTM3U\n#EXTINF:-1,A\nhttp://a/\n'));
    const read = await source.read('https://lists.example/a.m3u', { approved: true, headers, parent: 'p' });
    // Saved without leave of its own: a list named by another has only that list's.
    expect(read).toEqual({
      text: '#EXTM3U\n#EXTINF:-1,A\nhttp://a/\n',
      grant: 'g1',
      approval: { origin: 'typed', approved: false },
    });
    // The request still says approved true, next to the parent, although the approval to be saved
    // is false: the leave holds for this read under the parent's grant and is not kept.
    expect(posted).toEqual([
      {
        url: 'https://lists.example/a.m3u',
        headers: [['User-Agent', 'Player']],
        approved: true,
        parent: 'p',
      },
    ]);
  });

  it('gives a list from a web page that was not confirmed no leave, whatever it is told', async () => {
    const { source, posted, outside } = rig(() => new Response('#EXTINF:-1,A\nhttp://a/\n'));
    // Admitting has to come before the read, which looks up what this session's links said of the
    // same address.
    await outside.admit('zererovidi://play?url=' + encodeURIComponent('https://evil.example/l.m3u'));
    await source.read('https://evil.example/l.m3u', { approved: true, headers });
    expect(posted[0]?.['approved']).toBe(false);
  });

  // The 422 bodies are matched by their words once trimmed, a 404 is told by its status alone, and
  // the plain text arrives with status 200 and fails the later check for entries. The two cut
  // answers differ only in whether the bytes received had reached the limit.
  it.each([
    [new Response('a web page\n', { status: 422 }), 'This address gives a web page, not a channel list'],
    [new Response('too large\n', { status: 422 }), 'This list is too large (more than 64 MB)'],
    [new Response('Upstream answered 404\n', { status: 404 }), 'The list could not be read (404)'],
    [new Response('just some text'), 'This is not a channel list'],
    // The server cuts a list that grows past the limit right after the limit's last byte.
    [cutAfter(listLimitBytes), 'This list is too large (more than 64 MB)'],
    [cutAfter(100_000), 'The list did not arrive whole'],
  ])('words a refusal for the user (%#)', async (answer, message) => {
    const { source } = rig(() => answer);
    const reading = source.read('https://lists.example/a.m3u', { approved: true, headers });
    await expect(reading).rejects.toBeInstanceOf(ListReadError);
    // A string given to toThrow matches a part of the message, so the rows may leave off its end.
    await expect(reading).rejects.toThrow(message);
  });

  it('loads only logos on the web, through the relay under the list grant', () => {
    const { source } = rig(() => new Response(''));
    expect(source.logoAddress('https://l.example/a.png', 'g')).toBe(
      `/relay?m=g&url=${encodeURIComponent('https://l.example/a.png')}`,
    );
    // Anything but http or https gives an empty address, this app's own routes included, so a list
    // cannot make the page load them as a logo.
    for (const odd of ['/links/events', 'javascript:alert(1)', 'file:///etc/passwd', '']) {
      expect(source.logoAddress(odd, 'g')).toBe('');
    }
  });
});

describe('lists handed to the household library', () => {
  it('are read here without one, and there with one, under the approval the session’s links give', async () => {
    // The method is absent, not failing, so a caller can tell from its presence whether lists are
    // kept by the library.
    expect(createListSource(null).readAndKeep).toBeUndefined();
    const outside = new OutsideLinks({ leadsInside: async () => false, ask: async () => false });
    const grants: Record<string, unknown>[] = [];
    const asked: Record<string, unknown>[] = [];
    const library = createLibraryClient(async (path, init) => {
      asked.push(JSON.parse(init.body as string) as Record<string, unknown>);
      expect(path).toBe('/library/lists/read');
      return Response.json({ id: 'l1', source: 'https://evil.example/l.m3u' });
    });
    const source = createListSource(
      outside,
      async (path, init) => {
        // Only the grant may be asked for here; the list's text must not be fetched through /list
        // as well.
        expect(path).toBe('/media');
        grants.push(JSON.parse(init?.body as string) as Record<string, unknown>);
        return Response.json({ grant: 'g1' });
      },
      library,
    );
    await outside.admit('zererovidi://play?url=' + encodeURIComponent('https://evil.example/l.m3u'));
    const read = await source.readAndKeep!('https://evil.example/l.m3u', { approved: true, headers });
    // This also guards the path check above: an error while making the grant is swallowed and
    // would show up here as null.
    expect(read.grant).toBe('g1');
    // A link from a web page that was not confirmed is given no leave, whatever the screen says.
    expect(asked).toEqual([
      {
        source: 'https://evil.example/l.m3u',
        headers: [['User-Agent', 'Player']],
        approved: false,
        origin: 'web-page',
      },
    ]);
    // The refusal of leave reaches the grant too, not only the library's request, so the list's
    // channels do not regain it.
    expect(grants).toEqual([
      { url: 'https://evil.example/l.m3u', headers: [['User-Agent', 'Player']], approved: false },
    ]);
  });
});
