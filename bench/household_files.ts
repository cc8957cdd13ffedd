// The household's lists, beside the generated 100 MB guide: lists of 3,000 and 50,000 channels that
// name the guide in their header, every channel matched to one of its channels by its id (the
// guide has 2,000, so they come round again), each channel a live stream of the media test server;
// and a short list of the media server's live streams to zap through.
import { createWriteStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { join } from 'node:path';

const groups = ['News', 'Sport', 'Film', 'Music', 'Kids', 'Nature', 'Travel', 'Drama'];

/** Writes `household-N.m3u` into `dir`; its file name. */
export async function makeGuidedList(
  dir: string,
  channels: number,
  guideUrl: string,
  guideChannels: number,
  streamUrl: string,
): Promise<string> {
  const file = `household-${channels}.m3u`;
  const out = createWriteStream(join(dir, file));
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(`#EXTM3U url-tvg="${guideUrl}"\n`);
  for (let i = 0; i < channels; i += 1000) {
    let chunk = '';
    for (let c = i; c < Math.min(channels, i + 1000); c++) {
      const group = groups[c % groups.length]!;
      chunk +=
        `#EXTINF:-1 tvg-id="ch${c % guideChannels}.bench" group-title="${group}",${group} channel ${c}\n` +
        `${streamUrl}?ch=${c}\n`;
    }
    await write(chunk);
  }
  out.end();
  await once(out, 'finish');
  return file;
}

/** The media server's live streams, HLS and MPEG-TS taking turns, each under an address of its own. */
export async function makeZapList(dir: string, mediaUrl: string): Promise<string> {
  const file = 'household-zap.m3u';
  const lines = ['#EXTM3U'];
  for (const [i, path] of [
    'live/index.m3u8',
    'live/stream.ts',
    'live/index.m3u8',
    'live/stream.ts',
  ].entries())
    lines.push(`#EXTINF:-1,Live ${i + 1}`, `${mediaUrl}/${path}?ch=${i + 1}`);
  await writeFile(join(dir, file), `${lines.join('\n')}\n`);
  return file;
}

/** What kind of stream the zap list's channel at `place` is. */
export const zapKind = (place: number): string => (place % 2 === 0 ? 'live HLS' : 'live MPEG-TS');
