/*
 * Sends one small dynamic MPD through a running app's relay, from a local upstream that serves it
 * at an .mpd address, behind a redirect and at an address without an extension. Each case asks
 * with a Range, then checks both ends: the body the player gets, and the headers the upstream saw
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../http/app_server.ts';
import {
  playerHeaders,
  relayTarget,
  request,
  sentHeaderPairs,
  startTestApp,
  startUpstream,
  type Upstream,
} from '../../test/server/support.ts';

const mpd =
  '<?xml version="1.0"?>\n<MPD type="dynamic">' +
  '<Period><AdaptationSet><SegmentTemplate media="c-$Number$.m4s"/></AdaptationSet></Period>' +
  '<UTCTiming schemeIdUri="urn:mpeg:dash:utc:http-xsdate:2014" value="/time"/></MPD>';

describe('DASH manifests through the relay', () => {
  let app: AppServer;
  let upstream: Upstream;

  beforeAll(async () => {
    app = await startTestApp();
    upstream = await startUpstream((req, res) => {
      if (req.url === '/go') {
        res.writeHead(302, { Location: '/shows/a/manifest.mpd' });
        return res.end();
      }
      if (req.url === '/shows/a/manifest.mpd' || req.url === '/feed') {
        res.writeHead(200, { 'Content-Type': 'application/dash+xml' });
        return res.end(mpd);
      }
      res.writeHead(404);
      res.end();
    });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it.each([
    ['by its address, asked for a part of it', '/shows/a/manifest.mpd', false],
    ['after a redirect', '/go', true],
    ['by its type, behind an address that does not say', '/feed', true],
  ])('rebases a whole MPD found %s', async (_name, path, rangeGoesUp) => {
    // The upstream is shared by the cases, so its log is emptied for the last entry read below to
    // belong to this one.
    upstream.requests.length = 0;
    const target = relayTarget(app, `${upstream.base}${path}`);
    const grant = new URLSearchParams(target.slice(target.indexOf('?'))).get('m') ?? '';
    const answer = await request(app.port, target, {
      headers: { Range: 'bytes=0-4095' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/dash+xml');
    // The base is the address that answered, not the one asked for: /go ends at
    // /shows/a/manifest.mpd, so c-1.m4s resolves to /shows/a/c-1.m4s.
    const base = path === '/feed' ? `${upstream.base}/feed` : `${upstream.base}/shows/a/manifest.mpd`;
    expect(answer.text).toContain(`<MPD type="dynamic"><BaseURL>${base}</BaseURL><Period>`);
    expect(answer.text).toContain('<SegmentTemplate media="c-$Number$.m4s"/>');
    // dash.js reads its clock by itself: that address comes back through the relay, on this origin.
    const clock = new URL(`${upstream.base}/time`).href;
    expect(answer.text).toContain(
      `value="http://127.0.0.1:${app.port}/relay?m=${grant}&amp;url=${encodeURIComponent(clock)}"`,
    );
    // A manifest's address asks for it whole: a part of one could not be rebased.
    const last = upstream.requests.at(-1)!;
    // In the redirect case the last request is for the .mpd address, yet it carries the Range:
    // that was settled for /go, and every hop sends the same range.
    expect(sentHeaderPairs(last)).toEqual(
      rangeGoesUp ? [...playerHeaders, ['Range', 'bytes=0-4095']] : playerHeaders,
    );
  });
});
