// A file long enough for the soak: the test video over and over, its streams copied (no encoding),
// written once into the bench's scratch folder.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fixturesDir } from '../test/media/fixtures.ts';

export async function makeLongFile(dir: string, minutes: number): Promise<string> {
  const name = 'long.mp4';
  const seconds = Math.ceil(minutes * 60) + 120;
  // The fixture is 64 s long; one more pass than needed covers the warm-up.
  const loops = Math.ceil(seconds / 64);
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-stream_loop', String(loops), '-i', join(fixturesDir, 'video.mp4')],
    ...['-t', String(seconds), '-c', 'copy', '-movflags', '+faststart', join(dir, name)],
  ];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  return name;
}
