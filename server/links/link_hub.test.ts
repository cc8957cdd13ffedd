/*
 * Drives a LinkHub with recorded streams and a fake clock, checking who gets each event, how
 * answers are counted and when the hub reports that its pages are gone. A helper attaches a page
 * and returns its stream, whose written text the tests then read. Delivering a link gives a
 * promise that settles through answers or the passing of time, so tests keep it, answer or advance
 * the clock, and await it last. Hubs are built inside the tests, after the fake timers are in
 * place, so that their timers run on that clock.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkHub } from './link_hub.ts';

/**
 * Keeps the status, headers and text the hub writes. Unlike a real response, end() only sets a
 * flag and emits no 'close'; the hub hears of a departure through hangUp or destroy.
 */
class FakeStream extends EventEmitter {
  readonly written: string[] = [];
  status = 0;
  headers: Record<string, string> = {};
  writableEnded = false;
  destroyed = false;

  writeHead(status: number, headers: Record<string, string>): this {
    this.status = status;
    this.headers = headers;
    return this;
  }
  write(text: string): boolean {
    this.written.push(text);
    return true;
  }
  end(): void {
    this.writableEnded = true;
  }
  destroy(): void {
    this.hangUp();
  }
  /** The page goes away. */
  hangUp(): void {
    // Set before the event, so a 'close' listener already sees the stream as destroyed.
    this.destroyed = true;
    this.emit('close');
  }
}

/**
 * A null holder makes a page of the machine itself; a name makes it a page of that paired device.
 * The request offers only method and socket.setNoDelay, so attach can use nothing else of it here.
 */
function page(hub: LinkHub, method = 'GET', holder: string | null = null): FakeStream {
  const res = new FakeStream();
  const req = { method, socket: { setNoDelay: () => {} } } as unknown as IncomingMessage;
  hub.attach(req, res as unknown as ServerResponse, holder);
  return res;
}

describe('LinkHub with paired devices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the machine’s links to its pages, a device’s to its own, and takes answers only from them', async () => {
    const hub = new LinkHub({ answerWaitMs: 1000 });
    const machine = page(hub);
    const tv = page(hub, 'GET', 'tv');
    const phone = page(hub, 'GET', 'phone');
    expect([...hub.openDevices()].sort()).toEqual(['phone', 'tv']);

    // The promises are held, not awaited: awaiting here would hang, since the fake clock moves
    // only when the test advances it.
    const forMachine = hub.deliver('zererovidi://play?url=a');
    const forTv = hub.deliverTo('tv', 'zererovidi://play?url=b');
    expect(machine.written.join('')).toContain('url=a');
    expect(machine.written.join('')).not.toContain('url=b');
    expect(tv.written.join('')).toContain('url=b');
    expect(tv.written.join('')).not.toContain('url=a');
    expect(phone.written.join('')).not.toContain('url=');

    // Ids are 1 and 2; the phone cannot answer for either.
    hub.answer(1, true, 'phone');
    hub.answer(2, true, 'phone');
    // Only this yes counts, for link 2. The machine's page never answers link 1, so that one
    // settles at 0 when the 1000 ms wait ends.
    hub.answer(2, true, 'tv');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(forMachine).resolves.toBe(0);
    await expect(forTv).resolves.toBe(1);

    expect(hub.sendRemote('tv', 'toggle')).toBe(1);
    expect(tv.written.at(-1)).toBe('event: remote\ndata: "toggle"\n\n');
    hub.closeDevice('tv');
    expect(tv.writableEnded).toBe(true);
    expect(machine.writableEnded).toBe(false);
  });
});

