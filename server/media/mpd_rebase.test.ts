/*
 * Compares the text rebaseMpd returns for small hand-written manifests, all loaded from one
 * upstream address. Base addresses and locations must come out absolute on the upstream host, and
 * only clock sources may pass through the relay callback. Some cases compare the whole output,
 * which also proves that nothing else moved; the others look for fragments.
 */
import { describe, expect, it } from 'vitest';
import { rebaseMpd } from './mpd_rebase.ts';

/**
 * Relative addresses resolve against /shows/a/, so the file name and ?sig=1 drop out of them; the
 * query survives only where this whole address is written as the base.
 */
const mpdUrl = 'https://cdn.test/shows/a/manifest.mpd?sig=1';
const relayed = (url: URL) => `/relay?url=${encodeURIComponent(url.href)}`;

describe('rebaseMpd', () => {
  it('gives an MPD without base addresses its own upstream address as base', () => {
    const mpd = '<?xml version="1.0"?>\n<MPD type="static">\n<Period><AdaptationSet/></Period>\n</MPD>';
    expect(rebaseMpd(mpd, mpdUrl, relayed)).toBe(
      '<?xml version="1.0"?>\n<MPD type="static"><BaseURL>https://cdn.test/shows/a/manifest.mpd?sig=1</BaseURL>\n' +
        '<Period><AdaptationSet/></Period>\n</MPD>',
    );
  });

  it('resolves nested base addresses along their ancestors and leaves the rest as it is', () => {
    // The base follows the open elements: ../media/ gives /shows/media/, p1/ gives
    // /shows/media/p1/, and audio/ lands below that. The other.test base ends with its own
    // AdaptationSet, so the next one does not inherit it.
    const mpd = [
      '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011">',
      '<!-- <BaseURL>ignored/</BaseURL> -->',
      '<BaseURL>../media/</BaseURL>',
      '<Location>live.mpd?a=1&amp;b=2</Location>',
      '<Period><BaseURL>p1/</BaseURL>',
      '<AdaptationSet><BaseURL>https://other.test/x/</BaseURL>',
      '<SegmentTemplate media="c-$Number$.m4s"/></AdaptationSet>',
      '<AdaptationSet><Representation><BaseURL>audio/</BaseURL></Representation></AdaptationSet>',
      '</Period></MPD>',
    ].join('');
    const out = rebaseMpd(mpd, mpdUrl, relayed);
    // A comment is matched as one piece and skipped, yet its tag still counts among the five
    // below.
    expect(out).toContain('<!-- <BaseURL>ignored/</BaseURL> -->');
    expect(out).toContain('<BaseURL>https://cdn.test/shows/media/</BaseURL>');
    // Location resolves against the manifest's address, not the BaseURL before it, hence /shows/a/
    // and not /shows/media/. The &amp; is decoded for resolving and encoded again on output.
    expect(out).toContain('<Location>https://cdn.test/shows/a/live.mpd?a=1&amp;b=2</Location>');
    expect(out).toContain('<BaseURL>https://cdn.test/shows/media/p1/</BaseURL>');
    expect(out).toContain('<BaseURL>https://other.test/x/</BaseURL>');
    expect(out).toContain('<BaseURL>https://cdn.test/shows/media/p1/audio/</BaseURL>');
    expect(out).toContain('<SegmentTemplate media="c-$Number$.m4s"/>');
    // The MPD has a base of its own: none is added.
    expect(out.match(/<BaseURL>/g)).toHaveLength(5);
  });

  it('handles prefixed element names', () => {
    // The prefix is cut off before names are compared, so this MPD counts as having a base and
    // gets no second one.
    const out = rebaseMpd('<dash:MPD><dash:BaseURL>seg/</dash:BaseURL></dash:MPD>', mpdUrl, relayed);
    expect(out).toBe('<dash:MPD><dash:BaseURL>https://cdn.test/shows/a/seg/</dash:BaseURL></dash:MPD>');
  });

  it('sends clock sources read over HTTP through the relay, and leaves the others', () => {
    const mpd =
      '<MPD><UTCTiming schemeIdUri="urn:mpeg:dash:utc:http-xsdate:2014" value="/time https://t.test/iso"/>' +
      '<UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="2026-01-01T00:00:00Z"/></MPD>';
    // The value is a space-separated list, mapped address by address; /time is first resolved
    // against the manifest's host. The direct scheme carries a time, not an address, so it must
    // stay.
    const out = rebaseMpd(mpd, mpdUrl, relayed);
    expect(out).toContain(
      `value="/relay?url=${encodeURIComponent('https://cdn.test/time')} /relay?url=${encodeURIComponent('https://t.test/iso')}"`,
    );
    expect(out).toContain('value="2026-01-01T00:00:00Z"');
  });
});
