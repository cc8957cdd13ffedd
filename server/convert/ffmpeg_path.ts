// Where this machine's ffmpeg is: the one the user named (--ffmpeg), or the first on PATH. A
// missing one is said once at start by the caller; the server then converts nothing.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

export type FfmpegFound =
  { readonly path: string; readonly problem: null } | { readonly path: null; readonly problem: string };

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findFfmpeg(
  given: string | null,
  searchPath: string = process.env['PATH'] ?? '',
): FfmpegFound {
  if (given !== null) {
    return runnable(given)
      ? { path: given, problem: null }
      : { path: null, problem: `--ffmpeg ${given} is not a program this user can run` };
  }
  for (const dir of searchPath.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'ffmpeg');
    if (runnable(candidate)) return { path: candidate, problem: null };
  }
  return { path: null, problem: 'no ffmpeg on PATH' };
}

/** What `npm start` says once when there is none. */
export function missingFfmpegNote(problem: string): string {
  return (
    `Tavrin Player: ${problem}: media a screen cannot decode (AC-3 sound, MPEG-2 picture, ...) ` +
    'will not be converted. Install ffmpeg (apt install ffmpeg) or give --ffmpeg PATH.\n'
  );
}

/** Debian ships ffprobe beside ffmpeg: the one next to the ffmpeg found, if it is there. */
export function ffprobeBeside(ffmpeg: string | null): string | null {
  if (ffmpeg === null) return null;
  const beside = join(dirname(ffmpeg), 'ffprobe');
  return runnable(beside) ? beside : null;
}
