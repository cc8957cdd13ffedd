/*
 * Pins down how the address of a programme in a channel's archive is made. The first group only
 * fills placeholders in a template; the second goes through the channel's catch-up mode, which
 * decides how the live address and the template are used. One fixed programme and one fixed time
 * of asking feed nearly all cases, so the expected addresses are exact. A success is an address,
 * with an older form beside it for `xc`; a failure is a null address with a reason.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelCatchup } from '../channels/model.ts';
import { archiveAddress, fillTemplate } from './archive_address.ts';

// Yesterday 19:30–20:15 UTC, asked for at 2027-01-05 09:00:00 UTC.
const start = Date.UTC(2027, 0, 4, 19, 30, 0);
const stop = Date.UTC(2027, 0, 4, 20, 15, 0);
/**
 * Lies 13 hours 30 minutes after the start, so `{offset:1}` gives 48600 and `{offset:60}` gives
 * 810.
 */
const now = Date.UTC(2027, 0, 5, 9, 0, 0);
/**
 * Epoch seconds as text. The fixed times fall on whole seconds, so no fraction appears.
 */
const s = (ms: number) => String(ms / 1000);
const span = { start, stop };

describe('filling a template', () => {
  // The templates stand in single quotes, so `${start}` is literal text for the function to fill.
  // Only the expected values in backticks are interpolated by the test. The number after a colon
  // divides: the programme lasts 2700 seconds, and `{duration:60}` gives 45.
  it.each([
    ['{utc}', s(start)],
    ['${start}', s(start)],
    ['{utcend}', s(stop)],
    ['${end}', s(stop)],
    ['{lutc}', s(now)],
    ['${now}', s(now)],
    ['${timestamp}', s(now)],
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2027-01-04 19:30:00'],
    ['{duration}', '2700'],
    ['{duration:60}', '45'],
    ['{offset:1}', String((now - start) / 1000)],
    ['{offset:60}', String((now - start) / 60_000)],
    ['{utc:YmdHM}', '202701041930'],
    ['{utcend:YmdHMS}', '20270104201500'],
    ['${start:Y-m-d:H-M}', '2027-01-04:19-30'],
    ['{lutc:Y/m/d}', '2027/01/05'],
    [
      'https://a.example/arc?from={utc}&to={utcend}&len={duration:60}',
      `https://a.example/arc?from=${s(start)}&to=${s(stop)}&len=45`,
    ],
    ['no placeholder at all', 'no placeholder at all'],
  ])('%s', (template, expected) => {
    // The comparison covers the whole result, so a filled template must not carry a reason as
    // well.
    expect(fillTemplate(template, span, now)).toEqual({ address: expected });
  });

  it('writes calendar fields in the zone given, epoch seconds the same', () => {
    // Berlin is UTC+1 in January.
    expect(fillTemplate('{Y}{m}{d}{H}{M}/{utc:H}/{utc}', span, now, 'Europe/Berlin')).toEqual({
      address: `202701042030/20/${s(start)}`,
    });
  });

  // One unknown placeholder spoils the whole template: `a {utc} then {nope:5}` gives no address,
  // although `{utc}` alone could be filled. A divisor of 0 or one that is not a number counts as
  // unknown too.
  it.each([
    ['{channel}', '{channel}'],
    ['${title}', '${title}'],
    ['a {utc} then {nope:5}', '{nope:5}'],
    ['{duration:0}', '{duration:0}'],
    ['{offset:minutes}', '{offset:minutes}'],
  ])('leaves %s unfilled and says which placeholder it does not know', (template, named) => {
    const filled = fillTemplate(template, span, now);
    expect(filled.address).toBeNull();
    expect(filled.reason).toBe(`The catch-up address has a placeholder this player does not know: ${named}`);
  });
});

