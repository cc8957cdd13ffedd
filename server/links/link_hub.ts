// The open pages of the app and the play links handed to them. Each page keeps one event stream
// open; the number of open streams is the number of open pages, and when the last one has been
// gone for the grace period (long enough for a reload) the app has ended. A server that no page
// ever joins (its browser never came) ends too, after a while. Each page answers whether it took a
// link (a screen opened it), so the sender is told the truth.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LinkHubOptions {
  readonly graceMs?: number;
  readonly heartbeatMs?: number;
  /** How long the server waits for its first page before it ends (10 minutes). */
  readonly firstPageMs?: number;
  /** How long a link's delivery waits for the pages' answers (3 s). */
  readonly answerWaitMs?: number;
  /** Called once the last page has stayed closed for the grace period; never before a first page. */
  readonly onAllPagesClosed?: () => void;
}

export class LinkHub {
  private readonly _streams = new Set<ServerResponse>();
  /** Whose page each stream is: null for the machine's own browser, else the paired device's id. */
  private readonly _holders = new Map<ServerResponse, string | null>();
  private readonly _graceMs: number;
  private readonly _heartbeatMs: number;
  private _heartbeat: NodeJS.Timeout | undefined;
  private _graceTimer: NodeJS.Timeout | undefined;
  private _firstPageTimer: NodeJS.Timeout | undefined;
  private _closed = false;
  private _nextLinkId = 1;
  private readonly _waiting = new Map<number, PendingLink>();
  private readonly _deviceLeft = new Set<(holder: string) => void>();

  constructor(private readonly _options: LinkHubOptions = {}) {
    this._graceMs = _options.graceMs ?? 3_000;
    this._heartbeatMs = _options.heartbeatMs ?? 15_000;
    const onAllPagesClosed = _options.onAllPagesClosed;
    if (onAllPagesClosed !== undefined) {
      this._firstPageTimer = setTimeout(
        () => {
          this._firstPageTimer = undefined;
          if (this._streams.size === 0 && !this._closed) onAllPagesClosed();
        },
        _options.firstPageMs ?? 10 * 60_000,
      );
    }
  }

  get openPages(): number {
    return this._streams.size;
  }

  /** Turns the response into an event stream that stays open until the page goes away. */
  attach(req: IncomingMessage, res: ServerResponse, holder: string | null = null): void {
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
    this._holders.set(res, holder);
    clearTimeout(this._graceTimer);
    this._graceTimer = undefined;
    clearTimeout(this._firstPageTimer);
    this._firstPageTimer = undefined;
    if (this._heartbeat === undefined) {
      this._heartbeat = setInterval(() => this._broadcast(': heartbeat\n\n'), this._heartbeatMs);
    }
    res.on('close', () => this._detach(res));
  }

  /**
   * Sends a link to every open page; resolves with how many took it, once every page has answered
   * or the wait is over. One that came through the system's link handler (which any web page can
   * call) goes as `outside-link`, for the app to ask about.
   */
  deliver(link: string, fromOutside = false): Promise<number> {
    const event = fromOutside ? 'outside-link' : 'link';
    const id = this._nextLinkId++;
    // Links from this machine's programs are for this machine's pages, not for the TV in the next room.
    const sent = this._broadcast(`event: ${event}\nid: ${id}\ndata: ${JSON.stringify(link)}\n\n`, null);
    return this._await(id, sent, null);
  }

  /** Sends a link to the open pages of one paired device; resolves with how many took it. */
  deliverTo(holder: string, link: string): Promise<number> {
    const id = this._nextLinkId++;
    return this._await(
      id,
      this._broadcast(`event: link\nid: ${id}\ndata: ${JSON.stringify(link)}\n\n`, holder),
      holder,
    );
  }

  /** An event of the remote (play/pause, a step, close) for the pages of one device. */
  sendRemote(holder: string, command: string): number {
    return this._broadcast(`event: remote\ndata: ${JSON.stringify(command)}\n\n`, holder);
  }

  /** An event for the machine's own pages: a device waits for its code to be entered. */
  tellMachine(event: string, data: unknown): number {
    return this._broadcast(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`, null);
  }

  /** An event for every open page, the machine's and every device's. */
  tellEveryPage(event: string, data: unknown): number {
    return this._broadcast(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** The paired devices that have a page open now. */
  openDevices(): Set<string> {
    const open = new Set<string>();
    for (const [res, holder] of this._holders) if (holder !== null && !res.writableEnded) open.add(holder);
    return open;
  }

  /** Called when the last open page of a paired device has gone (closed, reloaded or cut). */
  onDeviceLeft(listener: (holder: string) => void): void {
    this._deviceLeft.add(listener);
  }

  /** Ends the streams of a device that was removed: its pages learn at once that they are out. */
  closeDevice(holder: string): void {
    for (const [res, owner] of [...this._holders]) {
      if (owner !== holder) continue;
      res.end();
      res.destroy();
    }
  }

  private _await(id: number, sent: number, holder: string | null): Promise<number> {
    if (sent === 0) return Promise.resolve(0);
    return new Promise((resolve) => {
      const finish = (): void => {
        const pending = this._waiting.get(id);
        if (pending === undefined) return;
        this._waiting.delete(id);
        clearTimeout(pending.timer);
        resolve(pending.taken);
      };
      const timer = setTimeout(finish, this._options.answerWaitMs ?? 3_000);
      this._waiting.set(id, { unanswered: sent, taken: 0, timer, finish, holder });
    });
  }

  /** A page's answer to link `id`: whether a screen of it took the link. */
  answer(id: number, taken: boolean, holder: string | null = null): void {
    const pending = this._waiting.get(id);
    // Only a page the link went to answers for it: a device cannot say the machine's pages took one.
    if (pending === undefined || pending.holder !== holder) return;
    if (taken) pending.taken++;
    if (--pending.unanswered <= 0) pending.finish();
  }

  /** Ends every stream and timer, without calling back. */
  close(): void {
    this._closed = true;
    clearInterval(this._heartbeat);
    clearTimeout(this._graceTimer);
    clearTimeout(this._firstPageTimer);
    this._heartbeat = undefined;
    this._graceTimer = undefined;
    this._firstPageTimer = undefined;
    for (const pending of [...this._waiting.values()]) pending.finish();
    for (const res of [...this._streams]) res.end();
    this._streams.clear();
  }

  /** To every stream, or to those of one holder (null: the machine's). */
  private _broadcast(text: string, holder?: string | null): number {
    let sent = 0;
    for (const res of this._streams) {
      if (res.writableEnded || res.destroyed) continue;
      if (holder !== undefined && this._holders.get(res) !== holder) continue;
      res.write(text);
      sent++;
    }
    return sent;
  }

  private _detach(res: ServerResponse): void {
    const holder = this._holders.get(res);
    this._holders.delete(res);
    if (holder !== undefined && holder !== null && ![...this._holders.values()].includes(holder)) {
      for (const listener of [...this._deviceLeft]) listener(holder);
    }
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

interface PendingLink {
  /** Pages that got the link and have not answered yet. */
  unanswered: number;
  taken: number;
  readonly timer: NodeJS.Timeout;
  readonly finish: () => void;
  /** Whose pages the link went to (null: the machine's). */
  readonly holder: string | null;
}
