// `GET /list?m=<grant>`: the text of a channel list the app was granted, fetched with the grant's
// headers (a list from the network) or read from the granted file. Read as it arrives, and given
// up as soon as it is clearly no list (a web page, a binary file) or larger than any list: a 1 GB
// address costs its first megabytes, never its whole length. The answer is the list's text or a
// short refusal the app turns into words.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import {
  judgeListHead,
  listHeadBytes,
  listLimitBytes,
  type ListRefusal,
} from '../../src/channels/list_text.ts';
import { decodedBody, IdleWatch } from './body_pump.ts';
import type { MediaGrants } from '../grants/media_grants.ts';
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

/** The refusal's status: the app reads the reason from the first line of the text. */
const refusalStatus = 422;

export function createListRoute(options: ListRouteOptions) {
  const limit = options.limitBytes ?? listLimitBytes;
  const idleMs = options.idleTimeoutMs ?? 20_000;
  const agents = new UpstreamAgents();
  const slots = new RelaySlots({ perHost: 4, total: 8, perDevice: 2, machineReserve: 4, waitMs: 3_000 });

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    user: MediumUser = machineUser,
  ): Promise<void> => {
    const grant = options.grants.use(query.get('m'), user.holder);
    if (grant === null) return sendText(res, 403, 'This list was not opened by the app', protectedHeaders);
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    let source: Readable;
    let complete: () => boolean = () => true;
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
        const encoding = (response.headers['content-encoding'] ?? 'identity').toLowerCase();
        if (encoding === 'identity' && Number(response.headers['content-length'] ?? 0) > limit) {
          response.destroy();
          return refuse(res, 'too large');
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
    abort.signal.addEventListener('abort', () => source.destroy());
    const read = await readList(source, limit, idleMs).catch(() => null);
    if (res.destroyed) return;
    if (typeof read === 'string') return refuse(res, read);
    if (read === null || !complete())
      return sendText(res, 502, 'The list did not arrive whole', protectedHeaders);
    res.writeHead(200, {
      ...protectedHeaders,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(read.length),
      'Cache-Control': 'no-store',
    });
    res.end(read);
  };
  return { handle, close: () => agents.destroy() };
}

function refuse(res: ServerResponse, refusal: ListRefusal): void {
  sendText(res, refusalStatus, refusal, protectedHeaders);
}

/** The whole body, or why it is no list, decided from its head and its length as they arrive. */
function readList(source: Readable, limit: number, idleMs: number): Promise<Buffer | ListRefusal> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let judged = false;
    const stop = (outcome: ListRefusal) => {
      watch.stop();
      source.destroy();
      resolve(outcome);
    };
    const watch = new IdleWatch(idleMs, () => {
      source.destroy();
      reject(new Error('The list stopped arriving'));
    });
    const judge = (): boolean => {
      judged = true;
      const refusal = judgeListHead(Buffer.concat(chunks).subarray(0, listHeadBytes));
      if (refusal !== null) stop(refusal);
      return refusal === null;
    };
    source.on('data', (chunk: Buffer) => {
      watch.touch();
      size += chunk.length;
      if (size > limit) return stop('too large');
      chunks.push(chunk);
      if (!judged && size >= listHeadBytes) judge();
    });
    source.on('end', () => {
      watch.stop();
      if (!judged && !judge()) return;
      resolve(Buffer.concat(chunks));
    });
    source.on('error', (error) => {
      watch.stop();
      reject(error);
    });
    watch.touch();
  });
}
