/*
 * Checks that the facts the server writes into the page come back through the app's own reader. A
 * round trip runs injectServerFacts, then pageOf, which finds the meta element and undoes its
 * escaping, then readServerInfo on that minimal Document.
 */
import { describe, expect, it } from 'vitest';
import { noneProfile } from '../../src/platform/sim/profile.ts';
import { readServerInfo } from '../../src/platform/web/server_info.ts';
import { injectServerFacts } from './index_page.ts';

/** The page's meta element as the browser reads it, from the HTML the server sends. */
function pageOf(html: string): Document {
  const content = /<meta name="tavrin-server" content="([^"]*)">/.exec(html)?.[1] ?? null;
  // The ampersand is decoded last because escapeAttribute encodes it first: a literal &quot; is
  // sent as &amp;quot;, and decoding &amp; earlier would turn it into a bare quote.
  const text = content?.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&') ?? null;
  const meta = { getAttribute: (name: string) => (name === 'content' ? text : null) };
  return { querySelector: () => (text === null ? null : meta) } as unknown as Document;
}

describe('the server facts of the page', () => {
  it.each([
    ['without --tv', false, false, { profile: noneProfile, tv: false, lan: false }],
    ['with --tv', true, false, { profile: noneProfile, tv: true, lan: false }],
    ['on a LAN address', false, true, { profile: noneProfile, tv: false, lan: true }],
  ])('reach the page %s', (_, tv, lan, info) => {
    const html = injectServerFacts('<html><head><title>x</title></head></html>', {
      profile: noneProfile,
      tv,
      lan,
    });
    expect(readServerInfo(pageOf(html))).toEqual(info);
  });

  it('leave the TV setting out of the page unless it was given', () => {
    // The search covers the whole output, so the profile's JSON must not hold the letters tv
    // either.
    expect(injectServerFacts('<head>', { profile: noneProfile, tv: false })).not.toContain('tv');
  });

  it.each([
    ['no facts', null],
    ['facts that are no JSON', '{profile'],
  ])('read as no server from %s', (_, content) => {
    const meta = { getAttribute: () => content };
    const page = { querySelector: () => (content === null ? null : meta) } as unknown as Document;
    expect(readServerInfo(page)).toBeNull();
  });
});
