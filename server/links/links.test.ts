/*
 * Drives the link routes over HTTP against one app server that all the cases share, with simulated
 * pages opened through `openEvents`. A post travels through `receiveLink` to the hub, and the
 * status and `delivered` count that come back reflect what the open pages answered. Because the
 * hub's set of pages outlives a case, those that open pages close them and wait for `openPages` to
 * reach 0; the 409 expectations depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import { openEvents, request, startTestApp, waitUntil } from '../../test/server/support.ts';

describe('link inbox and events', () => {
  let app: AppServer;
  // The caller's headers are spread last, so a case can replace the token or content type to
  // provoke a refusal.
  const post = (body: string | Buffer, headers: Record<string, string> = {}) =>
    request(app.port, '/links/inbox', {
      method: 'POST',
      body,
      headers: { 'X-Tavrin-Token': app.token, 'Content-Type': 'text/plain; charset=utf-8', ...headers },
    });

  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('keeps a link of the CLI under a ticket that only the let-in browser can read', async () => {
    const link = 'zererovidi://play?url=http%3A%2F%2F127.0.0.1%3A9%2Fa.mp4';
    const make = (token: string) =>
      request(app.port, '/links/ticket', {
        method: 'POST',
        body: link,
        headers: { 'X-Tavrin-Token': token, 'Content-Type': 'text/plain' },
      });
    expect((await make('')).status).toBe(403);
    const made = await make(app.token);
    expect(made.status).toBe(200);
    const { ticket } = JSON.parse(made.text) as { ticket: string };
    // This refused read must not use up the ticket: the next request, with the same ticket, still
    // gets the link.
    expect((await request(app.port, `/links/launch?ticket=${ticket}`, { key: null })).status).toBe(403);
    const read = await request(app.port, `/links/launch?ticket=${ticket}`);
    expect(JSON.parse(read.text)).toEqual({ link, fromOutside: false });
    // Once: a page that comes back to the same launch address holds only the link in its address.
    expect(JSON.parse((await request(app.port, `/links/launch?ticket=${ticket}`)).text)).toEqual({
      link: null,
    });
    expect(JSON.parse((await request(app.port, '/links/launch?ticket=made-up')).text)).toEqual({
      link: null,
    });
  });

  // With no stream to write to, the hub resolves 0 at once instead of waiting for answers, and 0
  // becomes 409.
  it('answers 409 while no page is open', async () => {
    const answer = await post('zererovidi://play?url=http%3A%2F%2Fa%2Fb.m3u8');
    expect(answer.status).toBe(409);
    expect(JSON.parse(answer.text)).toEqual({ delivered: 0 });
  });

  it('hands every link, in order and unchanged, to every open page', async () => {
    const first = await openEvents(app.port);
    const second = await openEvents(app.port);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-cache');
    // Both streams must be registered before the first post, or `delivered` could be less than 2.
    await waitUntil(() => app.links.openPages === 2, 2_000, 'two pages');

    // The second link holds a blank line, which would end the event early if sent raw;
    // `JSON.stringify` escapes it, so the link stays on one data line.
    const sent = [
      'zererovidi://play?url=http%3A%2F%2Fa%2F1.m3u8&title=One',
      'zererovidi://play?url=x&title=<script>alert("x")</script>\n\ndata: fake',
      'zererovidi://play?url=http%3A%2F%2Fa%2F3.ts&title=%D9%82%D9%86%D8%A7%D8%A9 ✓',
      'not a link at all',
    ];
    for (const link of sent) {
      const answer = await post(link);
      expect(answer.status).toBe(202);
      expect(JSON.parse(answer.text)).toEqual({ delivered: 2 });
    }
    expect(await first.waitForLinks(sent.length)).toEqual(sent);
    expect(await second.waitForLinks(sent.length)).toEqual(sent);
    expect(first.outside).toEqual([]);

    // One that came through the system's link handler is marked for the app to ask about.
    const handled = 'zererovidi://play?url=http%3A%2F%2F127.0.0.1%3A9%2Fadmin';
    expect((await post(handled, { 'X-Tavrin-Link-From': 'outside' })).status).toBe(202);
    // The outside link counts towards the page's links too, hence 4 + 1.
    await first.waitForLinks(sent.length + 1);
    expect(first.outside).toEqual([handled]);
    first.close();
    second.close();
    await waitUntil(() => app.links.openPages === 0, 2_000, 'pages to close');
  });

  it.each([
    ['no token', { 'X-Tavrin-Token': '' }, 403],
    ['a foreign Origin', { Origin: 'https://evil.example' }, 403],
    ['an opaque Origin', { Origin: 'null' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a foreign Host', { Host: 'tavrin.example' }, 421],
  ])('refuses a post with %s, and no page sees it', async (_name, headers, status) => {
    const page = await openEvents(app.port);
    try {
      await waitUntil(() => app.links.openPages === 1, 2_000, 'the page');
      const answer = await post('zererovidi://play?url=refused', headers);
      expect(answer.status).toBe(status);
      // The accepted link serves as a marker: events arrive in order, so a refused link that had
      // slipped through would come first and break the comparison below.
      expect((await post('zererovidi://play?url=accepted')).status).toBe(202);
      expect(await page.waitForLinks(1)).toEqual(['zererovidi://play?url=accepted']);
    } finally {
      page.close();
      await waitUntil(() => app.links.openPages === 0, 2_000, 'the page to close');
    }
  });

  // Here 409 means the size was accepted: 65536 bytes is not over the limit, the link reaches the
  // hub, and no page is open.
  it.each([
    ['64 KiB', 64 * 1024, 409],
    ['one byte more', 64 * 1024 + 1, 413],
    ['a megabyte', 1024 * 1024, 413],
    ['nothing', 0, 400],
  ])('a link of %s -> %i', async (_name, size, status) => {
    const answer = await post(Buffer.alloc(size, 0x61));
    expect(answer.status).toBe(status);
  });

  it('stops reading a chunked body once it passes the limit', async () => {
    // A chunked post declares no length, so the early `Content-Length` check passes and the
    // running count in `readBody` has to stop it.
    const answer = await post(Buffer.alloc(1024 * 1024, 0x61), { 'Transfer-Encoding': 'chunked' }).catch(
      (error: Error) => error,
    );
    // Either the refusal arrives, or the connection is dropped while the rest is still being sent.
    if (answer instanceof Error) expect(answer.message).toMatch(/EPIPE|ECONNRESET|socket hang up/);
    else expect(answer.status).toBe(413);
  });

  it('refuses a body that is not UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws; a lenient one would pass
    // on an altered link.
    expect((await post(Buffer.from([0x7a, 0xff, 0xfe]))).status).toBe(400);
  });
});
