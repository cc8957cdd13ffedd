// What a screen sends to have the server read a list: its address, and optionally a name, the
// request headers, whether the user approved the address and how it came, and the grant of the
// list that names it. Checked, or refused in
// words naming the first field that is wrong.
import { checkHeaderPairs } from '../media/relay_request.ts';
import { isOrigin } from './approval.ts';
import type { ListGrantedRequest, ListReadRequest } from './list_service.ts';
import { nonEmpty, ShapeError, text } from './shapes.ts';

export function readListRead(body: Record<string, unknown>): ListReadRequest {
  const source = nonEmpty(body['source'], 'source').trim();
  const headers = checkHeaderPairs(body['headers'] ?? []);
  if (headers === null) throw new ShapeError('headers are not request headers that can be sent');
  const approved = body['approved'] ?? false;
  if (typeof approved !== 'boolean') throw new ShapeError('approved is not true or false');
  const origin = body['origin'];
  if (origin !== undefined && !isOrigin(origin)) throw new ShapeError('origin is not one the app knows');
  const parent = body['parent'];
  if (parent !== undefined && (typeof parent !== 'string' || parent === ''))
    throw new ShapeError('parent is not a grant');
  return {
    source,
    headers,
    approved,
    ...(body['name'] === undefined ? {} : { name: text(body['name'], 'name') }),
    ...(origin === undefined ? {} : { origin }),
    ...(parent === undefined ? {} : { parent }),
  };
}

/** What a screen sends to have the server read a list file of its own disk, under a file grant. */
export function readListGranted(body: Record<string, unknown>): ListGrantedRequest {
  const source = nonEmpty(body['source'], 'source');
  const grant = nonEmpty(body['grant'], 'grant');
  const approved = body['approved'] ?? false;
  if (typeof approved !== 'boolean') throw new ShapeError('approved is not true or false');
  const origin = body['origin'];
  if (origin !== undefined && !isOrigin(origin)) throw new ShapeError('origin is not one the app knows');
  return {
    source,
    grant,
    approved,
    ...(body['name'] === undefined ? {} : { name: text(body['name'], 'name') }),
    ...(origin === undefined ? {} : { origin }),
  };
}
