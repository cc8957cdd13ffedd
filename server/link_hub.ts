// The open pages of the app and the play links handed to them. Each page keeps one event stream
// open; the number of open streams is the number of open pages, and when the last one has been
// gone for the grace period (long enough for a reload) the app has ended.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LinkHubOptions {
  readonly graceMs?: number;
  readonly heartbeatMs?: number;
  /** Called once the last page has stayed closed for the grace period; never before a first page. */
  readonly onAllPagesClosed?: () => void;
}

export class LinkHub {
  private readonly _streams = new Set<ServerResponse>();
  private readonly _graceMs: number;
  private readonly _heartbeatMs: number;
  private _heartbeat: NodeJS.Timeout | undefined;
  private _graceTimer: NodeJS.Timeout | undefined;
  private _closed = false;

  constructor(private readonly _options: LinkHubOptions = {}) {
    this._graceMs = _options.graceMs ?? 3_000;
    this._heartbeatMs = _options.heartbeatMs ?? 15_000;
  }

  get openPages(): number {
    return this._streams.size;
  }

  /** Turns the response into an event stream that stays open until the page goes away. */
  attach(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD' || this._closed) {
      res.end();
      return;
    }
    req.socket.setNoDelay(true);
    // A quick reconnect after a network blip; the server is on the same machine.
    res.write('retry: 1000\n\n');
    this._streams.add(res);
    clearTimeout(this._graceTimer);
    this._graceTimer = undefined;
    if (this._heartbeat === undefined) {
      this._heartbeat = setInterval(() => this._broadcast(': heartbeat\n\n'), this._heartbeatMs);
    }
    res.on('close', () => this._detach(res));
  }

  /**
   * Sends a link to every open page; answers how many got it. One that came through the system's
   * link handler (which any web page can call) goes as `outside-link`, for the app to ask about.
   */
  deliver(link: string, fromOutside = false): number {
    const event = fromOutside ? 'outside-link' : 'link';
    return this._broadcast(`event: ${event}\ndata: ${JSON.stringify(link)}\n\n`);
  }

  /** Ends every stream and timer, without calling back. */
  close(): void {
    this._closed = true;
    clearInterval(this._heartbeat);
    clearTimeout(this._graceTimer);
    this._heartbeat = undefined;
    this._graceTimer = undefined;
    for (const res of [...this._streams]) res.end();
    this._streams.clear();
  }

  private _broadcast(text: string): number {
    let sent = 0;
    for (const res of this._streams) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(text);
      sent++;
    }
    return sent;
  }

  private _detach(res: ServerResponse): void {
    if (!this._streams.delete(res) || this._closed) return;
    if (this._streams.size > 0) return;
    clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    const onAllPagesClosed = this._options.onAllPagesClosed;
    if (onAllPagesClosed === undefined) return;
    this._graceTimer = setTimeout(() => {
      this._graceTimer = undefined;
      if (this._streams.size === 0 && !this._closed) onAllPagesClosed();
    }, this._graceMs);
  }
}
