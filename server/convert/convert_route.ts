// `/convert?m=<grant>&url=<address>&sound=1&picture=1&as=ts|mp4&t=<seconds>[&seg=1]`: the medium as a
// screen can decode it, converted here by ffmpeg, which reads it from this server's own relay
// under the same grant. The answer waits for ffmpeg's first bytes, so a medium it cannot read is
// refused with its word (and a status the player tells from the relay's own) rather than started; one that dies later is cut off, not ended, so that
// the engine takes it for the failure it is. A HEAD asks only whether this machine converts. A
// segment of an HLS playlist (seg=1) is answered whole once converted.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MediaGrants } from '../grants/media_grants.ts';
import { protectedHeaders, sendText } from '../http/responses.ts';
import { machineUser, type MediumUser } from '../media/relay.ts';
import { fileUpstream, readConversionInput } from './conversion_input.ts';
import { conversionArgs, readAsk, segmentBytes } from './convert_args.ts';
import type { Conversions } from './conversions.ts';
import { busyWord, missingWord } from './convert_words.ts';
import { createReportRoute, keyframeBefore, relayInput, type ReportRoute } from './report_route.ts';
import { sendConvertedSegment } from './segment_answer.ts';

export interface ConvertRouteOptions {
  readonly ownPort: number;
  readonly grants: MediaGrants;
  readonly conversions: Conversions;
  /** How long ffmpeg may take to its first bytes. */
  readonly firstBytesMs?: number;
}

export { busyWord, missingWord } from './convert_words.ts';

const outputTypes = { ts: 'video/mp2t', mp4: 'video/mp4' } as const;

export interface ConvertRoute {
  handle(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, user?: MediumUser): Promise<void>;
  /** `/convert/probe`: what a file holds and how long it is, as JSON. */
  report: ReportRoute;
  /**
   * A relay request by a conversion (`/relay?c=<its name>`) as the relay reads it: the grant and
   * address it converts, for the screen it converts for. Null for any other; for a name no
   * conversion has, a request the relay refuses.
   */
  relayRequestOf(query: URLSearchParams): {
    readonly query: URLSearchParams;
    readonly user: MediumUser;
    /** Sees the bytes the relay sends to ffmpeg, for a conversion that watches its input. */
    readonly watch: ((chunk: Buffer) => void) | null;
    /** A file of the user's, read through the file route rather than the relay. */
    readonly file: boolean;
  } | null;
}

