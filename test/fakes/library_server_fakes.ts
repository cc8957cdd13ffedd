// The home machine's library as the screens' client sees it, in memory: a fetch that answers the
// `/library/` routes as the server does (JSON, 404 for a list it does not hold, 503 with the
// server's words when it cannot write), and one that never answers until the request is aborted.
import { ownGroups, pageOf } from '../../src/channels/channel_pages.ts';
import type { ListMarks, SavedListContent, SavedListInfo } from '../../src/platform/channel_store_types.ts';
import type { HistoryEntry } from '../../src/platform/history_types.ts';

/** The largest page the server gives. */
const largestPage = 1000;

/**
 * The record of one call to `fetch`. `path` keeps the query string, and `body` is the parsed JSON,
 * or null when the request had no string body.
 */
export interface LibraryRequest {
  readonly path: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: unknown;
}

/**
 * Tests fill the maps directly or through POST routes, and both ways meet in the same state: a
 * list put by the client is what the next page, group or guide request reads. Answers leave as
 * JSON text, so a client that changes what it received changes nothing held here.
 */
export class FakeLibraryServer {
  readonly requests: LibraryRequest[] = [];
  readonly lists = new Map<string, { info: SavedListInfo; content: SavedListContent }>();
  readonly marks = new Map<string, ListMarks>();
  readonly history = new Map<string, HistoryEntry>();
  /** Set to answer every write 503 with these words, as a full disk does. */
  refusal: string | null = null;
  /** Answers of the routes this fake does not model, by path; a string body is sent as it is. */
  readonly canned = new Map<string, { status: number; body: unknown }>();

  /** The fetch the client is given. */
  readonly fetch = async (address: string, init: RequestInit = {}): Promise<Response> => {
    // The base only makes a relative address parseable; routing looks at the path and query, never
    // at the host.
    const url = new URL(address, 'http://machine.test');
    const method = init.method ?? 'GET';
    const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : null;
    // Recorded before anything is decided, so refused, canned and unknown requests are seen by the
    // test too.
    this.requests.push({ path: url.pathname + url.search, method, headers: new Headers(init.headers), body });
    // `/library/lists/channels?id=a` gives the route `lists/channels`; the query stays out of it,
    // so canned answers are keyed without one.
    const route = url.pathname.replace(/^\/library\//, '');
    // Looked up first and without regard to the method, so a canned path answers even for a
    // modelled route or while `refusal` is set.
    const canned = this.canned.get(route);
    if (canned)
      return typeof canned.body === 'string'
        ? new Response(canned.body, { status: canned.status })
        : json(canned.status, canned.body);
    // Returning before the switch leaves the maps as they were; GET requests go on answering.
    if (method === 'POST' && this.refusal !== null) return json(503, { error: this.refusal });
    const id = url.searchParams.get('id') ?? '';
    const b: unknown = body;
    // The method is part of the case, so a known path asked with the wrong method ends in the
    // default 404.
    switch (`${method} ${route}`) {
      case 'GET lists':
        return json(
          200,
          [...this.lists.values()].map((l) => l.info),
        );
      case 'GET lists/content': {
        const list = this.lists.get(id);
        return list ? json(200, list.content) : json(404, { error: 'No such list' });
      }
      case 'POST lists/put': {
        const { info, content } = b as { info: SavedListInfo; content: SavedListContent };
        this.lists.set(info.id, { info, content });
        return json(200, {});
      }
      case 'GET lists/channels': {
        const list = this.lists.get(id);
        if (!list) return json(404, { error: 'There is no such list' });
        const limit = Number(url.searchParams.get('limit') ?? 100);
        // A limit of 1000 passes and 1001 is answered 400, not cut down to the largest page.
        if (limit > largestPage) return json(400, { error: 'limit is too large' });
        const group = url.searchParams.get('group');
        const query = url.searchParams.get('q');
        const number = url.searchParams.get('number');
        // Absent filters are left out of the query altogether, so `pageOf` can tell no filter from
        // one that was given.
        return json(
          200,
          pageOf(list.content.channels, {
            ...(group === null ? {} : { group }),
            ...(query === null ? {} : { query }),
            ...(number === null ? {} : { number: Number(number) }),
            offset: Number(url.searchParams.get('offset') ?? 0),
            limit,
          }),
        );
      }
      case 'POST lists/keys': {
        const { id: list, keys } = b as { id: string; keys: string[] };
        const found = this.lists.get(list);
        if (!found) return json(404, { error: 'There is no such list' });
        if (keys.length > largestPage) return json(400, { error: 'too many keys' });
        // Walks the list, not the keys: asking for `c` then `a` in a list of a, b, c answers
        // places 0 and 2, in list order. Keys the list lacks add nothing.
        const channels = found.content.channels.flatMap((channel, place) =>
          keys.includes(channel.key) ? [{ place, channel }] : [],
        );
        return json(200, { channels });
      }
      case 'GET lists/guides': {
        const list = this.lists.get(id);
        return list
          ? json(200, { guideAddresses: list.content.guideAddresses })
          : json(404, { error: 'There is no such list' });
      }
      case 'GET lists/groups': {
        const list = this.lists.get(id);
        if (!list) return json(404, { error: 'There is no such list' });
        return json(200, { groups: ownGroups(list.content.channels) });
      }
      case 'GET marks':
        if (!this.lists.has(id)) return json(404, { error: 'There is no such list' });
        // A held list without marks answers empty ones; 404 is kept for a list that is not held.
        return json(200, this.marks.get(id) ?? { favourites: [], recent: [] });
      case 'POST lists/remove': {
        const { id: list } = b as { id: string };
        // `delete` tells whether the list was there, so one call both removes it and decides the
        // 404.
        if (!this.lists.delete(list)) return json(404, { error: 'There is no such list' });
        this.marks.delete(list);
        return json(200, {});
      }
      case 'POST marks/put': {
        const { id: list, marks } = b as { id: string; marks: ListMarks };
        this.marks.set(list, marks);
        return json(200, {});
      }
      case 'GET history':
        return json(
          200,
          [...this.history.values()].sort((x, y) => y.playedAt - x.playedAt),
        );
      case 'POST history/put': {
        const { entry } = b as { entry: HistoryEntry };
        // Keyed by entry id, so putting the same id again replaces the earlier entry.
        this.history.set(entry.id, entry);
        return json(200, {});
      }
      case 'POST history/remove':
        if (!this.history.delete((b as { id: string }).id))
          return json(404, { error: 'There is no such entry' });
        return json(200, {});
      default:
        return json(404, { error: `No route ${method} ${route}` });
    }
  };
}

/** A fetch that answers nothing until its request is aborted. */
export function silentFetch(_address: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Rejects with the error name a real aborted fetch uses, so callers that check for
    // `AbortError` behave alike. Without a signal the promise stays pending for good.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

function json(status: number, body: unknown): Response {
  // The body is turned into text at once, so later changes to the maps do not reach an answer
  // already given.
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
