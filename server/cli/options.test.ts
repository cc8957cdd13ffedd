/*
 * Checks parseServerArgs end to end: argument lists go in, and the whole options object or the
 * refusal comes out. The first two cases compare complete objects, so a field added to the options
 * must be added to both. The later cases cover the demo profile, the -- separator and a table of
 * refused command lines.
 */
import { describe, expect, it } from 'vitest';
import { demoProfile, noneProfile } from '../../src/platform/sim/profile.ts';
import { parseServerArgs, projectRoot, UsageError } from './options.ts';

describe('parseServerArgs', () => {
  it('has the defaults of npm start', () => {
    // The path has no slash between root and dist because projectRoot already ends with one.
    expect(parseServerArgs([])).toEqual({
      port: 8080,
      portGiven: false,
      open: true,
      keepAlive: false,
      distDir: `${projectRoot}dist`,
      profile: noneProfile,
      link: null,
      linkFile: null,
      linkFromHandler: false,
      tv: false,
      lan: false,
      ffmpeg: null,
      conversions: 2,
      help: false,
    });
  });

  it('reads every setting, in both spellings, and the link', () => {
    // The second argument stands in for the working directory, so the relative build/out and
    // bin/ffmpeg resolve under /home/u wherever the tests run. Both spellings are mixed on
    // purpose: --port 0 takes two arguments, --dist=build/out one.
    const options = parseServerArgs(
      [
        '--port',
        '0',
        '--no-open',
        '--keep-alive',
        '--dist=build/out',
        '--ads',
        'demo',
        '--demo-consent-update=fail',
        '--demo-consent-form',
        'error',
        '--demo-can-request-ads=false',
        '--demo-ads-init=fail',
        '--demo-ad-load=never',
        '--demo-ad-load-delay=250',
        '--demo-ad-show=fail',
        '--demo-privacy-options=unknown',
        '--from-link-handler',
        '--tv',
        '--lan',
        '--ffmpeg',
        'bin/ffmpeg',
        '--conversions=3',
        'zererovidi://play?url=http%3A%2F%2Fa%2Fb.m3u8',
      ],
      '/home/u',
    );
    expect(options).toEqual({
      port: 0,
      portGiven: true,
      open: false,
      keepAlive: true,
      distDir: '/home/u/build/out',
      profile: {
        ads: 'demo',
        consentUpdate: 'fail',
        consentForm: 'error',
        canRequestAds: false,
        adsInit: 'fail',
        adLoad: 'never',
        adLoadDelayMs: 250,
        adShow: 'fail',
        privacyOptions: 'unknown',
      },
      link: 'zererovidi://play?url=http%3A%2F%2Fa%2Fb.m3u8',
      linkFile: null,
      linkFromHandler: true,
      tv: true,
      lan: true,
      ffmpeg: '/home/u/bin/ffmpeg',
      conversions: 3,
      help: false,
    });
  });

  it('takes the demo outcomes from the demo profile unless given', () => {
    expect(parseServerArgs(['--ads=demo']).profile).toEqual(demoProfile);
  });

  it('takes a link after --, even one that looks like a setting', () => {
    expect(parseServerArgs(['--', '--port']).link).toBe('--port');
  });

  // Each row pairs a command line with a fragment of its message, since toThrow with a string
  // looks for a substring. The lone --demo-ad-show=fail has a valid value and is refused after the
  // loop, for want of --ads=demo.
  it.each([
    [['--prot', '1'], 'Unknown setting --prot'],
    [['--referer=https://x/'], 'Unknown setting --referer'],
    [['--port', 'eighty'], '--port needs 0..65535'],
    [['--port', '70000'], '--port needs 0..65535'],
    [['--port'], '--port needs a value'],
    [['--ads=all'], '--ads needs none or demo'],
    [['--no-open=yes'], '--no-open takes no value'],
    [['--ads=demo', '--demo-ad-load=maybe'], '--demo-ad-load needs load|fail|never'],
    [['--ads=demo', '--demo-ad-load-delay=-5'], '--demo-ad-load-delay needs a number'],
    [['--demo-ad-show=fail'], 'need --ads=demo'],
    [['--ffmpeg='], '--ffmpeg needs a program'],
    [['--conversions=0'], '--conversions needs 1..99'],
    [['--conversions', 'many'], '--conversions needs 1..99'],
    [['zererovidi://a', 'zererovidi://b'], 'at most one play link'],
  ])('refuses %j', (argv, message) => {
    // Two calls are needed: one checks the error's class, the other its words.
    expect(() => parseServerArgs(argv)).toThrow(UsageError);
    expect(() => parseServerArgs(argv)).toThrow(message);
  });
});
