// The `/library/accounts` routes, for the machine's browser and paired devices alike. No answer carries
// a password: accounts are shown masked, and films and episodes by their masked addresses.
import type { ServerResponse } from 'node:http';
import type { ProtectedRoute, Route } from '../http/route_kinds.ts';
import { sendJson } from '../http/responses.ts';
import type { Device } from '../lan/lan_devices.ts';
import { readJsonObject } from '../library/json_body.ts';
import { isOrigin } from '../library/approval.ts';
import { LibraryWriteError } from '../library/database.ts';
import type { AccountCatalogue } from './account_catalog.ts';
import type { AccountService } from './account_service.ts';
import type { AccountStore } from './account_store.ts';
import { ProviderFailed } from './provider_fetch.ts';
import { apiAddress } from './account_address.ts';
import { readShortEpg } from './short_epg.ts';

export interface AccountRouteDeps {
  readonly service: AccountService;
  readonly store: AccountStore;
  readonly catalogue: AccountCatalogue;
}

/**
 * A larger limit is lowered to this without an error.
 */
const pageLimit = 500;

/**
 * A request turned down by these routes themselves. Its words are sent to the caller as they
 * stand, so they must suit a reader.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    words: string,
  ) {
    super(words);
  }
}

/**
 * Turns the failures it knows into a JSON answer: Refused and ProviderFailed bring their own
 * status, and a failed library write is 503. Anything else is thrown on to whatever called the
 * route's handler.
 */
function answerFailure(res: ServerResponse, error: unknown): void {
  if (error instanceof Refused || error instanceof ProviderFailed)
    return sendJson(res, error.status, { error: error.message });
  if (error instanceof LibraryWriteError) return sendJson(res, 503, { error: error.message });
  throw error;
}

/**
 * Checks only that the field is a text; an empty one passes.
 */
function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new Refused(400, `${name} is needed`);
  return value;
}

/**
 * Missing or empty gives the fallback, and too much is cut to the most allowed: with a most of
 * 500, "900" gives 500. "-1", "1.5" and "abc" are refused with 400.
 */
function countOf(params: URLSearchParams, name: string, fallback: number, most: number): number {
  const given = params.get(name);
  if (given === null || given === '') return fallback;
  const value = Number(given);
  if (!Number.isSafeInteger(value) || value < 0) throw new Refused(400, `${name} is not a count`);
  return Math.min(value, most);
}

export function createAccountRoutes(deps: AccountRouteDeps): Record<string, ProtectedRoute> {
  const { service, store, catalogue } = deps;
  const read = (answer: (params: URLSearchParams, sender: Device | null) => unknown): ProtectedRoute => ({
    methods: ['GET'],
    for: 'browser',
    handle: async (_req, res, params, sender) => {
      try {
        // The await sits inside the try, so a handler that throws at once and one whose promise
        // rejects both end in answerFailure, before an answer is sent.
        sendJson(res, 200, await answer(params, sender));
      } catch (error) {
        answerFailure(res, error);
      }
    },
  });
  const write = (act: (body: Record<string, unknown>, sender: Device | null) => unknown): ProtectedRoute => {
    const handle: Route = async (req, res, _params, sender) => {
      const body = await readJsonObject(req, res, 64 * 1024);
      // A null body ends the request here without running the action. readJsonObject was given the
      // response for this case.
      if (body === null) return;
      try {
        // An action that returns nothing, such as a removal, is answered with an empty object.
        sendJson(res, 200, (await act(body, sender)) ?? {});
      } catch (error) {
        answerFailure(res, error);
      }
    };
    return { methods: ['POST'], for: 'browser', handle };
  };
  /** The account's login for a screen's browsing, read with the reach the account was added with. */
  const loginFor = (params: URLSearchParams, sender: Device | null) => {
    const id = params.get('id') ?? '';
    const login = store.loginOf(id);
    if (login === null) throw new Refused(404, 'There is no such account');
    // The own network is reached only if the account was added with that reach and the sender has
    // it too; a null sender counts as having it. A device without it therefore cannot gain it by
    // browsing an account that has it.
    const reader = service.reader(
      sender?.id ?? null,
      login.reachOwnNetwork && (sender === null || sender.ownNetwork),
    );
    return { id, login, reader };
  };
  // Checked by hand because the value comes from the query as free text; past this check the type
  // is exact.
  const kindOf = (params: URLSearchParams): 'vod' | 'series' => {
    const kind = params.get('kind');
    if (kind !== 'vod' && kind !== 'series') throw new Refused(400, 'kind is vod or series');
    return kind;
  };

  // The keys are the full paths. When adding an account, approved counts only as the JSON value
  // true, so the text "true" does not approve, and a name or origin of the wrong form is left out
  // instead of refused.
  return {
    '/library/accounts': read(() => ({ accounts: store.all() })),
    '/library/accounts/add': write((body, sender) =>
      service.add(
        {
          server: textField(body, 'server'),
          username: textField(body, 'username'),
          password: textField(body, 'password'),
          ...(typeof body['name'] === 'string' ? { name: body['name'] } : {}),
          approved: body['approved'] === true,
          ...(isOrigin(body['origin']) ? { origin: body['origin'] } : {}),
        },
        sender,
      ),
    ),
    '/library/accounts/check': write((body) => service.check(textField(body, 'id'))),
    '/library/accounts/remove': write((body) => {
      const id = textField(body, 'id');
      service.remove(id);
      // Comes after the removal, so if that throws, the kept lists stay with the account. Without
      // this step the removed account's lists would stay in memory until newer ones push them out.
      catalogue.forget(id);
    }),
    '/library/accounts/categories': read(async (params, sender) => {
      const { login, reader } = loginFor(params, sender);
      return { categories: await catalogue.categories(reader, login, kindOf(params)) };
    }),
    '/library/accounts/items': read(async (params, sender) => {
      // The account is looked up before the other parameters are read, so an unknown id answers
      // 404 even when kind is wrong as well.
      const { id, login, reader } = loginFor(params, sender);
      // A missing category means the whole kind and a missing q means no filter. Without offset
      // and limit the first 60 items are given.
      return catalogue.page(reader, login, id, {
        kind: kindOf(params),
        category: params.get('category') ?? '',
        search: params.get('q') ?? '',
        offset: countOf(params, 'offset', 0, Number.MAX_SAFE_INTEGER),
        limit: countOf(params, 'limit', 60, pageLimit),
      });
    }),
    // A channel's next programmes, as the provider has them.
    '/library/accounts/epg': read(async (params, sender) => {
      const { login, reader } = loginFor(params, sender);
      const stream = params.get('stream') ?? '';
      // Checked before the provider is asked, so a malformed id costs no request.
      if (!/^\d+$/.test(stream)) throw new Refused(400, 'stream is needed');
      const answer = await reader(
        apiAddress(login, { action: 'get_short_epg', stream_id: stream, limit: '4' }),
      );
      return { programmes: readShortEpg(answer) };
    }),
    '/library/accounts/seasons': read(async (params, sender) => {
      const { id, login, reader } = loginFor(params, sender);
      const series = params.get('series') ?? '';
      if (!/^\d+$/.test(series)) throw new Refused(400, 'series is needed');
      // The id goes along with the login because the episodes' masked addresses are built from it.
      return { seasons: await catalogue.seasons(reader, login, id, series) };
    }),
  };
}
