/*
 * Covers picking a refused sound format out of browser error text, and naming a codec.
 */
import { describe, expect, it } from 'vitest';
import { refusedSoundCodec, soundCodecName } from './sound_codecs.ts';

describe('refusedSoundCodec', () => {
  // The last two give null for different reasons: one names a video type, the other an audio type
  // without any wording of refusal.
  it.each([
    [
      "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided ('audio/mp4;codecs=ac-3') is unsupported.",
      'AC-3',
    ],
    ['The type provided (\'audio/mp4; codecs="ec-3"\') is unsupported.', 'E-AC-3'],
    ["The type provided ('video/mp4;codecs=hvc1.1.6.L93') is unsupported.", null],
    ['QuotaExceededError: audio/mp4;codecs=mp4a.40.2 buffer full', null],
  ])('%s', (message, name) => {
    expect(refusedSoundCodec(message)).toBe(name);
  });

  it('names unknown codecs by their own text', () => {
    expect(soundCodecName('mha1')).toBe('MHA1');
  });
});
