// A list a screen sends whole (a file picked there): read, judged and saved by the home machine
// as a fetched list is.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { parseM3u } from '../../src/channels/m3u_parser.ts';
import { listLimitBytes, refusalMessage } from '../../src/channels/list_text.ts';
import type { AppServer } from '../http/app_server.ts';
import {
  keyFor,
  rawStatus,
  request,
  scratchDir,
  startTestApp,
  type Answer,
} from '../../test/server/support.ts';
import { startLan } from '../../test/server/lan_support.ts';
import { json, libraryEvents, post } from '../../test/server/library_support.ts';
import { readListFile } from './list_file.ts';
import { readListBody } from './list_body.ts';
import type { ShownListInfo } from './list_store.ts';

const closing: (() => unknown)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function app(): Promise<AppServer> {
  const started = await startTestApp();
  closing.push(() => started.close());
  return started;
}

const picked = 'blob:http://127.0.0.1/5f0c';
/**
 * The source travels in the query because the body is the file itself; encoding keeps its own
 * punctuation from breaking the query apart.
 */
const target = (source = picked) => `/library/lists/read-file?source=${encodeURIComponent(source)}`;

function send(port: number, bytes: Buffer | string, at = target()): Promise<Answer> {
  return request(port, at, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: bytes,
  });
}

/**
 * Two channels and one fault: `Lost entry` is followed by another `#EXTINF` instead of an address,
 * so it counts as unreadable. The text is plain ASCII, so `listText.length` is also its size in
 * bytes, which the cap test relies on.
 */
const listText = [
  '#EXTM3U url-tvg="http://127.0.0.1:9/epg.xml"',
  '#EXTINF:-1 tvg-id="one.uk" group-title="News",One',
  'http://127.0.0.1:9/one.m3u8',
  '#EXTINF:-1,Lost entry',
  '#EXTINF:-1 tvg-chno="7",Seven',
  'http://127.0.0.1:9/seven.ts',
  '',
].join('\n');

describe('a list file sent whole by a screen', () => {
  it('is read as the page reads it, saved as picked, told and answered', async () => {
    const server = await app();
    // Opened before the send, or the event for the saved list could be missed.
    const page = await libraryEvents(server.port, keyFor(server.port));
    closing.push(() => page.close());
    const info = json<ShownListInfo>(await send(server.port, listText));
    // `id` and `savedAt` are made by the server, so they are compared with themselves and not
    // really checked. No name was sent, hence the general `Channel list`.
    expect(info).toEqual({
      id: info.id,
      name: 'Channel list',
      source: picked,
      savedAt: info.savedAt,
      channelCount: 2,
      unreadable: 1,
      origin: 'picked',
      approved: true,
    });
    expect(json(await request(server.port, `/library/lists/content?id=${info.id}`))).toEqual({
      channels: parseM3u(listText, null).channels,
      guideAddresses: ['http://127.0.0.1:9/epg.xml'],
    });
    expect(await page.waitFor(1, 1_000)).toEqual([{ what: 'lists', id: info.id }]);
    // A name given is taken.
    const named = json<ShownListInfo>(
      await send(server.port, listText, `${target('blob:http://127.0.0.1/77')}&name=Sport`),
    );
    expect(named.name).toBe('Sport');
  });

  // The binary case opens like a real list, so an `#EXTM3U` line alone must not let it through.
  // The last case has that line too, but `checkedListText` wants an `#EXTINF` or a line starting
  // with a web address.
  it.each([
    ['a binary file', Buffer.concat([Buffer.from('#EXTM3U\n'), Buffer.alloc(5000, 0)]), 422, 'not text'],
    ['a web page', '<!doctype html><title>x</title>', 422, 'a web page'],
    ['text that is no list', 'Dear diary,\nnothing here\n', 422, 'not a channel list'],
    ['a header with no channel after it', `#EXTM3U\n${'# note\n'.repeat(50)}`, 422, 'not a channel list'],
  ] as const)('refuses %s in the page’s words, keeping nothing', async (_, bytes, status, refusal) => {
    const server = await app();
    const answer = await send(server.port, bytes);
    expect({ status: answer.status, body: JSON.parse(answer.text) as unknown }).toEqual({
      status,
      body: { error: refusalMessage(refusal) },
    });
    expect(json(await request(server.port, '/library/lists'))).toEqual([]);
  });

  // An empty body is stopped before its first bytes are judged. The second file gets past
  // `checkedListText` thanks to its `#EXTINF` and is refused because parsing it yields no channel.
  it.each([
    ['empty', '', 'This file is empty'],
    [
      'of entries none of which can be read',
      '#EXTM3U\n#EXTINF:-1,No address\n',
      'No channel of this list could be read (1 entries)',
    ],
  ])('refuses a file %s', async (_, bytes, words) => {
    const server = await app();
    const answer = await send(server.port, bytes);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([422, { error: words }]);
  });

  it('refuses a body over the cap before it has come, and needs what stands for the file', async () => {
    const server = await app();
    // Written by hand because the declared length must not match the body: one byte is sent and
    // the rest never comes. `readListBody` refuses from the header alone; waiting for the body
    // would leave this request hanging.
    const status = await rawStatus(
      server.port,
      `POST ${target()} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Tavrin-Key: ${keyFor(server.port)}\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${listLimitBytes + 1}\r\n\r\n#`,
    );
    expect(status).toBe(413);
    expect((await send(server.port, listText, '/library/lists/read-file')).status).toBe(400);
    expect(json(await request(server.port, '/library/lists'))).toEqual([]);
  });

  it('stops reading a body without a declared length once it grows past the cap', async () => {
    // A bare stream with empty headers: the missing `content-length` becomes `NaN` and fails the
    // safe-integer check, so the size can only be found by counting.
    const incoming = () =>
      Object.assign(new PassThrough(), { headers: {} }) as unknown as IncomingMessage & PassThrough;
    const growing = incoming();
    const read = readListBody(growing, 10_000);
    // 4096 and 8192 bytes are within 10,000; the third chunk makes 12,288 and rejects. The stream
    // is never ended, so the refusal cannot depend on its end.
    for (let i = 0; i < 3; i++) growing.write(Buffer.alloc(4096, 0x23));
    await expect(read).rejects.toMatchObject({ status: 413, message: refusalMessage('too large') });
    const whole = incoming();
    const small = readListBody(whole, 10_000);
    whole.end(Buffer.from(listText));
    expect((await small).toString()).toBe(listText);
  });

  it('keeps a paired device’s file as the device’s, unapproved', async () => {
    const home = await startLan();
    closing.push(() => home.app.close());
    const device = await home.pair();
    // `send` would arrive as the machine's own request, so this one spells out the LAN address,
    // host, origin and the device's key. The host carries a port, which `address` must not.
    const answer = await request(home.app.port, target(), {
      address: home.host.split(':')[0],
      host: home.host,
      key: device.key,
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', Origin: home.origin },
      body: listText,
    });
    expect(answer.status, answer.text).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ origin: 'device', approved: false, channelCount: 2 });
  });
});

