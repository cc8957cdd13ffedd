/*
 * Pins down how failures from different sources end up as the same few plain words. The tables
 * cover HTTP statuses, the errors of hls.js and mpegts.js, and MediaError codes. The later groups
 * cover the second step: isVague decides whether an error says too little by itself, and
 * judgeProbe turns a direct look at the medium into either final words or another engine to try.
 * Many rows depend on the order of the checks in those functions, so reordering them can change
 * the words.
 */
import { describe, expect, it } from 'vitest';
import {
  EngineError,
  isVague,
  judgeProbe,
  wordsForHlsError,
  wordsForMediaError,
  wordsForMpegtsError,
  wordsForStatus,
  type Probe,
} from './error_words.ts';

describe('wordsForStatus', () => {
  it.each([
    [200, null],
    [206, null],
    [404, 'not found'],
    [410, 'not found'],
    [401, 'refused'],
    [403, 'refused'],
    [0, 'network unreachable'],
    [502, 'network unreachable'],
    [504, 'no answer from the server'],
    [503, 'the server is busy'],
    [429, 'the server is busy'],
    [500, 'cannot be opened'],
    [416, 'cannot be opened'],
    [422, 'the home machine could not convert it'],
  ])('%i -> %s', (status, words) => {
    // null means the status is no failure. 500 and 416 have no rule of their own and fall through
    // to the general words.
    expect(wordsForStatus(status)).toBe(words);
  });

  it.each([
    [502, 'Connection Refused', 'the server refused the connection'],
    [502, 'Bad Gateway', 'network unreachable'],
    [503, 'Connection Refused', 'the server is busy'],
  ])('%i with the reason %s -> %s', (status, reason, words) => {
    // The reason counts for a 502 alone: 503 is settled before the text is compared, so the same
    // reason changes nothing there.
    expect(wordsForStatus(status, reason)).toBe(words);
  });
});

describe('engine errors in plain words', () => {
  it.each([
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } }, 'not found'],
    [{ type: 'networkError', details: 'fragLoadError', response: { code: 403 } }, 'refused'],
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 0 } }, 'network unreachable'],
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 502 } }, 'network unreachable'],
    [
      { type: 'networkError', details: 'fragLoadError', response: { code: 502, text: 'Connection Refused' } },
      'the server refused the connection',
    ],
    [{ type: 'networkError', details: 'fragLoadError', response: { code: 503 } }, 'the server is busy'],
    [{ type: 'networkError', details: 'levelLoadError' }, 'network unreachable'],
    [{ type: 'networkError', details: 'manifestLoadTimeOut' }, 'no answer from the server'],
    [{ type: 'networkError', details: 'manifestParsingError' }, 'not a video'],
    [{ type: 'networkError', details: 'levelEmptyError' }, 'not a video'],
    [{ type: 'mediaError', details: 'manifestIncompatibleCodecsError' }, 'format not supported'],
    [{ type: 'mediaError', details: 'bufferAppendError' }, 'format not supported'],
    [{ type: 'otherError', details: 'internalException' }, 'cannot be opened'],
  ])('hls.js %o -> %s', (info, words) => {
    // Load errors are judged by their status, and one without a response counts as status 0, hence
    // "network unreachable" for levelLoadError. Timeouts and parsing errors are matched by details
    // before the type is considered, or their networkError type would make them "network
    // unreachable" too. bufferAppendError is in no list and gets its words from its mediaError
    // type.
    expect(wordsForHlsError(info)).toBe(words);
  });

  it.each([
    ['NetworkError', 'HttpStatusCodeInvalid', { code: 404, msg: 'Not Found' }, 'not found'],
    ['NetworkError', 'HttpStatusCodeInvalid', { code: 401 }, 'refused'],
    [
      'NetworkError',
      'HttpStatusCodeInvalid',
      { code: 502, msg: 'Connection Refused' },
      'the server refused the connection',
    ],
    ['NetworkError', 'HttpStatusCodeInvalid', null, 'network unreachable'],
    ['NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }, 'network unreachable'],
    ['NetworkError', 'ConnectingTimeout', {}, 'network unreachable'],
    ['MediaError', 'FormatUnsupported', {}, 'format not supported'],
    ['OtherError', 'x', {}, 'cannot be opened'],
  ])('mpegts.js %s/%s -> %s', (type, detail, info, words) => {
    // A null info yields no code, which is taken as 0. The code -1 is never read as a status,
    // because only HttpStatusCodeInvalid looks at the info.
    expect(wordsForMpegtsError(type, detail, info)).toBe(words);
  });

  it.each([
    [2, 'network unreachable'],
    [3, 'format not supported'],
    [4, 'format not supported'],
    [undefined, 'cannot be opened'],
  ])('MediaError %s -> %s', (code, words) => {
    // A missing code takes the default branch.
    expect(wordsForMediaError(code)).toBe(words);
  });
});

