// Writes a brotli and a gzip copy beside each compressible file of the build, so the local server
// can send them as they are: a TV box on Wi-Fi loads the app's code in a third of the bytes, and
// nothing is compressed per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
]);
/** Below this a compressed copy saves less than the headers cost. */
const smallest = 1024;

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/** Compresses every file of `dir` worth it; answers the files written. */
export function precompress(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesIn(dir)) {
    if (!compressible.has(extname(file)) || statSync(file).size < smallest) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    // A copy no smaller than the file is of no use.
    if (brotli.length < body.length) written.push(write(`${file}.br`, brotli));
    if (gzip.length < body.length) written.push(write(`${file}.gz`, gzip));
  }
  return written;
}

function write(path: string, bytes: Buffer): string {
  writeFileSync(path, bytes);
  return path;
}