export function createConvertRoute(options: ConvertRouteOptions): ConvertRoute {
  const { ownPort, grants, conversions } = options;
  const firstBytesMs = options.firstBytesMs ?? 20_000;

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    user: MediumUser = machineUser,
  ): Promise<void> => {
    const parsed = readConversionInput(query, ownPort, grants, user);
    if (!parsed.ok) return sendText(res, parsed.status, parsed.message, protectedHeaders);
    const ask = readAsk(query);
    if (ask === null) return sendText(res, 400, 'Nothing to convert', protectedHeaders);
    if (!conversions.available) return sendText(res, 501, missingWord, protectedHeaders);
    const busy = (): void =>
      sendText(res, 503, busyWord(conversions.atOnce), {
        ...protectedHeaders,
        'Retry-After': '2',
        'X-Tavrin-Conversion-Limit': String(conversions.atOnce),
      });
    // The segments of one medium (one grant) are converted under one place of the limit.
    const group = ask.segment ? `segments of ${parsed.input.grantId}` : null;
    if (req.method === 'HEAD') {
      if (!conversions.canStart(group, user.holder)) return busy();
      res.writeHead(200, {
        ...protectedHeaders,
        'Content-Type': outputTypes[ask.as],
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    const { input } = parsed;
    // A segment given as a byte range of a file is read as that range of it.
    const bytes = ask.segment ? segmentBytes(req.headers.range) : null;
    // A copied picture starts at a keyframe: the file is converted from the one before the place
    // asked for, and the screen told where that is, so that its clock stays the file's own.
    const from =
      ask.as === 'mp4' && !ask.picture && ask.from > 0
        ? await keyframeBefore(conversions, ownPort, input, ask.from)
        : ask.from;
    if (res.destroyed) return;
    const started = conversions.start(
      input,
      (name) => conversionArgs(relayInput(ownPort, name), { ...ask, from, bytes }),
      group,
      // A live feed is watched for a change of its formats; a segment is over before one matters.
      { watchFormats: ask.as === 'ts' && !ask.segment },
    );
    if (!started.ok) {
      if (started.reason === 'busy') return busy();
      return sendText(res, 501, missingWord, protectedHeaders);
    }
    const { conversion } = started;
    res.on('close', () => conversion.stop());
    if (res.destroyed) {
      conversion.stop();
      return;
    }
    if (ask.segment)
      return sendConvertedSegment(res, conversion, (why) => ({
        status: statusOfFailure(why),
        words: `The home machine could not convert this medium: ${why}`,
      }));
    const first = await firstChunk(conversion.output, firstBytesMs);
    if (first === null) {
      conversion.stop();
      const end = await conversion.ended;
      if (end.stopped && res.destroyed) return;
      const why = end.lastWords === '' ? 'it gave no picture or sound in time' : end.lastWords;
      process.stderr.write(`Tavrin Player: a conversion could not start: ${why}\n`);
      return sendText(
        res,
        statusOfFailure(why),
        `The home machine could not convert this medium: ${why}`,
        protectedHeaders,
      );
    }
    res.writeHead(200, {
      ...protectedHeaders,
      'Content-Type': outputTypes[ask.as],
      'Cache-Control': 'no-store',
      'X-Tavrin-Starts-At': from.toFixed(3),
    });
    res.write(first);
    conversion.output.pipe(res, { end: false });
    const end = await conversion.ended;
    if (end.stopped) return;
    if (end.code === 0) {
      res.end();
      return;
    }
    const why = end.lastWords || (end.code === null ? 'ffmpeg was killed' : `ffmpeg ended with ${end.code}`);
    process.stderr.write(`Tavrin Player: a conversion ended midway: ${why}\n`);
    res.destroy();
  };

  const relayRequestOf: ConvertRoute['relayRequestOf'] = (query) => {
    if (!query.has('c')) return null;
    const input = conversions.inputOf(query.get('c'));
    if (input === null) return { query: new URLSearchParams(), user: machineUser, watch: null, file: false };
    const file = input.upstream === fileUpstream;
    return {
      query: new URLSearchParams(file ? { m: input.grantId } : { m: input.grantId, url: input.upstream }),
      user: input.user,
      watch: conversions.watcherOf(query.get('c')),
      file,
    };
  };
  return { handle, report: createReportRoute(ownPort, grants, conversions), relayRequestOf };
}

/**
 * What the engine is told of a conversion that could not start: the relay's own failure (the
 * medium not found, refused, out of reach) as the relay would have said it, anything else as a
 * medium this machine could not convert (422), which the player names so.
 */
export function statusOfFailure(why: string): number {
  const status = /Server returned (\d{3})/.exec(why)?.[1];
  if (status !== undefined) return Number(status);
  if (/Server returned 4XX/i.test(why)) return 403;
  if (/Server returned 5XX|Connection refused|timed out/i.test(why)) return 502;
  return 422;
}

/** The first bytes of ffmpeg's output; null when it ended first or took longer than `ms`. */
function firstChunk(output: NodeJS.ReadableStream, ms: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const done = (chunk: Buffer | null): void => {
      clearTimeout(timer);
      output.off('data', onData);
      output.off('end', onEnd);
      output.off('close', onEnd);
      resolve(chunk);
    };
    const onData = (chunk: Buffer): void => {
      output.pause();
      done(chunk);
    };
    const onEnd = (): void => done(null);
    const timer = setTimeout(onEnd, ms);
    output.on('data', onData);
    output.once('end', onEnd);
    output.once('close', onEnd);
  });
}
