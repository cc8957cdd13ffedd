/*
 * Checks how a link reaches the app in the browser, from raw text to a parsed link in a listener's
 * hands. The first tables cover pulling link text out of a page address or launch address. The
 * middle part drives a WebDeepLinkSource directly and through a fake launch queue, recording what
 * comes out and in which order. The last part feeds the server's event stream through a fake
 * EventSource and a fake clock, so reconnecting and answering can be checked without a network or
 * real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ParsedUri } from '../deep_link_types.ts';
import {
  initialLinkFromSearch,
  linkTextOfLaunchUrl,
  listenToLaunchQueue,
  WebDeepLinkSource,
} from './deep_links.ts';
import { decodeLinkEvent, openLinkEvents } from './link_events.ts';

const playLink = 'zererovidi://play?url=http%3A%2F%2Fh%2Fa.m3u8&title=News+24';

describe('launch link from the page address', () => {
  // The search string is percent-decoded exactly once, so `%25zz` arrives as the text `%zz` and
  // must still parse. An empty `link=` counts as no link, and the `web+` prefix is cut off in
  // either case while the rest keeps its spelling.
  it.each([
    ['', null],
    ['?link=', null],
    ['?other=1', null],
    ['?link=not%20a%20uri', null],
    [`?link=${encodeURIComponent(playLink)}`, playLink],
    [`?x=1&link=${encodeURIComponent('ZEREROVIDI://PLAY?url=u')}`, 'ZEREROVIDI://PLAY?url=u'],
    ['?link=zererovidi%3A%2F%2Fplay%3Furl%3Dhttp%3A%2F%2Fh%2F%25zz', 'zererovidi://play?url=http://h/%zz'],
    [`?link=${encodeURIComponent('web+zererovidi://play?url=u')}`, 'zererovidi://play?url=u'],
    [`?link=${encodeURIComponent('WEB+ZEREROVIDI://play?url=u')}`, 'ZEREROVIDI://play?url=u'],
  ])('%s -> %s', (search, text) => {
    const uri = initialLinkFromSearch(search);
    expect(uri?.text ?? null).toBe(text);
  });

  // The table above shows that `text` keeps the sender's capitals; here the parsed parts are lower
  // case, so code may compare scheme and host directly.
  it('normalises scheme and host', () => {
    expect(initialLinkFromSearch(`?link=${encodeURIComponent('ZEREROVIDI://PLAY?url=u')}`)).toMatchObject({
      scheme: 'zererovidi',
      host: 'play',
      query: 'url=u',
    });
  });

  // An address that is no URL makes the URL constructor throw, which has to come back as null. The
  // text is returned decoded but not yet parsed.
  it.each([
    [`http://127.0.0.1:8080/?link=${encodeURIComponent(playLink)}`, playLink],
    ['http://127.0.0.1:8080/', null],
    ['not a url', null],
  ])('launch address %s carries %s', (address, text) => {
    expect(linkTextOfLaunchUrl(address)).toBe(text);
  });
});

/**
 * Links and errors go into one array, errors with a prefix, so a test can check their order
 * relative to each other.
 */
function record(source: WebDeepLinkSource) {
  const seen: string[] = [];
  const subscription = source.listen(
    (uri: ParsedUri) => seen.push(uri.text),
    (error) => seen.push(`error ${(error as Error).message}`),
  );
  return { seen, subscription };
}

describe('later links', () => {
  // The listener is there before the first delivery, so everything is dispatched synchronously and
  // no await is needed. The empty text leaves no entry at all, not even an error.
  it('hands out links in order of arrival, errors for unparsable ones and nothing for empty ones', () => {
    const source = new WebDeepLinkSource(null);
    const { seen } = record(source);
    source.deliverText(playLink);
    source.deliverText('');
    source.deliverText('::not a link');
    source.deliverError(new Error('bad event'));
    source.deliverText('zererovidi://play?url=b');
    expect(seen).toEqual([
      playLink,
      'error Invalid link: ::not a link',
      'error bad event',
      'zererovidi://play?url=b',
    ]);
  });

  it('keeps links that arrive before anyone listens for the first listener', async () => {
    const source = new WebDeepLinkSource(null);
    source.deliverText('zererovidi://play?url=a');
    source.deliverText('zererovidi://play?url=b');
    const { seen } = record(source);
    // The backlog goes out in a microtask, so the caller holds its subscription before the first
    // link arrives. One resolved promise is enough to let it run.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['zererovidi://play?url=a', 'zererovidi://play?url=b']);
    // The first listener emptied the backlog, so a second one gets no repeats.
    const late = record(source);
    await Promise.resolve();
    expect(late.seen).toEqual([]);
  });

  it('keeps only the latest links while nobody listens', async () => {
    const source = new WebDeepLinkSource(null);
    // With a limit of 100, the 150 deliveries push out the oldest 50, numbers 0 to 49, which
    // leaves 50 as the first.
    for (let i = 0; i < 150; i++) source.deliverText(`zererovidi://play?url=${i}`);
    const { seen } = record(source);
    await Promise.resolve();
    expect(seen).toHaveLength(100);
    expect(seen[0]).toBe('zererovidi://play?url=50');
  });

  it('stops delivering to a cancelled subscription', async () => {
    const source = new WebDeepLinkSource(null);
    const { seen, subscription } = record(source);
    await subscription.cancel();
    source.deliverText('zererovidi://play?url=a');
    expect(seen).toEqual([]);
  });

  // Checked with `toBe`: the very object given to the constructor comes back, not a fresh parse.
  it('answers the launch link it was made with', async () => {
    const uri = initialLinkFromSearch(`?link=${encodeURIComponent(playLink)}`);
    await expect(new WebDeepLinkSource(uri).getInitialLink()).resolves.toBe(uri);
  });

  it('takes new launches of an installed app from the launch queue, but not its own launch', () => {
    let consumer: ((p: { targetURL?: string }) => void) | null = null;
    const opened = `http://127.0.0.1/?link=${encodeURIComponent('zererovidi://play?url=first')}`;
    // Just the two properties listenToLaunchQueue reads. The fake setConsumer keeps the callback
    // so that the test can play the browser's part.
    const win = {
      location: { href: opened },
      launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) },
    } as unknown as Window;
    const source = new WebDeepLinkSource(null);
    const { seen } = record(source);
    listenToLaunchQueue(win, source);
    // Only the first report can be the page's own launch. The same address reported again, as in
    // the fourth call, is a new launch and must be delivered; the third call carries no link and
    // delivers nothing.
    consumer!({ targetURL: opened });
    consumer!({ targetURL: `http://127.0.0.1/?link=${encodeURIComponent('zererovidi://play?url=second')}` });
    consumer!({ targetURL: 'http://127.0.0.1/' });
    consumer!({ targetURL: opened });
    expect(seen).toEqual(['zererovidi://play?url=second', 'zererovidi://play?url=first']);
  });
});

