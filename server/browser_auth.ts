// How the user's own browser is let in. Loopback is shared by every local user and every web page
// can make the browser ask it things, so nothing any request can read carries a secret. The
// browser the server opens (or one the user points at the 0600 launch file) brings a one-time
// code and trades it for an HttpOnly, SameSite=Strict cookie holding the per-user key.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './responses.ts';
import { tokensMatch } from './token.ts';

/** Outstanding codes kept at most; an older unused one is dropped for a new one. */
const codesKept = 8;
const launchLinksKept = 32;
/** Browsers keep a cookie 400 days at most. */
const cookieMaxAgeSeconds = 400 * 24 * 60 * 60;

export interface BrowserAuthOptions {
  readonly key: string;
  readonly port: number;
  /** Called after a code was spent, so the launch file can get a fresh one. */
  readonly onCodeSpent?: () => void;
}

export class BrowserAuth {
  /** Per port: another server of this user on another port keeps its own cookie. */
  readonly cookieName: string;
  private readonly _codes: string[] = [];
  private readonly _launchLinks = new Map<string, { readonly link: string; readonly fromOutside: boolean }>();

  constructor(private readonly _options: BrowserAuthOptions) {
    this.cookieName = `tavrin-${_options.port}`;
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
  launchLink(ticket: string | null): { readonly link: string; readonly fromOutside: boolean } | null {
    return ticket === null ? null : (this._launchLinks.get(ticket) ?? null);
  }

  /** The address a browser is sent to for a way in, relative to the server's origin. */
  signInPath(ticket?: string): string {
    return `/auth?code=${this.newCode()}${ticket === undefined ? '' : `&launch=${ticket}`}`;
  }

  /** Whether the request carries this server's cookie. */
  admits(req: IncomingMessage): boolean {
    const header = req.headers.cookie;
    if (typeof header !== 'string') return false;
    let admitted = false;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq === -1 || part.slice(0, eq).trim() !== this.cookieName) continue;
      // Every candidate is compared, so the time taken says nothing about which one matched.
      if (tokensMatch(this._options.key, part.slice(eq + 1).trim())) admitted = true;
    }
    return admitted;
  }

  /** `/auth?code=…[&launch=…]`: spends the code, sets the cookie and leaves the address bar clean. */
  handleSignIn(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const ticket = query.get('launch');
    const given = this.launchLink(ticket);
    // The link rides along in the address only so the page can start loading what it needs early;
    // the ticket is what it trusts.
    const next = given === null ? '/' : `/?launch=${ticket}&link=${encodeURIComponent(given.link)}`;
    // A HEAD (a link preview, a prefetch) must not use up the code meant for the browser.
    if (req.method === 'GET' && this._spend(query.get('code'))) {
      this._options.onCodeSpent?.();
      return redirect(res, next, this._cookie());
    }
    if (this.admits(req)) return redirect(res, next, undefined);
    sendText(
      res,
      403,
      'This address has been used already. Open Tavrin Player from the command that started it, ' +
        'or open the launch file that it printed.',
    );
  }

  private _spend(code: string | null): boolean {
    if (code === null) return false;
    const at = this._codes.findIndex((known) => tokensMatch(known, code));
    if (at === -1) return false;
    this._codes.splice(at, 1);
    return true;
  }

  private _cookie(): string {
    return `${this.cookieName}=${this._options.key}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${cookieMaxAgeSeconds}`;
  }
}

function redirect(res: ServerResponse, location: string, cookie: string | undefined): void {
  res.writeHead(303, {
    Location: location,
    'Cache-Control': 'no-store',
    'Content-Length': '0',
    ...(cookie === undefined ? {} : { 'Set-Cookie': cookie }),
  });
  res.end();
}
