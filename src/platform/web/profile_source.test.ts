/*
 * Checks how the server's and the override's profile fields combine into one full profile, and
 * which raw values are discarded beforehand. Both sources are untyped input, so undefined and null
 * are tried as well.
 */
import { describe, expect, it } from 'vitest';
import { demoProfile, noneProfile } from '../sim/profile.ts';
import { mergeProfile, validProfileFields } from './profile_source.ts';

describe('profile in force', () => {
  // Take the server's none with `{ ads: 'demo' }` on top: the kind becomes demo, the server's
  // fields are left out because they belong to the other kind, and demoProfile remains.
  it.each([
    ['nothing given', undefined, undefined, noneProfile],
    ["the server's demo", { ...demoProfile, adLoad: 'fail' }, undefined, { ...demoProfile, adLoad: 'fail' }],
    [
      'an override over the server',
      { ...demoProfile },
      { adShow: 'fail' },
      { ...demoProfile, adShow: 'fail' },
    ],
    ['an override switching to the demo', { ...noneProfile }, { ads: 'demo' }, demoProfile],
    [
      'an override switching to the demo with its own outcome',
      { ...noneProfile },
      { ads: 'demo', consentUpdate: 'fail' },
      { ...demoProfile, consentUpdate: 'fail' },
    ],
    ['an override switching back to none', { ...demoProfile }, { ads: 'none' }, noneProfile],
    [
      'a partial server profile',
      { ads: 'demo', canRequestAds: false },
      null,
      { ...demoProfile, canRequestAds: false },
    ],
  ])('%s', (_name, server, override, expected) => {
    expect(mergeProfile(server, override)).toEqual(expected);
  });

  it('drops unknown fields and invalid values', () => {
    expect(
      validProfileFields({
        ads: 'everything',
        consentForm: 'show',
        canRequestAds: 'yes',
        adLoadDelayMs: -5,
        adShow: 'fail',
        extra: 1,
      }),
    ).toEqual({ consentForm: 'show', adShow: 'fail' });
    expect(validProfileFields('demo')).toEqual({});
    // NaN has type number, so only the finite check rejects it; -5 above fails the lower bound of
    // zero.
    expect(validProfileFields({ adLoadDelayMs: Number.NaN })).toEqual({});
  });
});
