// A generated guide of about 100 MB: 2,000 channels of 150 programmes each (300,000), 20 minutes
// apart from 12 h ago, each with a title, a sub-title, a category and a description of a few
// hundred characters, grouped by channel as real guides are. Written as it is made.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';

export interface GeneratedGuide {
  readonly file: string;
  readonly bytes: number;
  readonly channels: number;
  readonly programmes: number;
}

/**
 * Built from the UTC parts, to agree with the +0000 at the end. The seconds are fixed at 00, which
 * fits starts on whole minutes. Time 0 gives 19700101000000 +0000.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
}

export async function makeGuideFile(
  dir: string,
  now: number,
  channels = 2000,
  perChannel = 150,
): Promise<GeneratedGuide> {
  const file = 'guide-bench.xml';
  const out = createWriteStream(join(dir, file));
  let bytes = 0;
  // Counts UTF-8 bytes rather than characters, and waits for drain when the stream's buffer is
  // full, so the guide does not pile up in memory.
  const write = async (text: string) => {
    bytes += Buffer.byteLength(text);
    if (!out.write(text)) await once(out, 'drain');
  };
  const slot = 20 * 60_000;
  // Rounded down to a whole slot: at 14:07 UTC, 12 hours back is 02:07, which becomes 02:00. With
  // 150 slots a channel then covers 50 hours.
  const first = Math.floor((now - 12 * 3_600_000) / slot) * slot;
  const words = 'news sport film weather music talk drama comedy science travel history nature'.split(' ');
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let c = 0; c < channels; c++) {
    await write(
      `  <channel id="ch${c}.bench"><display-name>Channel ${c} &amp; Co</display-name></channel>\n`,
    );
  }
  for (let c = 0; c < channels; c++) {
    let chunk = '';
    for (let i = 0; i < perChannel; i++) {
      const start = first + i * slot;
      // The channel number shifts the list, so neighbouring channels differ at the same hour:
      // channel 3, programme 10 gives 13 % 12 = 1, sport.
      const w = words[(c + i) % words.length];
      const desc = `Episode ${i} of the ${w} hour on channel ${c}: what happens, with some detail about the ${w} and its people.`;
      chunk +=
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + slot)}" channel="ch${c}.bench">` +
        `<title lang="en">The ${w} show ${i}</title><sub-title>Part ${i % 7}</sub-title>` +
        `<desc lang="en">${desc}</desc><category>${w}</category></programme>\n`;
    }
    await write(chunk);
  }
  await write('</tv>\n');
  out.end();
  // The caller reads the file as soon as this returns, so the last bytes must have been handed
  // over first.
  await once(out, 'finish');
  return { file, bytes, channels, programmes: channels * perChannel };
}
