// The library's routes, for the machine's browser and paired devices alike: reads by GET, writes
// by POST of a JSON object. A write is answered only once it is on disk; one the library cannot
// keep is answered 503 in words, and every committed change is told to every open page.
import type { ServerResponse } from 'node:http';
import type { ProtectedRoute, Route } from '../http/route_kinds.ts';
import { protectedHeaders, sendJson } from '../http/responses.ts';
import type { Device } from '../lan/lan_devices.ts';
import type { LinkHub } from '../links/link_hub.ts';
import { keptApproval } from './approval.ts';
import { exportLibrary, favouritesM3u, importLibrary } from './backup.ts';
import { channelHealthRoutes } from './channel_health_routes.ts';
import { LibraryWriteError } from './database.ts';
import { readJsonObject } from './json_body.ts';
import type { Library } from './library.ts';
import { answerUnread, readListBody } from './list_body.ts';
import { ListReadFailed } from './list_fetch.ts';
import type { ListService } from './list_service.ts';
import { readListGranted, readListRead } from './list_read_request.ts';
import { moveIn, readMoveIn } from './move_in.ts';
import {
  nonEmpty,
  readHistoryEntry,
  readListContent,
  readListInfo,
  readMarks,
  ShapeError,
  text,
} from './shapes.ts';

export interface LibraryRouteDeps {
  readonly library: Library;
  readonly links: LinkHub;
  /** Reads a list on the server for a screen that asks. */
  readonly reader: Pick<ListService, 'read' | 'readFile' | 'readGranted'>;
}

/** A list's content may be 50,000 channels and more; everything else is small. */
export const listBodyLimit = 64 * 1024 * 1024;
/**
 * The cap for a write that names none. Saving a list, the move-in and the import pass the larger
 * one.
 */
export const bodyLimit = 1024 * 1024;

/**
 * Used in two ways: a page asked for with a higher limit is cut to 1,000 channels, while a request
 * for more than 1,000 keys is refused.
 */
const pageLimit = 1000;

/**
 * Thrown from inside a handler to end it; answerFailure makes it a 404 and sends the message to
 * the page as it stands.
 */
class NotFound extends Error {}

/**
 * A parameter that is missing and one that is empty are the same fault, answered with 400.
 */
function query(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null || value === '') throw new ShapeError(`${name} is needed`);
  return value;
}

/**
 * Missing or empty gives the fallback, and a value over `most` is lowered without complaint:
 * limit=5000 becomes 1000. Negative numbers, fractions and words are refused.
 */
function place(params: URLSearchParams, name: string, fallback: number, most: number): number {
  const given = params.get(name);
  if (given === null || given === '') return fallback;
  const value = Number(given);
  if (!Number.isSafeInteger(value) || value < 0) throw new ShapeError(`${name} is not a count`);
  return Math.min(value, most);
}

/** The channel number a page asks for alone, when it asks for one. */
function channelNumber(params: URLSearchParams): number | undefined {
  const given = params.get('number');
  if (given === null) return undefined;
  const value = Number(given);
  // Number('') is 0, so a blank value would ask for channel 0 if it were not refused here. Unlike
  // the counts above, negative numbers and fractions pass.
  if (given.trim() === '' || !Number.isFinite(value)) throw new ShapeError('number is not a number');
  return value;
}

/**
 * Turns the errors the handlers are expected to throw into answers. ListReadFailed brings a status
 * of its own; the others have one each.
 */
function answerFailure(res: ServerResponse, error: unknown): void {
  if (error instanceof ShapeError) return sendJson(res, 400, { error: error.message });
  if (error instanceof NotFound) return sendJson(res, 404, { error: error.message });
  if (error instanceof LibraryWriteError) return sendJson(res, 503, { error: error.message });
  if (error instanceof ListReadFailed) return sendJson(res, error.status, { error: error.message });
  // Anything else is no fault of the request and goes on to the caller of the handler, with
  // nothing sent from here.
  throw error;
}

