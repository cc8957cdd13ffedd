// How the user's own browser is let in. Loopback is shared by every local user and every web page
// can make the browser ask it things, so nothing any request can read carries a secret. The
// browser the server opens (or one the user points at the 0600 launch file) brings a one-time
// code and trades it for this port's key, which the sign-in page puts in the origin's own storage.
// Cookies would not do: they belong to the host, so a program of another account on any other
// port of 127.0.0.1 would receive them. The app sends the key in a header with every request of
// its own; media elements and engines, which cannot, use the grants of the media they were given.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeAttribute } from '../http/index_page.ts';
import type { LaunchMedium } from '../grants/launch_medium.ts';
import type { GivenLink } from './given_link.ts';
import { tokensMatch } from './token.ts';

/** Outstanding codes kept at most; an older unused one is dropped for a new one. */
const codesKept = 8;
const launchLinksKept = 32;
/** The header in which the app's own requests carry the key. */
export const keyHeader = 'x-tavrin-key';

/** A browser that came in with a one-time code and a launch ticket: what the app's page carries for it. */
export interface SignedInLaunch {
  /** This port's key, for the page to keep in its origin's storage. */
  readonly key: string;
  /** The app's address with the ticket, which the page shows once it is in. */
  readonly next: string;
  /** The ticket's link, taken: the page carries it, and asking for it again finds nothing. */
  readonly launch: GivenLink;
  /** Its medium, granted already. */
  readonly medium?: LaunchMedium | null;
}

/**
 * Answers the app's own page for a browser signed in with a launch ticket, with these headers
 * besides its own; false when it cannot (the app is not built), and nothing was sent.
 */
export type LaunchPage = (
  res: ServerResponse,
  signedIn: SignedInLaunch,
  headers: Readonly<Record<string, string>>,
) => Promise<boolean>;

export interface BrowserAuthOptions {
  /** This port's key. */
  readonly key: string;
  readonly port: number;
  /** Called after a code was spent, so the launch file can get a fresh one. */
  readonly onCodeSpent?: () => void;
  /**
   * The key was just made from a new secret: the first sign-in clears the origin's storage, so
   * nothing left there under the old key (a service worker or storage of whatever held the port
   * while the server was down) outlives the rotation. Called once that sign-in was answered.
   */
  readonly newSecret?: { readonly onFirstSignIn: () => void };
}

export class BrowserAuth {
  /** The cookie of earlier versions, cleared at sign-in: its key went to every port of the host. */
  readonly retiredCookieName: string;
  private readonly _codes: string[] = [];
  private readonly _launchLinks = new Map<string, GivenLink>();
  private _clearsSite: boolean;
  private readonly _handOnCodes: string[] = [];

  constructor(private readonly _options: BrowserAuthOptions) {
    this.retiredCookieName = `tavrin-${_options.port}`;
    this._clearsSite = _options.newSecret !== undefined;
  }

  /** A code for one browser's way in. */
  newCode(): string {
    const code = randomBytes(32).toString('hex');
    this._codes.push(code);
    if (this._codes.length > codesKept) this._codes.shift();
    return code;
  }

  /**
   * The play link the CLI started the server with, kept here under a ticket: the page that comes
   * in with the ticket knows where the link came from (the user, or the system's link handler,
   * which web pages can reach), which a link in the page address cannot tell.
   */
  addLaunchLink(link: string, fromOutside = false): string {
    const ticket = randomBytes(16).toString('hex');
    this._launchLinks.set(ticket, { link, fromOutside });
    if (this._launchLinks.size > launchLinksKept) {
      const oldest = this._launchLinks.keys().next().value;
      if (oldest !== undefined) this._launchLinks.delete(oldest);
    }
    return ticket;
  }

  /** `fromOutside`: it reached the CLI through the system's link handler, so the app asks about it. */
  launchLink(ticket: string | null): GivenLink | null {
    return ticket === null ? null : (this._launchLinks.get(ticket) ?? null);
  }

  /**
   * The launch link, for the app, once: a page that comes back to the same `/?launch=` address
   * (a reload, the history, another page sending the browser there) holds only the link in its
   * address, which it must treat as any web page's.
   */
  takeLaunchLink(ticket: string | null): GivenLink | null {
    const given = this.launchLink(ticket);
    if (given !== null && ticket !== null) this._launchLinks.delete(ticket);
    return given;
  }

  /** The address a browser is sent to for a way in, relative to the server's origin. */
  signInPath(ticket?: string): string {
    return `/auth?code=${this.newCode()}${ticket === undefined ? '' : `&launch=${ticket}`}`;
  }

  /**
   * Whether the request carries this port's key: in its header, or for the event stream (which an
   * EventSource opens without headers of the page's choosing) in its address.
   */
  admits(req: IncomingMessage, query?: URLSearchParams): boolean {
    const header = req.headers[keyHeader];
    const given = typeof header === 'string' ? header : (query?.get('key') ?? null);
    return tokensMatch(this._options.key, given);
  }