describe("a programme's archive address by the channel's form", () => {
  // The spread comes last, so a case can override the empty source and the 7 days. The mode has no
  // default and must be given.
  const make = (address: string, catchup: Partial<ChannelCatchup> & Pick<ChannelCatchup, 'mode'>) => ({
    address,
    catchup: { source: '', days: 7, ...catchup },
  });
  // Where the live address already has a query, the added one joins it with `&`: `?token=t` and
  // `?utc={utc}` become `?token=t&utc=…`. The flussonic playlist puts start and length into the
  // file name, before the query, while the transport stream form carries the start alone.
  it.each([
    [
      'default: the template is the whole address',
      make('https://live.example/ch1.m3u8', {
        mode: 'default',
        source: 'https://arc.example/ch1/{utc}-{duration}.m3u8',
      }),
      `https://arc.example/ch1/${s(start)}-2700.m3u8`,
    ],
    [
      'append: the template after the address',
      make('https://live.example/ch1.m3u8', { mode: 'append', source: '?utc={utc}&lutc={lutc}' }),
      `https://live.example/ch1.m3u8?utc=${s(start)}&lutc=${s(now)}`,
    ],
    [
      "append: a query joins the address's own",
      make('https://live.example/ch1.m3u8?token=t', { mode: 'append', source: '?utc={utc}' }),
      `https://live.example/ch1.m3u8?token=t&utc=${s(start)}`,
    ],
    [
      'append: a path suffix as written',
      make('https://live.example/ch1', { mode: 'append', source: '/archive/{utc:YmdHM}.ts' }),
      'https://live.example/ch1/archive/202701041930.ts',
    ],
    [
      'shift: utc and lutc as query parameters',
      make('https://live.example/ch1.m3u8', { mode: 'shift' }),
      `https://live.example/ch1.m3u8?utc=${s(start)}&lutc=${s(now)}`,
    ],
    [
      "shift: after the address's own query",
      make('https://live.example/ch1.m3u8?k=1', { mode: 'shift' }),
      `https://live.example/ch1.m3u8?k=1&utc=${s(start)}&lutc=${s(now)}`,
    ],
    [
      'flussonic: a playlist beside the live one',
      make('https://fl.example/ch1/index.m3u8?token=t', { mode: 'flussonic' }),
      `https://fl.example/ch1/index-${s(start)}-2700.m3u8?token=t`,
    ],
    [
      'flussonic: of another playlist name',
      make('https://fl.example/ch1/video.m3u8', { mode: 'flussonic' }),
      `https://fl.example/ch1/video-${s(start)}-2700.m3u8`,
    ],
    [
      'flussonic: a transport stream from the start',
      make('https://fl.example/ch1/mpegts', { mode: 'flussonic' }),
      `https://fl.example/ch1/timeshift_abs-${s(start)}.ts`,
    ],
  ])('%s', (_, channel, expected) => {
    // An exact comparison again: these modes give no older form.
    expect(archiveAddress(channel, span, now)).toEqual({ address: expected });
  });

  // New York is 5 hours behind UTC in January, so 19:30 is written as 14-30. The user `u%20s`
  // stays as it is in the path but becomes `u+s` in the query, where a blank is a plus sign. A
  // path before `/live/` is kept in both forms.
  it.each([
    [
      'the account form in UTC',
      'http://prov.example:8080/live/user/pass/1234.ts',
      undefined,
      'http://prov.example:8080/timeshift/user/pass/45/2027-01-04:19-30/1234.ts',
      'http://prov.example:8080/streaming/timeshift.php?username=user&password=pass&stream=1234&start=2027-01-04%3A19-30&duration=45',
    ],
    [
      "in the provider's zone, its own extension",
      'http://prov.example/live/u%20s/p%C3%A4/77.m3u8',
      'America/New_York',
      'http://prov.example/timeshift/u%20s/p%C3%A4/45/2027-01-04:14-30/77.m3u8',
      'http://prov.example/streaming/timeshift.php?username=u+s&password=p%C3%A4&stream=77&start=2027-01-04%3A14-30&duration=45',
    ],
    [
      'the short form without /live/',
      'http://prov.example/user/pass/9',
      undefined,
      'http://prov.example/timeshift/user/pass/45/2027-01-04:19-30/9.ts',
      'http://prov.example/streaming/timeshift.php?username=user&password=pass&stream=9&start=2027-01-04%3A19-30&duration=45',
    ],
    [
      'a server with a path of its own, its login masked',
      'http://127.0.0.1:8080/xc/main/live/account-a1/hidden/101.m3u8',
      'Europe/Berlin',
      'http://127.0.0.1:8080/xc/main/timeshift/account-a1/hidden/45/2027-01-04:20-30/101.m3u8',
      'http://127.0.0.1:8080/xc/main/streaming/timeshift.php?username=account-a1&password=hidden&stream=101&start=2027-01-04%3A20-30&duration=45',
    ],
  ])('xc: %s, and the older form beside it', (_, address, zone, expected, older) => {
    // Without a zone the key is left out altogether, and the expected start is then in UTC.
    const channel = make(address, zone === undefined ? { mode: 'xc' } : { mode: 'xc', zone });
    expect(archiveAddress(channel, span, now)).toEqual({ address: expected, older });
  });

  // The third column is the programme asked for. Most rows keep the usual one and vary the
  // channel; the last two keep a plain channel and vary the times, with a start one minute ahead
  // of now and a stop equal to the start.
  it.each([
    [
      'an unknown placeholder',
      make('https://l.example/a.m3u8', { mode: 'default', source: 'https://a.example/{foo}' }),
      span,
      /placeholder this player does not know: \{foo\}/,
    ],
    [
      'flussonic beside an address of no such shape',
      make('https://fl.example/', { mode: 'flussonic' }),
      span,
      /not one a Flussonic archive/,
    ],
    [
      'xc without an account address',
      make('https://l.example/ch1.m3u8', { mode: 'xc' }),
      span,
      /not a provider account's live address/,
    ],
    [
      'a zone that is none',
      make('http://p.example/live/u/p/1.ts', { mode: 'xc', zone: 'Mars/Olympus' }),
      span,
      /time zone "Mars\/Olympus"/,
    ],
    [
      'a programme still to come',
      make('https://l.example/a.m3u8', { mode: 'shift' }),
      { start: now + 60_000, stop: now + 120_000 },
      /not begun yet/,
    ],
    [
      'a programme of no length',
      make('https://l.example/a.m3u8', { mode: 'shift' }),
      { start, stop: start },
      /no length/,
    ],
  ])('gives no address for %s, and says why', (_, channel, asked, reason) => {
    const built = archiveAddress(channel, asked, now);
    expect(built.address).toBeNull();
    // The pattern matches only the telling part of the reason, so the words around it may change.
    expect(built.reason).toMatch(reason);
  });

  it('builds the programme on now (start over) up to its end still to come', () => {
    // Runs from 08:50 to 09:20 with now at 09:00. Only the start has to lie in the past, and the
    // length asked for is the full 30 minutes, not the 10 already broadcast.
    const onNow = { start: now - 10 * 60_000, stop: now + 20 * 60_000 };
    expect(archiveAddress(make('http://p.example/live/u/p/5.ts', { mode: 'xc' }), onNow, now)).toEqual({
      address: 'http://p.example/timeshift/u/p/30/2027-01-05:08-50/5.ts',
      older:
        'http://p.example/streaming/timeshift.php?username=u&password=p&stream=5&start=2027-01-05%3A08-50&duration=30',
    });
  });
});
