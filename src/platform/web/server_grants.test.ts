/*
 * Checks the two halves of the app's talk with its local server: the grantor that turns a medium
 * into a grant, and the key that goes with requests. Nothing reaches a network. The grant tests
 * pass a recording fetcher to the grantor, while the key test replaces the global fetch for its
 * duration and looks at the requests built.
 */
import { describe, expect, it } from 'vitest';
import { OutsideLinks } from './outside_links.ts';
import { GrantRefused, serverGrantor } from './server_grants.ts';
import { keyHeader, serverFetch, serverKey, withKeyInAddress } from './server_key.ts';

/**
 * A Map turns into {} in JSON, so the grantor spreads it into name and value pairs; the expected
 * bodies spread it the same way, in insertion order.
 */
const headers = new Map([
  ['User-Agent', 'UA'],
  ['Referer', 'https://www.tavrinapps.com/'],
]);

/** A local server that answers every grant request and keeps what it was sent. */
function recordingServer(answer: () => Response = () => Response.json({ grant: 'G1' })) {
  // Bodies are parsed back from JSON, so the expectations see what the server would. The answer is
  // made anew for each request because a Response body can be read only once.
  const sent: { path: string; body: unknown }[] = [];
  const fetcher = (path: string, init: RequestInit = {}) => {
    sent.push({ path, body: JSON.parse(typeof init.body === 'string' ? init.body : '') });
    return Promise.resolve(answer());
  };
  return { sent, fetcher: fetcher };
}

const link = (url: string) => `zererovidi://play?url=${encodeURIComponent(url)}`;

describe('grants of the media the app opens', () => {
  it('tells the server whether the user approved the address, which only the app saw', async () => {
    const outside = new OutsideLinks({
      leadsInside: () => Promise.resolve(false),
      ask: () => Promise.resolve(true),
    });
    // A public link from a web page plays without a question, and without the user's approval.
    await outside.admit(link('https://cdn.example/from-a-page.m3u8'));
    const { sent, fetcher } = recordingServer();
    const grant = serverGrantor(outside, fetcher);
    expect(await grant({ network: { url: 'https://cdn.example/typed.m3u8', headers } })).toBe('G1');
    await grant({ network: { url: 'https://cdn.example/from-a-page.m3u8', headers } });
    await grant({ path: '/home/me/film.mp4' });
    expect(sent).toEqual([
      {
        path: '/media',
        body: { url: 'https://cdn.example/typed.m3u8', headers: [...headers], approved: true },
      },
      {
        path: '/media',
        body: { url: 'https://cdn.example/from-a-page.m3u8', headers: [...headers], approved: false },
      },
      { path: '/media', body: { path: '/home/me/film.mp4', approved: true } },
    ]);
  });

  // The two rows fail at different checks: the 403 at answer.ok, the empty object after it, where
  // the status is 200 but grant is undefined.
  it.each([
    ['a refusal', () => new Response('Forbidden', { status: 403 })],
    ['an answer without a grant', () => Response.json({})],
  ])('fails on %s', async (_name, answer) => {
    const outside = new OutsideLinks({
      leadsInside: () => Promise.resolve(true),
      ask: () => Promise.resolve(true),
    });
    const { fetcher } = recordingServer(answer);
    await expect(serverGrantor(outside, fetcher)({ path: '/a.mp4' })).rejects.toBeInstanceOf(GrantRefused);
  });
});

describe('the key of the app', () => {
  it('is read from the origin’s storage, and a closed storage is no key', () => {
    expect(serverKey({ getItem: (name) => (name === 'tavrin-key' ? 'k1' : null) })).toBe('k1');
    expect(
      serverKey({
        getItem: () => {
          throw new Error('SecurityError');
        },
      }),
    ).toBeNull();
    // Null is passed outright, since leaving the argument out would read the real storage.
    expect(serverKey(null)).toBeNull();
  });

  it('rides in a header of the app’s own requests, and in the event stream’s address', async () => {
    const seen: Request[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // A Request built outside a page needs an absolute address, so the relative path gets a
      // base.
      seen.push(
        new Request(new URL(input instanceof Request ? input.url : input, 'http://127.0.0.1:8080'), init),
      );
      return Promise.resolve(new Response('{}'));
    };
    try {
      await serverFetch('/reach?url=x', { headers: { Accept: 'application/json' } }, 'k2');
      await serverFetch('/reach?url=y', {}, null);
    } finally {
      // Restored even when a request throws, or later tests would keep the replacement.
      globalThis.fetch = realFetch;
    }
    expect(seen[0]?.headers.get(keyHeader)).toBe('k2');
    expect(seen[0]?.headers.get('Accept')).toBe('application/json');
    expect(seen[1]?.headers.has(keyHeader)).toBe(false);
    // The separator depends on the path: '?' when it has no query yet, '&' when it has one.
    expect(withKeyInAddress('/links/events', 'a b')).toBe('/links/events?key=a%20b');
    expect(withKeyInAddress('/links/events?x=1', 'k')).toBe('/links/events?x=1&key=k');
    expect(withKeyInAddress('/links/events', null)).toBe('/links/events');
  });
});
