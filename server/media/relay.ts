// The media relay: fetches a network medium with the player's request headers, which a page
// cannot set itself, and hands it to the page from this origin. Playlists are rewritten so that
// everything they name comes back through here with the same headers.
import type { lookup as dnsLookup } from 'node:dns';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { peekBody, pumpBody, decodedBody, readCapped } from './body_pump.ts';
import { isChannelListText } from '../../src/channels/list_kind.ts';
import { isMpdPath, isMpdResponse, sendRebasedMpd } from './mpd_rebase.ts';
import type { GrantHolder, MediaGrants } from '../grants/media_grants.ts';
import { looksLikePlaylist, rewritePlaylist, RewrittenTooLarge } from './playlist_rewrite.ts';
import { ownRangeOf, sendOwnRange, wholeHeaders } from './own_range.ts';
import { readRelayRequest, type RelayRequest } from './relay_request.ts';
import { protectedHeaders, sendPlaylistText, sendText } from '../http/responses.ts';
import { RelaySlots, type SlotLimits } from './relay_slots.ts';
import { fetchUpstream, UpstreamAgents } from './upstream_fetch.ts';
import { UpstreamError } from './upstream_error.ts';
import { readAsk, type ConversionAsk } from '../convert/convert_args.ts';
import { convertedCodecs, convertedUri, segmentsConvertible } from './converted_uris.ts';

export interface RelayOptions {
  readonly ownPort: number;
  readonly grants: MediaGrants;
  readonly playlistLimitBytes?: number;
  /** Characters a rewritten playlist or manifest may hold; 4 times the playlist limit by default. */
  readonly rewrittenLimit?: number;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly slotLimits?: Partial<SlotLimits>;
  readonly lookup?: typeof dnsLookup;
}

/** Bytes of a playlist looked at before it is read whole. */
const channelListHeadBytes = 64 * 1024;

const playlistTypes = [
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
];
const passedHeaders = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
];

/** Who asks: the machine's own browser (holder null) or a paired device, and what it may reach. */
export interface MediumUser {
  readonly holder: GrantHolder;
  /** False for a device the user has not allowed into the machine's own networks. */
  readonly ownNetwork: boolean;
}

export const machineUser: MediumUser = { holder: null, ownNetwork: true };

export interface Relay {
  handle(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, user?: MediumUser): Promise<void>;
  close(): void;
}

export function createRelay(options: RelayOptions): Relay {
  const playlistLimit = options.playlistLimitBytes ?? 4 * 1024 * 1024;
  const limits = { read: playlistLimit, rewritten: options.rewrittenLimit ?? 4 * playlistLimit };
  const idleMs = options.idleTimeoutMs ?? 20_000;
  const agents = new UpstreamAgents();
  const slots = new RelaySlots({
    perHost: 16,
    total: 48,
    perDevice: 12,
    machineReserve: 16,
    waitMs: 3_000,
    ...options.slotLimits,
  });

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    user: MediumUser = machineUser,
  ): Promise<void> => {
    const parsed = readRelayRequest(query, options.ownPort, options.grants, user.holder);
    if (!parsed.ok) return sendText(res, parsed.status, parsed.message, protectedHeaders);
    const { request } = parsed;
    const pathIsPlaylist = isPlaylistPath(request.upstream);
    const range = req.headers.range;

    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });

    let upstream: IncomingMessage;
    let finalUrl: URL;
    const reachOwnNetwork = user.ownNetwork && (await request.reachOwnNetwork);
    if (abort.signal.aborted) return;
    try {
      ({ response: upstream, finalUrl } = await fetchUpstream(request.upstream, {
        method: req.method === 'HEAD' ? 'HEAD' : 'GET',
        headers: request.headers,
        // A rewritten playlist has other lengths than the upstream's, so a range of it means nothing.
        range: pathIsPlaylist || isMpdPath(request.upstream) || typeof range !== 'string' ? undefined : range,
        ownPort: options.ownPort,
        signal: abort.signal,
        connectTimeoutMs: options.connectTimeoutMs,
        idleTimeoutMs: idleMs,
        agents,
        slots,
        holder: user.holder,
        reachOwnNetwork,
        lookup: options.lookup,
      }));
    } catch (error) {
      if (abort.signal.aborted) return;
      const status = error instanceof UpstreamError ? error.status : 502;
      const message = error instanceof UpstreamError ? error.message : 'Upstream connection failed';
      const retry: Record<string, string> = status === 503 ? { 'Retry-After': '1' } : {};
      // The engines see only the status and its reason: a server that is not running says so there.
      if (error instanceof UpstreamError && error.refusedConnection) res.statusMessage = 'Connection Refused';
      return sendText(res, status, message, { ...protectedHeaders, ...retry });
    }
    res.on('close', () => upstream.destroy());

    const status = upstream.statusCode ?? 502;
    if (status !== 200 && status !== 206) {
      upstream.destroy();
      // 4xx and 5xx keep their number: the player tells "not found" from "refused" by it.
      if (status >= 400 && status <= 599)
        return sendText(res, status, `Upstream answered ${status}`, protectedHeaders);
      return sendText(res, 502, `Unexpected upstream status ${status}`, protectedHeaders);
    }

    const encoding = (upstream.headers['content-encoding'] ?? 'identity').toLowerCase();
    let playlist =
      pathIsPlaylist || isPlaylistPath(finalUrl) || isPlaylistType(upstream.headers['content-type']);
    if (req.method === 'HEAD') {
      if (playlist) return sendPlaylistHead(res);
      res.writeHead(status, wholeHeaders(upstream, { ...protectedHeaders, ...pickHeaders(upstream) }));
      res.end();
      return;
    }

    // A part of a manifest (status 206) is passed on as it is: only a whole one can be rebased.
    if (!playlist && status === 200 && isMpdResponse(finalUrl, upstream.headers['content-type'])) {
      // Absolute: dash.js resolves these against the MPD's upstream base, not against this origin.
      const origin = `http://${req.headers.host ?? `127.0.0.1:${options.ownPort}`}`;
      return sendRebasedMpd(res, upstream, finalUrl, encoding, limits, idleMs, (url) =>
        url.protocol === 'http:' || url.protocol === 'https:' ? origin + relayPath(request, url) : null,
      );
    }
    let taken: Buffer = Buffer.alloc(0);
    if (!playlist && encoding === 'identity') {
      try {
        taken = await peekBody(upstream, 16);
      } catch {
        return sendText(res, 502, 'Upstream closed the connection', protectedHeaders);
      }
      playlist = looksLikePlaylist(taken);
    }
    if (!playlist) {
      // Asked for a range and sent the whole file: the range is cut from it here.
      const own = ownRangeOf(typeof range === 'string' && !pathIsPlaylist ? range : undefined, upstream);
      if (own.kind === 'part')
        return sendOwnRange(
          res,
          upstream,
          taken,
          own,
          { ...protectedHeaders, ...pickHeaders(upstream) },
          idleMs,
        );
      res.writeHead(status, { ...protectedHeaders, ...pickHeaders(upstream) });
      if (taken.length > 0) res.write(taken);
      pumpBody(upstream, upstream, res, idleMs);
      return;
    }
    // A screen that cannot decode the medium asks for its segments converted.
    const ask = readAsk(query);
    await sendPlaylist(res, request, upstream, finalUrl, taken, encoding, limits, idleMs, ask);
  };
  return { handle, close: () => agents.destroy() };
}