  /**
   * `/auth?code=…[&launch=…]`: spends the code and answers the page that puts the key in the
   * origin's storage and moves on to the app, leaving the address bar clean. With a launch ticket
   * that page is the app's own, carrying the ticket's link: a link from another program reaches
   * the player through one document fewer, and without asking the server for the link again.
   */
  async handleSignIn(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    launchPage?: LaunchPage,
  ): Promise<void> {
    const ticket = query.get('launch');
    const given = this.launchLink(ticket);
    // The link rides along in the address only so the page can start loading what it needs early;
    // the ticket is what it trusts.
    const next = given === null ? '/' : `/?launch=${ticket}&link=${encodeURIComponent(given.link)}`;
    // A HEAD (a link preview, a prefetch) must not use up the code meant for the browser.
    const code = query.get('code');
    if (req.method === 'GET' && this._clearsSite && this._spend(code)) {
      this._options.onCodeSpent?.();
      this._clearsSite = false;
      res.once('finish', () => this._options.newSecret?.onFirstSignIn());
      // No key in this answer: a worker planted in the origin would read it as it passes. The
      // page goes on with a code that only a top-level navigation of the browser can spend, and
      // once cleared the origin has no worker left to take that navigation over.
      const handOn = randomBytes(32).toString('hex');
      this._handOnCodes.push(handOn);
      if (this._handOnCodes.length > codesKept) this._handOnCodes.shift();
      const onward = `/auth?code=${handOn}${ticket === null ? '' : `&launch=${ticket}`}`;
      return sendSignInPage(
        res,
        200,
        { next, clearedThen: onward },
        signInHeaders(this.retiredCookieName, true),
      );
    }
    if (req.method === 'GET' && (this._spend(code) || this._spendHandOn(req, code))) {
      this._options.onCodeSpent?.();
      const headers = signInHeaders(this.retiredCookieName, false);
      if (launchPage && ticket !== null && given !== null) {
        this._launchLinks.delete(ticket);
        const signedIn = { key: this._options.key, next, launch: given };
        if (await launchPage(res, signedIn, headers)) return;
        // No app to answer with: the sign-in page goes on to it, and the ticket waits there.
        this._launchLinks.set(ticket, given);
      }
      return sendSignInPage(res, 200, { key: this._options.key, next }, headers);
    }
    // A browser that holds the key already goes on; the page tells, since only it can see its storage.
    sendSignInPage(res, 403, { next }, signInHeaders(this.retiredCookieName, false));
  }

  /** A code handed on by a clearing page: for the browser's own top-level navigation only. */
  private _spendHandOn(req: IncomingMessage, code: string | null): boolean {
    if (code === null) return false;
    const navigation =
      req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'document';
    const at = this._handOnCodes.findIndex((known) => tokensMatch(known, code));
    if (at === -1 || !navigation) return false;
    this._handOnCodes.splice(at, 1);
    return true;
  }

  private _spend(code: string | null): boolean {
    if (code === null) return false;
    const at = this._codes.findIndex((known) => tokensMatch(known, code));
    if (at === -1) return false;
    this._codes.splice(at, 1);
    return true;
  }
}

/** Served to the sign-in page: a script of this origin, since the page allows no inline one. */
export const signInScript = `
const facts = JSON.parse(document.querySelector('meta[name="tavrin-sign-in"]').content);
if (typeof facts.clearedThen === 'string') location.replace(facts.clearedThen);
else {
  if (typeof facts.key === 'string') localStorage.setItem('tavrin-key', facts.key);
  if (localStorage.getItem('tavrin-key')) location.replace(facts.next);
  else document.getElementById('used').hidden = false;
}
`;

const signInPolicy =
  "default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The meta element in which a page with the key hands it to its script. */
export function signInMeta(facts: {
  readonly key?: string;
  readonly next: string;
  /** The origin was cleared: the page goes on to this sign-in address, which brings the key. */
  readonly clearedThen?: string;
  readonly launch?: GivenLink;
  readonly medium?: LaunchMedium | null;
}): string {
  return `<meta name="tavrin-sign-in" content="${escapeAttribute(JSON.stringify(facts))}">`;
}

/**
 * Headers of every page that carries the key, besides its own; `clearSite` for the first sign-in
 * under a new secret. It clears storage (service workers with it) and the cache, which belong to
 * this origin alone; never "cookies", which would go for every port of the host, and are not the
 * key's home anyway. The browser clears before that page runs; the key comes with the next.
 */
function signInHeaders(retiredCookie: string, clearSite: boolean): Record<string, string> {
  return {
    // The key is in it: no cache keeps a copy.
    'Cache-Control': 'no-store',
    // Browsers of earlier versions hold the old host-wide cookie: it goes.
    'Set-Cookie': `${retiredCookie}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict`,
    ...(clearSite ? { 'Clear-Site-Data': '"storage", "cache"' } : {}),
  };
}

function sendSignInPage(
  res: ServerResponse,
  status: number,
  facts: { readonly key?: string; readonly next: string; readonly clearedThen?: string },
  headers: Readonly<Record<string, string>>,
): void {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="referrer" content="no-referrer"><title>Tavrin Player</title>' +
    signInMeta(facts) +
    '<script src="/sign-in.js"></script></head><body><p id="used" hidden>' +
    'This address has been used already. Open Tavrin Player from the command that started it, ' +
    'or open the launch file that it printed.</p></body></html>\n';
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Content-Security-Policy': signInPolicy,
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendSignInScript(res: ServerResponse): void {
  const body = Buffer.from(signInScript, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