describe('a list file of the home machine’s own disk', () => {
  // A grant is handed out for a folder or a missing file too, which the cases below need in order
  // to reach the read itself.
  async function grantFor(port: number, path: string): Promise<string> {
    return json<{ grant: string }>(await post(port, '/media', { path, approved: true })).grant;
  }

  it('is read there under the file grant the screen was given, and refused without one of its own', async () => {
    const server = await app();
    const folder = scratchDir('list-file');
    const path = join(folder, 'tv.m3u');
    writeFileSync(path, listText);
    const grant = await grantFor(server.port, path);
    // No name is sent, so the list is named by the last part of its path; the machine's `cli`
    // origin and approval are kept as given.
    const info = json<ShownListInfo>(
      await post(server.port, '/library/lists/read', { source: path, grant, approved: true, origin: 'cli' }),
    );
    expect(info).toMatchObject({
      name: 'tv.m3u',
      source: path,
      channelCount: 2,
      origin: 'cli',
      approved: true,
    });
    expect(server.library.lists.content(info.id)?.channels).toEqual(parseM3u(listText, null).channels);

    const other = join(folder, 'other.m3u');
    writeFileSync(other, listText);
    writeFileSync(join(folder, 'page.m3u'), '<html></html>');
    // 403 means the grant does not cover the path, 404 that the path is no regular file, whether
    // `open` fails or `isFile` says no, and 422 that the bytes were read and judged no list.
    const cases = [
      ['a grant of another file', { source: other, grant }, 403],
      ['a grant never given', { source: path, grant: 'made-up' }, 403],
      [
        'a file that is no list',
        { source: join(folder, 'page.m3u'), grant: await grantFor(server.port, join(folder, 'page.m3u')) },
        422,
      ],
      ['a folder', { source: folder, grant: await grantFor(server.port, folder) }, 404],
      [
        'a file gone',
        { source: join(folder, 'gone.m3u'), grant: await grantFor(server.port, join(folder, 'gone.m3u')) },
        404,
      ],
    ] as const;
    for (const [what, body, status] of cases) {
      const refused = await post(server.port, '/library/lists/read', { ...body, approved: true });
      expect([what, refused.status], refused.text).toEqual([what, status]);
    }
    // The refused reads saved nothing: the list read at the start is still the only one.
    expect(server.library.lists.all().map((i) => i.source)).toEqual([path]);
  });

  it('is not read past the cap', async () => {
    const path = join(scratchDir('list-file-cap'), 'big.m3u');
    writeFileSync(path, listText);
    // Built by hand, so `readListFile` runs without a server. The null `identity` skips the check
    // that the opened file is the one that was sent.
    const grant = { kind: 'file', path, holder: null, identity: null, named: new Set<string>() } as const;
    // The cap is inclusive: a file of exactly `limit` bytes is read. With the cap one byte lower,
    // the size from `stat` refuses it, with 422 where an oversized body gets 413.
    expect((await readListFile(grant, listText.length)).toString()).toBe(listText);
    await expect(readListFile(grant, listText.length - 1)).rejects.toMatchObject({
      status: 422,
      message: refusalMessage('too large'),
    });
  });
});