describe('judgeProbe', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  // Four packets of 188 bytes, 752 in all, each starting with the sync byte. sniffKind wants more
  // than 376 bytes and the sync byte at 0, 188 and 376, so this head passes with one packet to
  // spare.
  const tsHead = (() => {
    const b = new Uint8Array(188 * 4);
    for (let i = 0; i < 4; i++) b[i * 188] = 0x47;
    return b;
  })();
  const noAnswer: Probe = { answered: false };
  const answered = (status: number, contentType: string, head: Uint8Array): Probe => ({
    answered: true,
    status,
    contentType,
    head,
  });

  it.each([
    ['no answer', noAnswer, 'native', 'no answer from the server'],
    ['a 404', answered(404, 'text/html', bytes('<html>')), 'native', 'not found'],
    ['a 403', answered(403, '', new Uint8Array(0)), 'hls', 'refused'],
    [
      'a relay 502',
      answered(502, 'text/plain', bytes('Upstream refused the connection')),
      'native',
      'the server refused the connection',
    ],
    [
      'a redirect loop',
      answered(502, 'text/plain', bytes('Too many redirects')),
      'native',
      'too many redirects',
    ],
    [
      'an upstream that never answered',
      answered(504, 'text/plain', bytes('Upstream did not answer')),
      'hls',
      'no answer from the server',
    ],
    [
      'a relay 502 with nothing more to say',
      answered(502, 'text/plain', bytes('Bad gateway')),
      'native',
      'network unreachable',
    ],
    [
      'a playlist the relay refused',
      answered(502, 'text/plain', bytes('Playlist too large')),
      'hls',
      'not a video',
    ],
    [
      'an HTML page',
      answered(200, 'text/html; charset=utf-8', bytes('<!doctype html>')),
      'native',
      'not a video',
    ],
    ['markup sent as video', answered(200, 'video/mp4', bytes('  <html><body>')), 'native', 'not a video'],
    ['JSON', answered(200, 'application/json', bytes('{"error":1}')), 'mpegts', 'not a video'],
    ['an image', answered(200, 'image/png', bytes('\x89PNG')), 'native', 'not a video'],
    [
      'a video the browser cannot decode',
      answered(200, 'video/x-msvideo', bytes('RIFF')),
      'native',
      'format not supported',
    ],
    [
      'a playlist hls.js already failed on',
      answered(200, 'text/plain', bytes('#EXTM3U\n')),
      'hls',
      'format not supported',
    ],
  ])('%s -> %s', (_name, probe, tried, words) => {
    // The relay's text is read before the status: a 502 saying "Playlist too large" is "not a
    // video", while "Bad gateway" matches no phrase and leaves the 502 to decide. With a 200, the
    // type or leading markup can rule a video out; the image row fails on its type, not its bytes.
    // The passed "format not supported" comes back only when nothing better was found, as when the
    // sniffed kind is the engine already tried.
    expect(judgeProbe(probe, tried as 'native' | 'hls' | 'mpegts', 'format not supported')).toEqual({
      kind: 'failed',
      words,
    });
  });

  it.each([
    [
      'a playlist behind a plain address',
      answered(200, 'application/vnd.apple.mpegurl', bytes('#EXTM3U\n')),
      'hls',
    ],
    ['a playlist sent as text', answered(200, 'text/plain', bytes('#EXTM3U\n')), 'hls'],
    ['a transport stream', answered(200, 'application/octet-stream', tsHead), 'mpegts'],
  ])('%s is handed to %s', (_name, probe, engine) => {
    // Recognised bytes win over the content type: text/plain is not a media type, yet the playlist
    // sent with it still goes to hls.
    expect(judgeProbe(probe, 'native', 'format not supported')).toEqual({ kind: 'fallback', engine });
  });
});

describe('isVague', () => {
  it.each([
    ["the browser's own loader, whatever it said", 'native', new EngineError('not found', 404), true],
    ['a relay that could not pass the medium on', 'hls', new EngineError('network unreachable', 502), true],
    ['an engine that found no format it plays', 'mpegts', new EngineError('format not supported'), true],
    ['an engine that could not tell why', 'dash', new EngineError('cannot be opened'), true],
    ['hls.js on a missing playlist', 'hls', new EngineError('not found', 404), false],
    ['mpegts.js on a refused feed', 'mpegts', new EngineError('refused', 403), false],
  ] as const)('%s: %s', (_name, tried, error, vague) => {
    // The same 404 is vague from the native player and clear from hls.js, because native counts as
    // vague before the error is examined. The 502 row is vague by its status, since its words
    // alone would not make it so.
    expect(isVague(tried, error)).toBe(vague);
  });
});
