// Content types by file extension, for the app's own files and for local media files.
import { extname } from 'node:path';

/**
 * Keys are lower case with their leading dot, the form both lookups below ask for; a key written
 * as '.PNG' would never match.
 */
const appTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * Here '.ts' and '.mts' mean MPEG transport streams, not TypeScript. No extension stands in both
 * tables, so the order they are asked in matters only once one is added to both.
 */
const mediaTypes: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.mts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m3u': 'audio/mpegurl',
  '.mpg': 'video/mpeg',
  '.mpeg': 'video/mpeg',
  '.avi': 'video/x-msvideo',
  '.3gp': 'video/3gpp',
  '.ogv': 'video/ogg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
  '.vtt': 'text/vtt; charset=utf-8',
  '.key': 'application/octet-stream',
};

const fallback = 'application/octet-stream';

export function appContentType(filePath: string): string {
  const ext = extname(filePath).toLowerCase();
  // A path without an extension gives '', which neither table holds, so it ends at the fallback.
  // Any other ext starts with a dot and can't match a name inherited from Object.prototype, such
  // as constructor.
  return appTypes[ext] ?? mediaTypes[ext] ?? fallback;
}

/**
 * Skips the app's table: 'page.html' is application/octet-stream here.
 */
export function mediaContentType(filePath: string): string {
  return mediaTypes[extname(filePath).toLowerCase()] ?? fallback;
}