describe('the server stream of later links', () => {
  // Event data must be a JSON string. The empty string is valid here and is dropped later by
  // deliverText; other JSON values and broken JSON decode to an Error.
  it.each([
    ['"zererovidi://play?url=a"', 'zererovidi://play?url=a'],
    ['""', ''],
    ['42', 'error'],
    ['{"link":"x"}', 'error'],
    ['not json', 'error'],
  ])('event data %s -> %s', (data, expected) => {
    const decoded = decodeLinkEvent(data);
    expect(decoded instanceof Error ? 'error' : decoded).toBe(expected);
  });

  // Starts with readyState 1 (open); 2 means closed. Being a real EventTarget, it runs listeners
  // synchronously, so results can be checked right after a send.
  class FakeEventSource extends EventTarget {
    readyState = 1;
    closed = false;
    constructor(readonly url: string) {
      super();
    }
    close() {
      this.closed = true;
      this.readyState = 2;
    }
    /**
     * A plain Event lacks the fields of a message event, so data and lastEventId are put on it by
     * hand. The empty default id stands for an event the server did not number.
     */
    send(data: string, type = 'link', lastEventId = '') {
      this.dispatchEvent(Object.assign(new Event(type), { data, lastEventId }));
    }
  }

  it('passes link texts on, reconnects after the browser gave up, and closes for good', () => {
    // The fake clock has to be in place before the stream is opened, or the retry would be set on
    // the real one.
    vi.useFakeTimers();
    try {
      const sources: FakeEventSource[] = [];
      const texts: string[] = [];
      const bad: string[] = [];
      const answers: [string, boolean][] = [];
      // `push` returns the new length, at least 1, so the answer of onLinkText depends only on
      // whether the text contains "nobody".
      const events = openLinkEvents({
        url: '/links/events',
        // A screen takes every link but those that say otherwise.
        onLinkText: (t, fromOutside) =>
          texts.push(fromOutside ? `outside ${t}` : t) > 0 && !t.includes('nobody'),
        onBadEvent: (e) => bad.push(e.message),
        answer: (id, taken) => answers.push([id, taken]),
        retryMs: 3000,
        createSource: (url) => {
          const s = new FakeEventSource(url);
          sources.push(s);
          return s as unknown as EventSource;
        },
      });
      sources[0]!.send('"zererovidi://play?url=a"');
      sources[0]!.send('oops');
      // A passing error while the browser reconnects by itself changes nothing.
      sources[0]!.dispatchEvent(new Event('error'));
      expect(sources).toHaveLength(1);
      // Closed is the state in which the browser no longer reconnects by itself, so now an error
      // must lead to a new source, after 3000 ms and not at 2999.
      sources[0]!.readyState = 2;
      sources[0]!.dispatchEvent(new Event('error'));
      vi.advanceTimersByTime(2999);
      expect(sources).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(sources.map((s) => s.url)).toEqual(['/links/events', '/links/events']);
      sources[1]!.send('"zererovidi://play?url=b"', 'link', '7');
      sources[1]!.send('"zererovidi://play?url=h"', 'outside-link', '8');
      sources[1]!.send('"zererovidi://play?url=nobody"', 'link', '9');
      sources[1]!.send('oops again', 'link', '10');
      events.close();
      expect(sources[1]!.closed).toBe(true);
      // Sent after closing: this link must be missing from the texts below.
      sources[1]!.send('"zererovidi://play?url=c"');
      expect(texts).toEqual([
        'zererovidi://play?url=a',
        'zererovidi://play?url=b',
        'outside zererovidi://play?url=h',
        'zererovidi://play?url=nobody',
      ]);
      // Every link the server numbered is answered: taken, or not (a bad one never is).
      expect(answers).toEqual([
        ['7', true],
        ['8', true],
        ['9', false],
        ['10', false],
      ]);
      // The first bad event had no id, so it is reported here yet has no entry among the answers;
      // the second, numbered 10, appears in both.
      expect(bad).toEqual(['Link event that is not JSON: oops', 'Link event that is not JSON: oops again']);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