export function createLibraryRoutes(deps: LibraryRouteDeps): Record<string, ProtectedRoute> {
  const { library, links, reader } = deps;
  library.onChange((change) => links.tellEveryPage('library', change));

  // `answer` must return its value directly: it is not awaited, so a promise would be sent as JSON
  // in place of its result.
  const read = (answer: (params: URLSearchParams, sender: Device | null) => unknown): ProtectedRoute => ({
    methods: ['GET'],
    for: 'browser',
    handle: (_req, res, params, sender) => {
      try {
        sendJson(res, 200, answer(params, sender));
      } catch (error) {
        answerFailure(res, error);
      }
    },
  });
  // Makes a POST route: the body is read under its cap first, and `act` runs only on a complete
  // JSON object. It may return a value or a promise.
  const write = (
    act: (body: Record<string, unknown>, sender: Device | null) => unknown,
    limit = bodyLimit,
  ): ProtectedRoute => {
    const handle: Route = async (req, res, _params, sender) => {
      const body = await readJsonObject(req, res, limit);
      // Null means the body was refused and readJsonObject, which was given `res`, has already
      // answered; a second answer must not follow.
      if (body === null) return;
      try {
        // Awaited before the answer goes out, so a 200 means the act has finished. An act that
        // returns nothing is answered with an empty object.
        sendJson(res, 200, (await act(body, sender)) ?? {});
      } catch (error) {
        answerFailure(res, error);
      }
    };
    return { methods: ['POST'], for: 'browser', handle };
  };
  // Returns the id it was given, so it can stand around an argument. Without it an unknown list
  // could pass for an empty one.
  const knownList = (id: string): string => {
    if (!library.lists.exists(id)) throw new NotFound('There is no such list');
    return id;
  };

  return {
    '/library/lists': read(() => library.lists.all()),
    '/library/lists/content': read((params) => {
      const content = library.lists.content(query(params, 'id'));
      if (content === null) throw new NotFound('There is no such list');
      return content;
    }),
    '/library/lists/put': write(async (body, sender) => {
      // Both parts are checked before anything is saved, so a malformed body changes nothing.
      const given = readListInfo(body['info']);
      const content = readListContent(body['content']);
      // The approval is spread last: what keptApproval allows this sender wins over what the body
      // claims.
      const info = { ...given, ...keptApproval(sender, given) };
      // The save is awaited, and the list may be removed by another request in the meantime;
      // saveList then gives false and the sender gets a 404.
      if (!(await library.saveList(info, content))) throw new NotFound('The list was removed meanwhile');
    }, listBodyLimit),
    '/library/lists/read': write((body, sender) =>
      // A file of the home machine's disk comes with the grant the screen was given for it.
      body['grant'] === undefined
        ? reader.read(readListRead(body), sender)
        : reader.readGranted(readListGranted(body), sender),
    ),
    // A file a screen picked, sent as it is: its bytes are the body, what stands for it the query.
    '/library/lists/read-file': {
      methods: ['POST'],
      for: 'browser',
      // Written out in full because `write` would read the body as JSON, and here it is the file's
      // own bytes.
      handle: async (req, res, params, sender) => {
        let bytes: Buffer;
        try {
          bytes = await readListBody(req);
        } catch (error) {
          // A failure of another kind while the body comes in is answered as 400 with its text.
          const failed = error instanceof ListReadFailed ? error : new ListReadFailed(400, String(error));
          // The request is passed along too, since part of its body may still be unread. Once the
          // bytes are in hand, failures take the usual way through answerFailure.
          return answerUnread(req, res, failed.status, failed.message);
        }
        try {
          const name = params.get('name') ?? undefined;
          // A missing `source` is a 400, found only after the body has been read. A missing name
          // is left out of the object altogether.
          const request = { source: query(params, 'source'), ...(name === undefined ? {} : { name }) };
          sendJson(res, 200, await reader.readFile(bytes, request, sender));
        } catch (error) {
          answerFailure(res, error);
        }
      },
    },
    '/library/lists/rename': write((body) => {
      const id = nonEmpty(body['id'], 'id');
      const name = text(body['name'], 'name').trim();
      // Tested after the trim, so a name of spaces alone is refused before any write begins.
      if (name === '') throw new ShapeError('name is empty');
      library.write([{ what: 'lists', id }], () => {
        // rename gives false for an id it does not know; the error thrown inside the act comes out
        // through library.write and is answered with 404.
        if (!library.lists.rename(id, name)) throw new NotFound('There is no such list');
      });
    }),
    '/library/lists/remove': write((body) => {
      const id = nonEmpty(body['id'], 'id');
      library.write([{ what: 'lists', id }], () => {
        if (!library.lists.remove(id)) throw new NotFound('There is no such list');
      });
    }),
    '/library/lists/channels': read((params) =>
      library.lists.channels(knownList(query(params, 'id')), {
        group: params.get('group') ?? undefined,
        search: params.get('q') ?? undefined,
        number: channelNumber(params),
        offset: place(params, 'offset', 0, Number.MAX_SAFE_INTEGER),
        limit: place(params, 'limit', 100, pageLimit),
      }),
    ),
    // The few channels a screen holds whole (its favourites, "Recently watched"), by key.
    '/library/lists/keys': write((body) => {
      const id = knownList(nonEmpty(body['id'], 'id'));
      const keys = body['keys'];
      // The length is tested before the elements, so an oversized array is refused without a walk
      // through it. Exactly 1,000 keys pass.
      if (!Array.isArray(keys) || keys.length > pageLimit || !keys.every((k) => typeof k === 'string')) {
        throw new ShapeError(`keys must be at most ${pageLimit} strings`);
      }
      return { channels: library.lists.placedByKeys(id, keys) };
    }),
    '/library/lists/guides': read((params) => ({
      guideAddresses: library.lists.guideAddresses(knownList(query(params, 'id'))) ?? [],
    })),
    '/library/lists/groups': read((params) => ({
      groups: library.lists.groups(knownList(query(params, 'id'))),
    })),
    ...channelHealthRoutes({ library, read, write, knownList }),
    '/library/marks': read((params) => library.marks.of(knownList(query(params, 'id')))),
    '/library/marks/put': write((body) => {
      const id = nonEmpty(body['id'], 'id');
      const marks = readMarks(body['marks']);
      // The list is looked up inside the act, right before the put, so marks are not kept for a
      // list that does not exist.
      library.write([{ what: 'marks', id }], () => library.marks.put(knownList(id), marks));
    }),
    '/library/history': read(() => library.history.list()),
    '/library/history/put': write((body, sender) => {
      const entry = readHistoryEntry(body['entry']);
      // As with a list, the approval the entry came with is replaced by what keptApproval gives
      // for this sender.
      const kept = { ...entry, approval: keptApproval(sender, entry.approval) };
      library.write([{ what: 'history', id: entry.id }], () => library.history.put(kept));
    }),
    '/library/history/remove': write((body) => {
      const id = nonEmpty(body['id'], 'id');
      library.write([{ what: 'history', id }], () => {
        if (!library.history.remove(id)) throw new NotFound('There is no such entry');
      });
    }),
    '/library/settings': read(() => library.settings.all()),
    '/library/settings/put': write((body) => {
      const name = nonEmpty(body['name'], 'name');
      // Asks whether the field is there and not what it holds: a value of null is kept, while a
      // body with only a name is refused.
      if (!Object.hasOwn(body, 'value')) throw new ShapeError('value is needed');
      library.write([{ what: 'settings', id: name }], () => library.settings.put(name, body['value']));
    }),
    '/library/move-in': write((body, sender) => moveIn(library, readMoveIn(body), sender), listBodyLimit),
    '/library/export': read(() => exportLibrary(library)),
    '/library/import': write((body, sender) => importLibrary(library, body, sender), listBodyLimit),
    '/library/favourites.m3u': {
      methods: ['GET'],
      for: 'browser',
      // Answers with a file and not JSON, so it cannot be made with `read`. The playlist is built
      // before the headers are written, which leaves room for a 404 if that fails.
      handle: (_req, res, params) => {
        try {
          const playlist = favouritesM3u(library, query(params, 'id'));
          if (playlist === null) throw new NotFound('There is no such list');
          // Turned into bytes first because Content-Length counts bytes: an "é" is one character
          // in the string but two bytes in UTF-8, and a length taken from the string would cut the
          // file short.
          const body = Buffer.from(playlist, 'utf8');
          res.writeHead(200, {
            ...protectedHeaders,
            'Content-Type': 'audio/x-mpegurl; charset=utf-8',
            'Content-Disposition': 'attachment; filename="favourites.m3u"',
            'Content-Length': String(body.length),
            'Cache-Control': 'no-store',
          });
          res.end(body);
        } catch (error) {
          answerFailure(res, error);
        }
      },
    },
  };
}
