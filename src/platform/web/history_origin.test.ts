// History entries keep how their medium came across sessions: one from a web page plays again
// without leave for the user's own network, one typed here with it, and entries of an earlier
// version are read as safely as they can be without losing them.
import { describe, expect, it } from 'vitest';
import { startedEntry, type PlayOrigin } from '../../history/play_history.ts';
import type { HistoryEntry } from '../history_types.ts';
import { readEntry, stampedApproval, type HistoryOrigins } from './history_db.ts';
import { OutsideLinks } from './outside_links.ts';
import { serverGrantor } from './server_grants.ts';
import type { serverFetch } from './server_key.ts';

const link = (url: string) => `zererovidi://play?url=${encodeURIComponent(url)}`;
const headers = new Map([['User-Agent', 'UA']]);

/**
 * Both questions an outside link raises get fixed answers: whether its address leads inside, and
 * whether the user agrees to play it. No call here passes the second, so the user always says yes
 * when asked.
 */
function outsideLinks(leadsInside: boolean, play = true): OutsideLinks {
  return new OutsideLinks({ leadsInside: async () => leadsInside, ask: async () => play });
}

function played(url: string, origin: PlayOrigin): HistoryEntry {
  return startedEntry({ title: 'A', url, isLiveStream: true }, origin, 1, null);
}

/** What the server is asked for a medium played again from its entry, in a new session. */
async function approvedNextTime(record: HistoryEntry): Promise<unknown> {
  // The clone stands for the trip through the database, and readEntry is what the store applies to
  // each record it lists.
  const entry = readEntry(structuredClone(record));
  const posted: Record<string, unknown>[] = [];
  const fetcher = (async (_path: string, init?: RequestInit) => {
    posted.push(JSON.parse(typeof init?.body === 'string' ? init.body : '') as Record<string, unknown>);
    return Response.json({ grant: 'G' });
  }) as typeof serverFetch;
  // The home screen hands the entry's approval to the player, and the player to its engine.
  await serverGrantor(
    outsideLinks(true),
    fetcher,
  )({
    network: { url: entry.url!, headers },
    ...(entry.approval === undefined ? {} : { approval: entry.approval }),
  });
  // If nothing was posted this is undefined, which equals neither true nor false, so a test cannot
  // pass without a request having been made.
  return posted[0]?.['approved'];
}

describe('the origin a history entry keeps', () => {
  it.each([
    ['from a web page', 'web-page'],
    ['through the link handler', 'link-handler'],
  ] as const)('a link that came %s and played at once plays again without leave', async (_how, origin) => {
    const outside = outsideLinks(false);
    const url = 'https://tv.example/live.m3u8';
    await outside.admit(link(url), origin);
    // The approval is cleared so that stamping has to look the link up in the session; an approval
    // already on the entry would be returned unchanged.
    const record = { ...played(url, { kind: 'link' }), approval: undefined };
    const stamped = { ...record, approval: stampedApproval(record, { outside, linkOrigin: 'cli' }) };
    // The address does not lead inside, so the link plays without a question. Nobody gave leave,
    // and the entry must say so, or a later play could reach the user's own network on the
    // strength of a web page's link.
    expect(stamped.approval).toEqual({ origin, approved: false });
    expect(await approvedNextTime(stamped)).toBe(false);
  });

  // Each row ends at a different step of stampedApproval: the session's outside links, the page's
  // link origin, the typed kind, the entry's own approval, and the refusal for a channel without
  // one.
  it.each([
    // what the session knows, the entry, how it is stamped
    ['a link the user said "Play" to here', true, { kind: 'link' }, { origin: 'web-page', approved: true }],
    ['a link of the CLI', false, { kind: 'link' }, { origin: 'cli', approved: true }],
    ['a typed address', false, { kind: 'typed' }, { origin: 'typed', approved: true }],
    [
      'a channel, as its list page names it',
      false,
      { kind: 'channel', approval: { origin: 'web-page', approved: false } },
      { origin: 'web-page', approved: false },
    ],
    ['a channel no page named', false, { kind: 'channel' }, { origin: 'earlier-version', approved: false }],
  ] as const)('stamps %s', async (_what, fromOutside, origin, stamped) => {
    const outside = outsideLinks(true);
    const url = 'http://nas.example/a.mp4';
    // Only the first row admits the link. In the others the session knows nothing of the address,
    // so the kind or the entry's own approval decides.
    if (fromOutside) await outside.admit(link(url), 'web-page');
    const origins: HistoryOrigins = { outside, linkOrigin: 'cli' };
    expect(stampedApproval(played(url, origin), origins)).toEqual(stamped);
  });

  // Nothing was admitted from outside, so the link falls through to the page's link origin, which
  // here is a device.
  it("stamps a link on a device's page as sent by another screen", () => {
    const entry = played('http://nas.example/a.mp4', { kind: 'link' });
    expect(stampedApproval(entry, { outside: outsideLinks(false), linkOrigin: 'device' })).toEqual({
      origin: 'device',
      approved: true,
    });
  });

  it('plays a typed address again with leave, whatever a link from outside said of it', async () => {
    const outside = outsideLinks(false);
    const url = 'http://nas.example/a.mp4';
    // The session now holds a refusal for this same address. Outside links are looked up before
    // the typed kind, so without the approval on the entry that refusal would win.
    await outside.admit(link(url), 'web-page');
    const entry = played(url, { kind: 'typed', approval: { origin: 'typed', approved: true } });
    expect(stampedApproval(entry, { outside, linkOrigin: 'cli' })).toEqual({
      origin: 'typed',
      approved: true,
    });
    expect(await approvedNextTime(entry)).toBe(true);
  });
});

// With no approval stored, the kind is the only evidence left. Typed and picked media were the
// user's own choice and keep their leave; a link or channel could have come from anywhere and
// loses it.
describe('a history entry saved by an earlier version', () => {
  it.each([
    // kind, read approval
    ['typed', { origin: 'typed', approved: true }],
    ['file', { origin: 'picked', approved: true }],
    ['link', { origin: 'earlier-version', approved: false }],
    ['channel', { origin: 'earlier-version', approved: false }],
  ] as const)('of kind %s reads as %o, its entry kept', async (kind, approval) => {
    // The field is taken out altogether, as in a record written before approvals existed, not
    // merely set to undefined.
    const { approval: _none, ...earlier } = played('http://nas.example/a.mp4', { kind });
    const entry = readEntry(earlier);
    // Comparing the whole entry shows that reading adds the approval and changes nothing else.
    expect(entry).toEqual({ ...earlier, approval });
    expect(await approvedNextTime(entry)).toBe(approval.approved);
  });
});
