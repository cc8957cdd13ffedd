/*
 * Runs `judgeListHead` on small hand-made byte arrays, where null means the bytes may be a list,
 * and pins the exact sentences `refusalMessage` gives for two refusals.
 */
import { describe, expect, it } from 'vitest';
import { judgeListHead, refusalMessage } from './list_text.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the first bytes of a would-be list', () => {
  // The binary row starts with 0 (0 * 37 % 32), so its first byte already refuses it and the count
  // of other control characters is never reached.
  it.each([
    ['a list', bytes('#EXTM3U\n#EXTINF:-1,A\nhttp://a/\n'), null],
    ['a list with a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('#EXTINF:-1,A\n')]), null],
    ['bare addresses', bytes('  https://a.example/1.m3u8\nhttps://a.example/2.m3u8\n'), null],
    ['a web page', bytes('\n  <!doctype html><html><body>#EXTINF'), 'a web page'],
    ['a file with a NUL', new Uint8Array([0x23, 0x45, 0x00, 0x41]), 'not text'],
    ['a binary file', new Uint8Array(Array.from({ length: 64 }, (_, i) => (i * 37) % 32)), 'not text'],
    ['JSON', bytes('{"channels": []}'), 'not a channel list'],
  ])('%s', (_, head, refusal) => expect(judgeListHead(head)).toBe(refusal));

  it('says why in the user words', () => {
    expect(refusalMessage('too large')).toBe('This list is too large (more than 64 MB)');
    expect(refusalMessage('a web page')).toBe('This address gives a web page, not a channel list');
  });
});