describe('LinkHub', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the first page, then ends 3 s after the last page is gone', () => {
    const ended = vi.fn();
    const hub = new LinkHub({ onAllPagesClosed: ended });
    // A minute without any page is well within the 10 minutes a hub waits for its first one.
    vi.advanceTimersByTime(60_000);
    expect(ended).not.toHaveBeenCalled();

    const first = page(hub);
    const second = page(hub);
    expect(hub.openPages).toBe(2);
    first.hangUp();
    // Far longer than the grace period, but the second page is still open, so no countdown may
    // run.
    vi.advanceTimersByTime(10_000);
    expect(ended).not.toHaveBeenCalled();

    second.hangUp();
    // Stopping 1 ms short and then adding it pins the grace period at exactly 3,000 ms.
    vi.advanceTimersByTime(2_999);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
    hub.close();
  });

  it('keeps running when a page comes back within the grace period (a reload)', () => {
    const ended = vi.fn();
    const hub = new LinkHub({ onAllPagesClosed: ended });
    page(hub).hangUp();
    // The new page joins with 1 s of grace left, which must cancel the countdown; after it hangs
    // up, the full 3 s count again.
    vi.advanceTimersByTime(2_000);
    const reloaded = page(hub);
    vi.advanceTimersByTime(60_000);
    expect(ended).not.toHaveBeenCalled();
    reloaded.hangUp();
    vi.advanceTimersByTime(3_000);
    expect(ended).toHaveBeenCalledTimes(1);
    hub.close();
  });

  it('never ends by itself without a callback, and close() leaves no timer', () => {
    const hub = new LinkHub();
    page(hub).hangUp();
    // With a page open again, close() has to end its stream as well as clear the timers.
    const kept = page(hub);
    hub.close();
    expect(kept.writableEnded).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a heartbeat comment every 15 s and each link as one event', () => {
    const hub = new LinkHub({ onAllPagesClosed: () => {} });
    const res = page(hub);
    expect(res.status).toBe(200);
    expect(res.headers).toEqual({
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    vi.advanceTimersByTime(30_000);
    // 30 s at one beat every 15 s gives two.
    expect(res.written.filter((text) => text === ': heartbeat\n\n')).toHaveLength(2);
    void hub.deliver('zererovidi://play?url=a\r\nb&title="x"');
    // JSON escaping turns the CR and LF into visible characters, so the link stays on one data
    // line; raw ones would break the event apart.
    expect(res.written.at(-1)).toBe(
      'event: link\nid: 1\ndata: "zererovidi://play?url=a\\r\\nb&title=\\"x\\""\n\n',
    );
    hub.close();
  });

  it('counts a link as delivered only by the pages that say they took it, and waits 3 s at most', async () => {
    const hub = new LinkHub({ onAllPagesClosed: () => {} });
    const pages = [page(hub), page(hub), page(hub)];
    // Reads the id from the last text written to the page, so it has to run before a heartbeat
    // follows the link. With no id there the result is NaN.
    const idOf = (res: FakeStream): number => Number(/\nid: (\d+)\n/.exec(res.written.at(-1) ?? '')?.[1]);

    const all = hub.deliver('a');
    hub.answer(idOf(pages[0]!), true);
    hub.answer(idOf(pages[1]!), false);
    hub.answer(idOf(pages[2]!), true);
    expect(await all).toBe(2);

    // A page that never answers (gone, or stuck) holds the sender for 3 s at most.
    const silent = hub.deliver('b');
    hub.answer(idOf(pages[0]!), true);
    // Two pages stay silent, so the promise settles only when the 3 s run out, with the single yes
    // counted.
    vi.advanceTimersByTime(3_000);
    expect(await silent).toBe(1);

    // Not taken anywhere: the sender opens a page of its own instead.
    const none = hub.deliver('c');
    for (const res of pages) hub.answer(idOf(res), false);
    // Resolves without the clock moving: once every page has answered, there is nothing left to
    // wait for.
    expect(await none).toBe(0);
    // An answer to a link long settled, or to one never sent, changes nothing.
    hub.answer(idOf(pages[0]!), true);
    hub.answer(999, true);
    for (const res of pages) res.hangUp();
    // With no page open the answer is 0 at once, again without advancing the clock.
    expect(await hub.deliver('later')).toBe(0);
    hub.close();
    // The last page's departure had started the grace countdown, so this also shows that close()
    // clears it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a server that no page joins within 10 minutes of its start', () => {
    const ended = vi.fn();
    const hub = new LinkHub({ onAllPagesClosed: ended });
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
    hub.close();

    // One that a page joined in time waits for it as long as it stays.
    const joined = vi.fn();
    const kept = new LinkHub({ onAllPagesClosed: joined });
    vi.advanceTimersByTime(60_000);
    page(kept);
    // An hour passes the 10-minute limit many times over, so joining must have cancelled it for
    // good.
    vi.advanceTimersByTime(60 * 60_000);
    expect(joined).not.toHaveBeenCalled();
    kept.close();
  });

  it('does not count a HEAD request as a page', () => {
    const ended = vi.fn();
    const hub = new LinkHub({ onAllPagesClosed: ended });
    const probe = page(hub, 'HEAD');
    expect(probe.writableEnded).toBe(true);
    expect(hub.openPages).toBe(0);
    // The 10 s that follow exceed the grace period, so a probe wrongly counted as a page would end
    // the server here.
    probe.hangUp();
    vi.advanceTimersByTime(10_000);
    expect(ended).not.toHaveBeenCalled();
    hub.close();
  });
});
