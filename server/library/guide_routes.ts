// The guide routes of the library, for the app's screens (the machine's browser and paired
// devices): the guides kept, their programmes by channel and time, the rows on screen in one
// request, and the reading and removing of a guide. A library that could not be opened answers
// what it can (nothing kept) and refuses every write in words; media play on regardless.
import type { ServerResponse } from 'node:http';
import { isShiftHours } from '../../src/guide/guide_shift.ts';
import { sendJson } from '../http/responses.ts';
import type { ProtectedRoute, Route } from '../http/route_kinds.ts';
import { checkHeaderPairs } from '../media/relay_request.ts';
import { LibraryWriteError } from './database.ts';
import { GuideReadFailed } from './guide_failure.ts';
import { readGuideBody, timeOf } from './guide_request.ts';
import type { GuideService } from './guide_service.ts';

/** Channels one window request may ask for: a screenful of rows, many times over. */
export const windowChannelLimit = 200;

export interface GuideRouteDeps {
  /** Null when the library could not be opened. */
  readonly guides: GuideService | null;
}

const unopened = 'The library cannot be saved: its file cannot be opened';

/** A channel's own shift in hours as a query gives it: none when absent, null when it is no shift. */
function shiftOf(value: string | null): number | null {
  if (value === null || value === '') return 0;
  const hours = Number(value);
  return isShiftHours(hours) ? hours : null;
}

/** The channels' own shifts of a window, by guide channel: none when absent, null when malformed. */
function shiftsOf(value: unknown): Record<string, number> | null {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const shifts: Record<string, number> = {};
  for (const [channel, hours] of Object.entries(value)) {
    if (!isShiftHours(hours)) return null;
    shifts[channel] = hours;
  }
  return shifts;
}

function sendFailure(res: ServerResponse, error: unknown): void {
  if (error instanceof GuideReadFailed) return sendJson(res, error.status, { error: error.message });
  if (error instanceof LibraryWriteError) return sendJson(res, 503, { error: error.message });
  sendJson(res, 500, { error: 'the library could not be read' });
}

export function createGuideRoutes(deps: GuideRouteDeps): Readonly<Record<string, ProtectedRoute>> {
  const { guides } = deps;
  const read = (handle: Route): ProtectedRoute => ({ methods: ['GET', 'HEAD'], for: 'browser', handle });
  const write = (handle: Route): ProtectedRoute => ({ methods: ['POST'], for: 'browser', handle });
  const guarded =
    (handle: Route): Route =>
    async (req, res, query, sender) => {
      try {
        await handle(req, res, query, sender);
      } catch (error) {
        if (!res.headersSent) sendFailure(res, error);
      }
    };

  return {
    '/library/guide/sources': read(guarded((_req, res) => sendJson(res, 200, guides?.store.sources() ?? []))),

    '/library/guide/programmes': read(
      guarded((_req, res, query) => {
        const source = query.get('source');
        const channel = query.get('channel');
        const from = timeOf(query.get('from'));
        const to = timeOf(query.get('to'));
        const shift = shiftOf(query.get('shift'));
        if (source === null || channel === null || from === null || to === null)
          return sendJson(res, 400, { error: 'a source, a channel, and times from and to are needed' });
        if (shift === null)
          return sendJson(res, 400, { error: 'the shift is not a number of hours within a day' });
        sendJson(res, 200, guides?.store.programmes(source, channel, from, to, shift) ?? []);
      }),
    ),

    '/library/guide/window': write(
      guarded(async (req, res) => {
        const body = await readGuideBody(req, res);
        if (body === null) return;
        const { source, channels, from: fromValue, to: toValue } = body;
        const from = timeOf(fromValue);
        const to = timeOf(toValue);
        const shifts = shiftsOf(body['shifts']);
        if (
          typeof source !== 'string' ||
          !Array.isArray(channels) ||
          !channels.every((c) => typeof c === 'string') ||
          from === null ||
          to === null
        )
          return sendJson(res, 400, { error: 'a source, its channels, and times from and to are needed' });
        if (channels.length > windowChannelLimit)
          return sendJson(res, 400, { error: `at most ${windowChannelLimit} channels are read at once` });
        if (shifts === null)
          return sendJson(res, 400, { error: 'each shift is a number of hours within a day' });
        sendJson(res, 200, guides?.store.window(source, channels, from, to, shifts) ?? {});
      }),
    ),

    '/library/guide/load': write(
      guarded(async (req, res, _query, sender) => {
        const body = await readGuideBody(req, res);
        if (body === null) return;
        if (guides === null) return sendJson(res, 503, { error: unopened });
        const { url, parent, approved, headers: headerValue } = body;
        const headers = checkHeaderPairs(headerValue ?? []);
        if (typeof url !== 'string') return sendJson(res, 400, { error: 'a guide address is needed' });
        if (headers === null) return sendJson(res, 400, { error: 'the request headers cannot be sent' });
        if (parent !== undefined && typeof parent !== 'string')
          return sendJson(res, 400, { error: 'the parent grant is not one' });
        const record = await guides.load(
          { url, headers, ...(parent === undefined ? {} : { parent }), approved: approved === true },
          sender,
        );
        sendJson(res, 200, record);
      }),
    ),

    // The user's offset for a guide whose times are off: every screen shows its programmes moved.
    '/library/guide/offset': write(
      guarded(async (req, res) => {
        const body = await readGuideBody(req, res);
        if (body === null) return;
        if (guides === null) return sendJson(res, 503, { error: unopened });
        const { source, hours } = body;
        if (typeof source !== 'string') return sendJson(res, 400, { error: 'a guide address is needed' });
        if (!isShiftHours(hours))
          return sendJson(res, 400, { error: 'the offset is a number of hours within a day' });
        if (!guides.setOffset(source, hours)) return sendJson(res, 404, { error: 'there is no such guide' });
        sendJson(res, 200, {});
      }),
    ),

    '/library/guide/remove': write(
      guarded(async (req, res) => {
        const body = await readGuideBody(req, res);
        if (body === null) return;
        if (guides === null) return sendJson(res, 503, { error: unopened });
        const { source } = body;
        if (typeof source !== 'string') return sendJson(res, 400, { error: 'a guide address is needed' });
        guides.remove(source);
        sendJson(res, 200, {});
      }),
    ),
  };
}
