// The media test server's control routes, for a test or bench that runs it in another process.
//   POST /_control/fail?status=404|500[&count=N][&path=P]
//   POST /_control/freeze            POST /_control/unfreeze
//   POST /_control/end               the live sources end
//   POST /_control/hold?seconds=S
//   POST /_control/slow?bps=B[&count=N][&path=P]
//   POST /_control/cut?after=BYTES[&count=N][&path=P]
//   POST /_control/down?seconds=S    POST /_control/drop    POST /_control/ranges/ignore
//   POST /_control/jump[?passes=N]   (the TS feed's timestamps leap ahead)
//   POST /_control/reset             (every fault off)
//   GET  /_control/requests          POST /_control/requests/clear
//   GET  /_control/state             (faults and the live window)
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultOptions, Faults } from './faults.ts';
import type { LiveWindow } from './live_clock.ts';

/**
 * What the control routes act on. The request log is shared with its owner, so it is changed in
 * place.
 */
export interface ControlTarget {
  readonly faults: Faults;
  readonly requests: unknown[];
  liveWindow(): LiveWindow;
}

/**
 * Leaves an absent parameter out of the result, so the fault keeps its default: no limit on
 * requests, and its own scope of paths. A count that is no number becomes NaN, which the fault's
 * rule refuses.
 */
function options(url: URL): FaultOptions {
  const count = url.searchParams.get('count');
  const path = url.searchParams.get('path');
  return { ...(count !== null ? { count: Number(count) } : {}), ...(path !== null ? { path } : {}) };
}

/**
 * Blank text is refused along with a missing parameter because Number('') is 0, and `cut?after=`
 * would then pass as a cut at byte 0.
 */
function numberParam(url: URL, name: string): number {
  const value = url.searchParams.get(name);
  if (value === null || value.trim() === '') throw new Error(`missing ${name}`);
  return Number(value);
}

function reply(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  const json = JSON.stringify(body);
  // The length is counted in bytes, not characters: a name with "é" in an error takes one byte
  // more than its string length.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(json) });
  res.end(json);
}

export function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  target: ControlTarget,
): void {
  // What is left may hold a slash itself: "/_control/ranges/ignore" gives "ranges/ignore".
  const action = url.pathname.slice('/_control/'.length);
  const { faults } = target;
  try {
    if (req.method === 'GET' && action === 'requests') return reply(res, 200, target.requests);
    if (req.method === 'GET' && action === 'state') {
      return reply(res, 200, { faults: faults.snapshot(), liveWindow: target.liveWindow() });
    }
    // The two GET routes are answered above, so a GET for anything else ends here with 405, not
    // 404.
    if (req.method !== 'POST') return reply(res, 405, { error: 'control routes take POST' });
    switch (action) {
      case 'fail':
        faults.failSegments(numberParam(url, 'status'), options(url));
        break;
      case 'freeze':
        faults.freezePlaylist();
        break;
      case 'end':
        faults.endLive();
        break;
      case 'unfreeze':
        faults.unfreezePlaylist();
        break;
      case 'hold':
        faults.holdLive(numberParam(url, 'seconds'));
        break;
      case 'slow':
        faults.slowBodies(numberParam(url, 'bps'), options(url));
        break;
      case 'cut':
        faults.cutBodies(numberParam(url, 'after'), options(url));
        break;
      case 'down':
        faults.serverDown(numberParam(url, 'seconds'));
        break;
      case 'drop':
        faults.dropConnections();
        break;
      case 'ranges/ignore':
        faults.ignoreRanges();
        break;
      case 'jump':
        // A bare `jump` leaps one pass, but `jump?passes=` with no value is an error.
        faults.jumpTimestamps(url.searchParams.has('passes') ? numberParam(url, 'passes') : 1);
        break;
      case 'reset':
        faults.reset();
        break;
      case 'requests/clear':
        // Empties the array itself, so that whoever else holds it sees it cleared too.
        target.requests.length = 0;
        break;
      default:
        // Returns at once, or the 204 below would be sent as a second answer.
        return reply(res, 404, { error: `no control route ${action}` });
    }
    // Parameters come from the query alone, so a body sent with the POST is read and dropped.
    req.resume();
    reply(res, 204);
  } catch (error) {
    // A missing parameter or a value the faults refuse ends here as 400. The fault setters check a
    // value before storing it, so a refused one leaves the earlier fault in force.
    reply(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
