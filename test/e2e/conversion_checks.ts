// What the conversion tests read of the machine and the page: the ffmpeg (and ffprobe) processes
// reading a server's relay, and the sound the element has decoded.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { deepQuery, type RunningApp } from './harness.ts';

/** The ids of the ffmpeg and ffprobe processes reading from this server's relay. */
export function readerPids(app: RunningApp): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`http://127.0.0.1:${app.port}/relay`))
        found.push(Number(pid));
    } catch {
      // Gone while looked at.
    }
  }
  return found;
}

export const readersOf = (app: RunningApp): number => readerPids(app).length;

/** Bytes of sound the element has decoded so far (Chromium's own count). */
export async function decodedSound(page: Page): Promise<number> {
  const video = await deepQuery(page, 'video');
  if (!video) return 0;
  try {
    return await video.evaluate(
      (v) =>
        (v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? -1,
    );
  } finally {
    await video.dispose();
  }
}
