// The user's own media files, by grant: the file the app was given to open (a path it can only
// name through the grant, never in an address of its own), and for a playlist the files it names,
// as recorded when it was served. The path is opened exactly as given; only a
// regular file is ever sent (a directory is "not found", never a listing). Nothing here may wait
// on the file itself: opening a FIFO or a device for reading can block a thread of the pool for
// good, so the path is looked at first, opened without blocking, and the open file looked at again.
import { constants } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isChannelListText } from '../../src/channels/list_kind.ts';
import { readByteRange } from './byte_range.ts';
import { mediaContentType } from '../http/content_types.ts';
import {
  fileGrantCovers,
  identityOf,
  recordNamed,
  type FileGrant,
  type GrantHolder,
  type MediaGrants,
} from '../grants/media_grants.ts';
import { rewritePlaylist, RewrittenTooLarge } from './playlist_rewrite.ts';
import { protectedHeaders, sendPlaylistText, sendText } from '../http/responses.ts';

export interface LocalFileOptions {
  readonly grants: MediaGrants;
  readonly playlistLimitBytes?: number;
}

/** O_NONBLOCK does not exist on Windows, where opening a pipe by path does not block either. */
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export type LocalFileHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  holder?: GrantHolder,
) => Promise<void>;

export function createLocalFiles(options: LocalFileOptions): LocalFileHandler {
  const playlistLimit = options.playlistLimitBytes ?? 4 * 1024 * 1024;

  return async (req, res, query, holder = null) => {
    const grantId = query.get('m');
    const grant = options.grants.use(grantId, holder);
    if (grant === null || grantId === null || grant.kind !== 'file') {
      return sendText(res, 403, 'This file was not opened by the app', protectedHeaders);
    }
    const path = query.get('path') ?? grant.path;
    if (path === '' || !isAbsolute(path) || path.includes('\0')) {
      return sendText(res, 400, 'An absolute file path is needed', protectedHeaders);
    }
    if (!fileGrantCovers(grant, path)) {
      return sendText(res, 403, 'This file was not opened by the app', protectedHeaders);
    }
    let file: FileHandle;
    try {
      const refused = notRegular(await stat(path));
      if (refused !== null) return sendText(res, refused.status, refused.text, protectedHeaders);
      file = await open(path, openFlags);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EACCES' || code === 'EPERM') return sendText(res, 403, 'Not allowed', protectedHeaders);
      return sendText(res, 404, 'Not found', protectedHeaders);
    }
    let handedOver = false;
    try {
      // The path may have been swapped between the look and the open.
      const info = await file.stat();
      const refused = notRegular(info);
      if (refused !== null) return sendText(res, refused.status, refused.text, protectedHeaders);
      if (path === grant.path && grant.identity !== null && identityOf(info) !== grant.identity) {
        return sendText(res, 403, 'This is not the file that was sent', protectedHeaders);
      }
      const type = mediaContentType(path);
      // A channel list is no medium: the player hears so, and opens it as a list instead.
      if (/\.m3u8?$/i.test(path) && (await isChannelListFile(file, info.size))) {
        return sendText(res, 502, 'A channel list, not a video', protectedHeaders);
      }
      if (type === 'application/vnd.apple.mpegurl') {
        if (info.size > playlistLimit) return sendText(res, 502, 'Playlist too large', protectedHeaders);
        return await sendLocalPlaylist(req, res, path, grant, grantId, await file.readFile(), playlistLimit);
      }
      const range = readByteRange(req.headers.range, info.size);
      const headers: Record<string, string> = {
        ...protectedHeaders,
        'Content-Type': type,
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
        'Last-Modified': info.mtime.toUTCString(),
      };
      if (range.kind === 'unsatisfiable') {
        return sendText(res, 416, 'Range not satisfiable', {
          ...headers,
          'Content-Range': `bytes */${info.size}`,
        });
      }
      const start = range.kind === 'part' ? range.start : 0;
      const end = range.kind === 'part' ? range.end : info.size - 1;
      if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
      res.writeHead(range.kind === 'part' ? 206 : 200, {
        ...headers,
        'Content-Length': String(end - start + 1),
      });
      if (req.method === 'HEAD' || info.size === 0) {
        res.end();
        return;
      }
      const stream = file.createReadStream({ start, end, autoClose: true });
      handedOver = true;
      stream.on('error', () => res.destroy());
      res.on('close', () => stream.destroy());
      stream.pipe(res);
    } finally {
      if (!handedOver) await file.close();
    }
  };
}

/** The head tells a channel list from an HLS playlist, whose tags come first. */
async function isChannelListFile(file: FileHandle, size: number): Promise<boolean> {
  const head = Buffer.alloc(Math.min(size, 64 * 1024));
  const { bytesRead } = await file.read(head, 0, head.length, 0);
  return isChannelListText(head.subarray(0, bytesRead).toString('utf8'));
}

function notRegular(info: {
  isFile(): boolean;
  isDirectory(): boolean;
}): { status: number; text: string } | null {
  if (info.isFile()) return null;
  if (info.isDirectory()) return { status: 404, text: 'Not found' };
  return { status: 403, text: 'Not a regular file' };
}

/**
 * A playlist on disk: the files it names are served from here as well, under its grant, which from
 * now on covers just those (as the playlist says them, whatever else lies in its folder).
 */
async function sendLocalPlaylist(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  grant: FileGrant,
  grantId: string,
  body: Buffer,
  limit: number,
): Promise<void> {
  const named: string[] = [];
  let rewritten: string;
  try {
    rewritten = await rewritePlaylist(
      body.toString('utf8'),
      pathToFileURL(path),
      (resolved) => {
        if (resolved.protocol !== 'file:') return null;
        const file = fileURLToPath(resolved);
        named.push(file);
        return `/file?m=${encodeURIComponent(grantId)}&path=${encodeURIComponent(file)}`;
      },
      { limit: 4 * limit },
    );
  } catch (error) {
    if (!(error instanceof RewrittenTooLarge)) throw error;
    return sendText(res, 502, error.message, protectedHeaders);
  }
  recordNamed(grant, named);
  sendPlaylistText(res, rewritten, req.method !== 'HEAD');
}
