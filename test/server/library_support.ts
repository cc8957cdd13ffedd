// Helpers for the library's tests: requests to its routes as the machine's browser, and a page's
// event stream that records the library's change events.
import http from 'node:http';
import type { ListMarks, SavedListContent } from '../../src/platform/channel_store_types.ts';
import type { Channel } from '../../src/channels/model.ts';
import { request, type Answer } from './support.ts';

export function post(port: number, target: string, body: unknown, key?: string | null): Promise<Answer> {
  return request(port, target, {
    method: 'POST',
    key,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Any status but 200 throws with the answer's text, so a refused request fails with its reason
 * instead of as a parse error. `T` is not checked against the parsed value.
 */
export function json<T>(answer: Answer): T {
  if (answer.status !== 200) throw new Error(`answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as T;
}

/**
 * Every field follows from the arguments, so equal calls give equal channels. `i` counts from 0
 * and `number` from 1: `sampleChannel(0)` has key `k0` and number 1.
 */
export function sampleChannel(i: number, name = `Channel ${i}`, group = 'News'): Channel {
  return {
    key: `k${i}`,
    name,
    address: `http://127.0.0.1:9/live/${i}.m3u8`,
    number: i + 1,
    group,
    logo: `http://127.0.0.1:9/logo/${i}.png`,
    tvgId: `tvg.${i}`,
    tvgName: name,
    headers: [
      ['User-Agent', `Box/${i}`],
      ['Referer', 'https://www.tavrinapps.com/'],
    ],
  };
}

/**
 * `extra` is spread last, so it can override any field of `info`, even `channelCount`; `content`
 * keeps the given channels regardless.
 */
export function sampleList(
  id: string,
  channels: readonly Channel[],
  extra: Record<string, unknown> = {},
): { info: Record<string, unknown>; content: SavedListContent } {
  return {
    info: {
      id,
      name: `List ${id}`,
      source: `http://lists.example/${id}.m3u`,
      savedAt: 1_700_000_000_000,
      channelCount: channels.length,
      unreadable: 0,
      approved: true,
      origin: 'typed',
      ...extra,
    },
    content: { channels, guideAddresses: ['http://guide.example/epg.xml'] },
  };
}

export function historyEntry(id: string, playedAt: number, position = 0): Record<string, unknown> {
  return {
    id,
    kind: 'link',
    title: `Title ${id}`,
    url: `http://127.0.0.1:9/${id}.mp4`,
    file: null,
    channelKey: null,
    playedAt,
    position,
    duration: 3_600_000_000,
    approval: { origin: 'web-page', approved: false },
  };
}

export const noMarks: ListMarks = { favourites: [], recent: [] };

export interface LibraryEvents {
  /** The data of each `library` event so far. */
  readonly heard: unknown[];
  /** Resolves once `count` events have arrived; fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs: number): Promise<unknown[]>;
  close(): void;
}

/** A page's event stream, on loopback or on a LAN address (`address`, `host`). */
export function libraryEvents(
  port: number,
  key: string,
  where: { address?: string; host?: string } = {},
): Promise<LibraryEvents> {
  // Unlike a plain request, this settles at the head of the response: a status other than 200
  // rejects, and 200 resolves while the stream stays open.
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: where.address ?? '127.0.0.1',
        port,
        path: `/links/events?key=${key}`,
        agent: false,
        headers: { Host: where.host ?? `127.0.0.1:${port}` },
      },
      (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`the event stream answered ${res.statusCode}`));
          return;
        }
        const heard: unknown[] = [];
        const waiters: (() => void)[] = [];
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A blank line ends an event, and chunks may split one anywhere, so the unfinished tail
          // stays in `buffer`. A chunk holding one full event and then `event: li` handles the
          // first and keeps those nine characters for the next chunk.
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const lines = buffer.slice(0, end).split('\n');
            buffer = buffer.slice(end + 2);
            const data = lines.find((line) => line.startsWith('data: '));
            if (lines.includes('event: library') && data !== undefined) heard.push(JSON.parse(data.slice(6)));
          }
          // `splice(0)` empties the list before the checks run. A check still short of its count
          // pushes itself back for the next chunk; looping over the live list would meet it again
          // without end.
          for (const wake of waiters.splice(0)) wake();
        });
        res.on('error', () => {});
        resolve({
          heard,
          // `count` is the total since the stream opened, not the number still to come: with two
          // heard, `waitFor(2, …)` resolves at once. It resolves with the live `heard` array,
          // which later events still extend.
          waitFor(count, timeoutMs) {
            return new Promise((done, fail) => {
              const timer = setTimeout(
                () => fail(new Error(`${heard.length} of ${count} library events arrived`)),
                timeoutMs,
              );
              const check = (): void => {
                if (heard.length >= count) {
                  clearTimeout(timer);
                  done(heard);
                } else waiters.push(check);
              };
              check();
            });
          },
          // Closing wakes no waiter, so a `waitFor` still short of its count fails when its
          // timeout runs out.
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
  });
}
