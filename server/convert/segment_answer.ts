// The answer for one converted HLS segment: held until ffmpeg has ended, then sent whole with its
// length, so that a segment that could not be converted is refused with its word (and a status
// the engine retries by) instead of cut off after a part of it, which the engine would append.
import type { ServerResponse } from 'node:http';
import { protectedHeaders, sendText } from '../http/responses.ts';
import type { Conversion } from './conversions.ts';

/** Bytes a converted segment may come to: far beyond a segment of a broadcast's rate. */
const segmentLimit = 256 * 1024 * 1024;

export interface SegmentFailure {
  readonly status: number;
  readonly words: string;
}

export async function sendConvertedSegment(
  res: ServerResponse,
  conversion: Conversion,
  failureOf: (why: string) => SegmentFailure,
): Promise<void> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  conversion.output.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > segmentLimit) {
      tooLarge = true;
      conversion.stop();
      return;
    }
    chunks.push(chunk);
  });
  const end = await conversion.ended;
  if (res.destroyed) return;
  if (tooLarge) {
    const failure = failureOf('the segment is too large');
    return sendText(res, failure.status, failure.words, protectedHeaders);
  }
  if (end.stopped) return;
  if (end.code !== 0 || size === 0) {
    const why =
      end.lastWords ||
      (end.code === null
        ? 'ffmpeg was killed'
        : end.code === 0
          ? 'it gave no picture or sound'
          : `ffmpeg ended with ${end.code}`);
    process.stderr.write(`Tavrin Player: a segment could not be converted: ${why}\n`);
    const failure = failureOf(why);
    return sendText(res, failure.status, failure.words, protectedHeaders);
  }
  const body = Buffer.concat(chunks);
  res.writeHead(200, {
    ...protectedHeaders,
    'Content-Type': 'video/mp2t',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
