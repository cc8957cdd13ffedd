// What the conversion routes say when this machine cannot convert.

export const missingWord = 'There is no ffmpeg on the home machine to convert this medium';

export function busyWord(atOnce: number): string {
  return `This machine is converting as many streams as it can (${atOnce})`;
}
