// Whether the home machine is to convert a medium for this screen, and what of it: only the part
// the screen cannot decode. Pure: what the screen decodes is asked of it by the caller.
import type { MediumFormats } from './medium_formats.ts';

export interface ConversionPlan {
  /** The sound's format when it is to be converted. */
  readonly sound: string | null;
  /** The picture's format when it is to be converted. */
  readonly picture: string | null;
  /** The formats the screen cannot decode, the picture's first: what a word of it names. */
  readonly undecoded: readonly string[];
}

/** Null when the screen plays the medium as it is (or the medium said nothing of itself). */
export function planConversion(
  formats: MediumFormats,
  decodes: (kind: 'sound' | 'picture', format: string) => boolean,
): ConversionPlan | null {
  const picture = formats.picture !== null && !decodes('picture', formats.picture) ? formats.picture : null;
  const soundUndecoded = formats.sound !== null && !decodes('sound', formats.sound);
  // With the picture converted anyway, sound other than AAC costs little more to convert too, and
  // the screen is spared guessing at it (MPEG audio may be MP2, which few media sources take).
  const soundAnyway = picture !== null && formats.sound !== 'AAC';
  const sound = soundUndecoded || soundAnyway ? formats.sound : null;
  if (sound === null && picture === null) return null;
  const undecoded = [picture, soundUndecoded ? formats.sound : null].filter((f): f is string => f !== null);
  return { sound, picture, undecoded };
}

/** What the overlay says of a conversion made on the home machine. */
export function convertedWords(plan: ConversionPlan): string {
  const what =
    plan.sound !== null && plan.picture !== null
      ? 'Sound and picture'
      : plan.sound !== null
        ? 'Sound'
        : 'Picture';
  return `${what} converted on the home machine`;
}

/** What the overlay says when the home machine has no ffmpeg to convert with. */
export function missingConverterWords(plan: ConversionPlan): string {
  return `This screen cannot play ${plan.undecoded.join(' and ')}; install ffmpeg on the home machine to convert it`;
}

export function busyConverterWords(limit: string | null): string {
  const count = limit !== null && /^\d+$/.test(limit) ? ` (${limit})` : '';
  return `This machine is converting as many streams as it can${count}`;
}

/** What the overlay says of segments the home machine cannot convert one by one. */
export function unconvertedFormWords(plan: ConversionPlan, form: 'fmp4' | 'encrypted'): string {
  const how = form === 'fmp4' ? 'in fragmented MP4 segments' : 'in encrypted segments';
  return `This screen cannot play ${plan.undecoded.join(' and ')}, and the home machine cannot convert it ${how} yet`;
}
