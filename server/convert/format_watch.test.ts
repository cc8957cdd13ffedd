/*
 * Feeds transport streams made by ffmpeg to FormatWatch in chunks and compares the changes it
 * calls back with those expected. Short parts are made once and joined into longer feeds, each
 * standing for a live input. Every feed gets a new watch, so no state passes between tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { scratchDir } from '../../test/server/support.ts';
import { FormatWatch } from './format_watch.ts';

const dir = scratchDir('format-watch-');

/** One second of H.264 with the given sound, as a transport stream. */
function part(name: string, sound: string[]): Buffer {
  const file = join(dir, name);
  const made = spawnSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25', '-f', 'lavfi', '-i', 'sine'],
    ...['-t', '1', '-c:v', 'libx264', '-preset', 'ultrafast', ...sound, '-f', 'mpegts', file],
  ]);
  if (made.status !== 0) throw new Error(made.stderr.toString());
  return readFileSync(file);
}

/** Feeds `bytes` in chunks of `size` (not a whole number of packets), as the relay would. */
function fed(bytes: Buffer, size: number): string[] {
  const changes: string[] = [];
  const watch = new FormatWatch((from, to) => changes.push(`${from} -> ${to}`));
  for (let at = 0; at < bytes.length; at += size) watch.feed(bytes.subarray(at, at + size));
  return changes;
}

describe('watching a live conversion’s input', () => {
  const media: Record<string, Buffer> = {};
  beforeAll(() => {
    mkdirSync(dir, { recursive: true });
    media['aac'] = part('aac.ts', ['-c:a', 'aac']);
    // The sound also moves to another packet identifier, 0x102, so the change is not only one of
    // codec.
    media['ac3'] = part('ac3.ts', ['-c:a', 'ac3', '-streamid', '1:0x102']);
  });

  it.each([1000, 4096, 65_536])('sees the sound turn from AAC to AC-3, once, in chunks of %i', (size) => {
    // The feed returns to AAC at the end, and that second change must not be reported.
    const both = Buffer.concat([media['aac']!, media['ac3']!, media['aac']!]);
    expect(fed(both, size)).toEqual(['H.264 with AAC -> H.264 with AC-3']);
  });

  it('says nothing of a feed that keeps its formats, nor of bytes that are no stream', () => {
    expect(fed(Buffer.concat([media['aac']!, media['aac']!]), 3000)).toEqual([]);
    // Every byte equals the packet sync byte, so any offset looks like a packet start, yet no
    // stream is described.
    expect(fed(Buffer.alloc(50_000, 0x47), 777)).toEqual([]);
  });
});
