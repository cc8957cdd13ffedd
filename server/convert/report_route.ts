// `/convert/probe?m=<grant>&url=<address>`: what a file or VOD medium holds and how long it is,
// as ffprobe reads it through this server's relay under the same grant; a screen decides from it
// whether the medium is converted for it, and shows the medium's real length when it is. Also
// where a conversion of a copied picture is to start, for a seek.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MediaGrants } from '../grants/media_grants.ts';
import { protectedHeaders, sendText } from '../http/responses.ts';
import { machineUser, type MediumUser } from '../media/relay.ts';
import { readConversionInput } from './conversion_input.ts';
import type { ConversionInput, Conversions } from './conversions.ts';
import { keyframeArgs, readKeyframe, readReport, reportArgs } from './medium_probe.ts';
import { missingWord } from './convert_words.ts';

/** A probe of a file reads its head and index: a second or two even from a slow origin. */
const probeMs = 8000;

export type ReportRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  user?: MediumUser,
) => Promise<void>;

export function createReportRoute(
  ownPort: number,
  grants: MediaGrants,
  conversions: Conversions,
): ReportRoute {
  return async (_req, res, query, user = machineUser) => {
    const parsed = readConversionInput(query, ownPort, grants, user);
    if (!parsed.ok) return sendText(res, parsed.status, parsed.message, protectedHeaders);
    if (!conversions.available) return sendText(res, 501, missingWord, protectedHeaders);
    const { input } = parsed;
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    const out = await conversions.probe(
      input,
      (name) => reportArgs(relayInput(ownPort, name)),
      probeMs,
      gone.signal,
    );
    if (res.destroyed) return;
    const report = out === null ? null : readReport(out);
    if (report === null)
      return sendText(res, 422, 'The home machine could not read what this medium holds', protectedHeaders);
    res.writeHead(200, {
      ...protectedHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(report));
  };
}

export function relayInput(ownPort: number, name: string): string {
  return `http://127.0.0.1:${ownPort}/relay?c=${name}`;
}

/**
 * The keyframe at or before `seconds` (from the file's start), where a conversion that copies the
 * picture starts; `seconds` itself when none is found, as ffmpeg would then start near it anyway.
 */
export async function keyframeBefore(
  conversions: Conversions,
  ownPort: number,
  input: ConversionInput,
  seconds: number,
): Promise<number> {
  const read = async (at: number): Promise<string | null> =>
    conversions.probe(input, (name) => keyframeArgs(relayInput(ownPort, name), at), probeMs);
  const first = await read(seconds);
  if (first === null) return seconds;
  // The interval is in the medium's own clock, which for a transport stream starts wherever its
  // encoder's did: asked again from that start when the first answer names one.
  const start = startOf(first);
  const answer = start > 0.001 ? await read(seconds + start) : first;
  const found = answer === null ? null : readKeyframe(answer);
  return found !== null && found <= seconds + 0.001 ? found : seconds;
}

function startOf(stdout: string): number {
  try {
    const start = Number((JSON.parse(stdout) as { format?: { start_time?: string } }).format?.start_time);
    return Number.isFinite(start) ? start : 0;
  } catch {
    return 0;
  }
}
