// `GET /list?m=<grant>`: the text of a channel list the app was granted, fetched with the grant's
// headers (a list from the network) or read from the granted file. Passed on as the app reads it,
// and given up as soon as it is clearly no list (a web page, a binary file) or larger than any
// list: a 1 GB address costs its first megabytes, never its whole length, and a list nobody reads
// holds no more than a socket's worth. Each holder reads only so many lists at once, with room kept
// for the machine's own. The answer is the list's text or a short refusal the app turns into words.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { listLimitBytes } from '../../src/channels/list_text.ts';
import { decodedBody } from './body_pump.ts';
import type { MediaGrants } from '../grants/media_grants.ts';
import { HolderShares, type ShareLimits } from './holder_shares.ts';
import { refuseList as refuse, streamList } from './list_stream.ts';
import { machineUser, type MediumUser } from './relay.ts';
import { RelaySlots } from './relay_slots.ts';
import { protectedHeaders, sendText } from '../http/responses.ts';
import { UpstreamError } from './upstream_error.ts';
import { fetchUpstream, UpstreamAgents } from './upstream_fetch.ts';

export interface ListRouteOptions {
  readonly ownPort: number;
  readonly grants: MediaGrants;
  readonly limitBytes?: number;
  readonly idleTimeoutMs?: number;
  readonly connectTimeoutMs?: number;
  readonly lookup?: Parameters<typeof fetchUpstream>[1]['lookup'];
}

export function createListRoute(options: ListRouteOptions) {
  const limit = options.limitBytes ?? listLimitBytes;
  const idleMs = options.idleTimeoutMs ?? 20_000;
  const agents = new UpstreamAgents();
  // Lists being read at once, in all and by each holder; each holds an upstream connection too.
  const shareLimits: ShareLimits = { total: 8, perDevice: 2, machineReserve: 4 };
  const reading = new HolderShares(shareLimits);
  const slots = new RelaySlots({ ...shareLimits, perHost: 4, waitMs: 3_000 });

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    user: MediumUser = machineUser,
  ): Promise<void> => {
    const grant = options.grants.use(query.get('m'), user.holder);
    if (grant === null) return sendText(res, 403, 'This list was not opened by the app', protectedHeaders);
    if (!reading.hasRoom(user.holder)) {
      return sendText(res, 503, 'Too many lists are being read at once', {
        ...protectedHeaders,
        'Retry-After': '1',
      });
    }
    reading.take(user.holder);
    const abort = new AbortController();
    res.on('close', () => {
      abort.abort();
      reading.give(user.holder);
    });
    let source: Readable;
    let complete: () => boolean = () => true;
    let length: number | null = null;
    if (grant.kind === 'file') {
      try {
        const info = await stat(grant.path);
        if (!info.isFile()) return sendText(res, 404, 'Not found', protectedHeaders);
        if (info.size > limit) return refuse(res, 'too large');
      } catch {
        return sendText(res, 404, 'Not found', protectedHeaders);
      }
      source = createReadStream(grant.path);
    } else {
      try {
        const { response } = await fetchUpstream(grant.root, {
          method: 'GET',
          headers: grant.headers,
          ownPort: options.ownPort,
          signal: abort.signal,
          connectTimeoutMs: options.connectTimeoutMs,
          idleTimeoutMs: idleMs,
          agents,
          slots,
          holder: user.holder,
          reachOwnNetwork: user.ownNetwork && (await grant.reachOwnNetwork),
          lookup: options.lookup,
        });
        const status = response.statusCode ?? 502;
        if (status !== 200) {
          response.destroy();
          return sendText(
            res,
            status >= 400 && status <= 599 ? status : 502,
            `Upstream answered ${status}`,
            protectedHeaders,
          );
        }
        res.on('close', () => response.destroy());
        const encoding = (response.headers['content-encoding'] ?? 'identity').toLowerCase();
        const declared = response.headers['content-length'];
        if (encoding === 'identity' && declared !== undefined) {
          length = Number(declared);
          if (!Number.isSafeInteger(length) || length < 0) length = null;
          else if (length > limit) {
            response.destroy();
            return refuse(res, 'too large');
          }
        }
        const decoded = decodedBody(response, encoding);
        if (decoded === null) {
          response.destroy();
          return sendText(res, 502, `Unsupported encoding ${encoding}`, protectedHeaders);
        }
        source = decoded;
        complete = () => response.complete;
      } catch (error) {
        if (abort.signal.aborted) return;
        const status = error instanceof UpstreamError ? error.status : 502;
        return sendText(
          res,
          status,
          error instanceof Error ? error.message : 'Upstream failed',
          protectedHeaders,
        );
      }
    }
    if (res.destroyed) return void source.destroy();
    streamList(source, res, { limit, idleMs, length, complete });
  };
  return { handle, close: () => agents.destroy() };
}