async function sendPlaylist(
  res: ServerResponse,
  request: RelayRequest,
  upstream: IncomingMessage,
  finalUrl: URL,
  taken: Buffer,
  encoding: string,
  limits: { readonly read: number; readonly rewritten: number },
  idleMs: number,
  ask: ConversionAsk | null,
): Promise<void> {
  const limit = limits.read;
  const source = decodedBody(upstream, encoding);
  if (source === null) {
    upstream.destroy();
    return sendText(res, 502, `Unsupported playlist encoding ${encoding}`, protectedHeaders);
  }
  // The head tells a channel list, however long, from an HLS playlist, whose tags come first.
  let head: Buffer;
  try {
    // Paused by the first look at the body, if there was one; over already, if it was short.
    const more = source.readableEnded
      ? Promise.resolve(Buffer.alloc(0))
      : peekBody(source, channelListHeadBytes);
    source.resume();
    head = Buffer.concat([taken, await more]);
  } catch {
    return sendText(res, 502, 'Upstream closed the connection', protectedHeaders);
  }
  if (isChannelListText(head.toString('utf8'))) {
    upstream.destroy();
    return sendText(res, 502, 'A channel list, not a video', protectedHeaders);
  }
  if (encoding === 'identity' && Number(upstream.headers['content-length'] ?? 0) > limit) {
    upstream.destroy();
    return sendText(res, 502, 'Playlist too large', protectedHeaders);
  }
  let body: Buffer | null;
  try {
    body = await readCapped(source, upstream, head, limit, idleMs);
  } catch {
    return sendText(res, 502, 'Upstream closed the connection', protectedHeaders);
  }
  if (body === null) {
    upstream.destroy();
    return sendText(res, 502, 'Playlist too large', protectedHeaders);
  }
  let rewritten: string;
  const original = body.toString('utf8');
  const converted = ask !== null && segmentsConvertible(original) ? ask : null;
  try {
    rewritten = await rewritePlaylist(
      converted === null ? original : convertedCodecs(original, converted),
      finalUrl,
      (resolved, role) => {
        if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
        return converted === null
          ? relayPath(request, resolved)
          : convertedUri(request.grantId, converted, resolved, role);
      },
      { limit: limits.rewritten },
    );
  } catch (error) {
    if (!(error instanceof RewrittenTooLarge)) throw error;
    return sendText(res, 502, error.message, protectedHeaders);
  }
  if (!res.destroyed) sendPlaylistText(res, rewritten, true);
}

/** A URI of a rewritten playlist: through here again, under the same grant. */
function relayPath(request: RelayRequest, resolved: URL): string {
  const shown = request.shown(resolved).href;
  return `/relay?m=${encodeURIComponent(request.grantId)}&url=${encodeURIComponent(shown)}`;
}

function sendPlaylistHead(res: ServerResponse): void {
  res.writeHead(200, {
    ...protectedHeaders,
    'Content-Type': 'application/vnd.apple.mpegurl',
    'Cache-Control': 'no-store',
  });
  res.end();
}

function pickHeaders(upstream: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of passedHeaders) {
    const value = upstream.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

function isPlaylistPath(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith('.m3u8');
}

function isPlaylistType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return playlistTypes.includes(type);
}
