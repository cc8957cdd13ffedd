/*
 * Pins down how a reported failure becomes the short reason on the player, how that reason is
 * worded for a viewer, and how an error is written as text. The three belong together: the reason
 * is looked for in the engine's description, in the error's message and in the error's text form,
 * and the result goes into the message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../app/error_text.ts';
import { openingErrorMessage, openingFailureReason } from './opening_error.ts';

describe('the reason a medium could not be played', () => {
  // Each row is description, error, expected reason. Row order is free, but several rows hold the
  // pattern order in place: "status 503" also fits the general 4xx/5xx pattern and would read as
  // "refused" if that one came first, and ECONNREFUSED also fits the network pattern.
  it.each([
    // The engines' own words are taken as they are.
    ['not found', null, 'not found'],
    ['Network unreachable', null, 'network unreachable'],
    ['cannot be opened', new Error('HTTP 404'), 'cannot be opened'],
    [null, Object.assign(new Error('format not supported'), { name: 'EngineError' }), 'format not supported'],
    // Anything else is read for what it names.
    ['HTTP 404 for /live/index.m3u8', null, 'not found'],
    ['The server answered 403', null, 'refused'],
    ['status 503', null, 'the server is busy'],
    ['status 500', null, 'refused'],
    [null, new TypeError('Failed to fetch'), 'network unreachable'],
    [null, new Error('connect ECONNREFUSED 127.0.0.1:9'), 'the server refused the connection'],
    [null, new Error('connect ENETUNREACH 10.0.0.9:80'), 'network unreachable'],
    [null, new Error('getaddrinfo ENOTFOUND nowhere.invalid'), 'network unreachable'],
    [null, new Error("ENOENT: no such file or directory, open '/x.mp4'"), 'not found'],
    [null, new DOMException('Permission denied', 'NotAllowedError'), 'refused'],
    ['the server sent an HTML page', null, 'not a video'],
    [null, new Error('manifestParsingError'), 'not a video'],
    [null, new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'), 'format not supported'],
    [null, new Error('bufferAddCodecError'), 'format not supported'],
    // The description is read before the error.
    ['not a video', new Error('Failed to fetch'), 'not a video'],
    // Nothing recognisable, or nothing at all.
    ['', new Error('something odd'), 'cannot be opened'],
    [null, undefined, 'cannot be opened'],
  ])('description %j with error %s reads as %j', (description, error, reason) => {
    expect(openingFailureReason(description, error)).toBe(reason);
  });

  it('is shown after the fixed words', () => {
    expect(openingErrorMessage('not found')).toBe("Can't play this video: not found");
  });

  // The second argument picks the archive wording; the reason stays, in brackets.
  it("says a programme from an archive is the provider's archive failing", () => {
    expect(openingErrorMessage('not found', true)).toBe(
      'This programme cannot be played again from the provider (not found)',
    );
  });
});

describe('the text of an error in a log line', () => {
  // The name in front of the message matters to the reason lookup, which also searches this text:
  // an error can be recognised by its name alone.
  it.each([
    [new Error('denied'), 'Error: denied'],
    [
      new DOMException('The request is not allowed by the user agent', 'NotAllowedError'),
      'NotAllowedError: The request is not allowed by the user agent',
    ],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
    [null, 'null'],
    [42, '42'],
  ])('%s is written %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
