// The built app's files. Nothing outside the dist directory is ever read, whatever the request
// says: the target is checked by parseRequestTarget, and the resolved file again after symlinks.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { signInMeta, type LaunchPage } from '../auth/browser_auth.ts';
import { appContentType } from './content_types.ts';
import { appPageHeaders, atHeadStart, injectServerFacts, type PageFacts } from './index_page.ts';
import { runsBootScript, withLaunchPreload, type LaunchLinkOf } from './launch_preload.ts';
import { sendText } from './responses.ts';

const immutableCache = 'public, max-age=31536000, immutable';

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>;

export interface StaticFiles extends StaticHandler {
  /** The app's launch page for a browser signed in with a launch ticket: the sign-in and the app in one. */
  readonly launchPage: LaunchPage;
}

export function createStaticFiles(
  distDir: string,
  facts: PageFacts,
  launchLinkOf?: LaunchLinkOf,
): StaticFiles {
  const readIndex = (root: string): Promise<string | null> =>
    readFile(join(root, 'index.html'), 'utf8').catch(() => null);

  function sendPage(
    req: IncomingMessage,
    res: ServerResponse,
    html: string,
    headers: Readonly<Record<string, string>> = {},
  ): void {
    const body = Buffer.from(injectServerFacts(html, facts), 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      ...appPageHeaders,
      ...headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function sendIndex(req: IncomingMessage, res: ServerResponse, root: string): Promise<void> {
    const html = await readIndex(root);
    if (html === null) {
      sendText(res, 404, 'The app is not built: run "npm run build" or "npm start".');
      return;
    }
    sendPage(req, res, await withLaunchPreload(html, root, req.url ?? '/', launchLinkOf));
  }

  const launchPage: LaunchPage = async (res, signedIn, headers) => {
    const root = await realpath(distDir).catch(() => null);
    const html = root === null ? null : await readIndex(root);
    if (root === null || html === null) return false;
    // Made as the page of the address it moves to, whose ticket this page has taken already.
    const page = await withLaunchPreload(html, root, signedIn.next, () => signedIn.launch.link);
    // Without its boot script nothing on the page would keep the key.
    if (!runsBootScript(page)) return false;
    sendPage(res.req, res, atHeadStart(page, signInMeta(signedIn)), headers);
    return true;
  };

  const serve: StaticHandler = async (req, res, path) => {
    let root: string;
    try {
      root = await realpath(distDir);
    } catch {
      sendText(res, 404, 'The app is not built: run "npm run build" or "npm start".');
      return;
    }
    if (path === '/' || path === '/index.html') return sendIndex(req, res, root);

    const candidate = join(root, path);
    if (!isInside(candidate, root)) return sendText(res, 404, 'Not found');
    const info = await stat(candidate).catch(() => null);
    if (!info?.isFile()) {
      // Routes of the app have no extension; they all load the app itself.
      if (extname(path) === '') return sendIndex(req, res, root);
      return sendText(res, 404, 'Not found');
    }
    const real = await realpath(candidate).catch(() => null);
    if (real === null || !isInside(real, root)) return sendText(res, 404, 'Not found');

    // The build's compressed copy, when the browser takes its encoding.
    const copy = await compressedCopy(real, root, req.headers['accept-encoding']);
    const sent = copy?.info ?? info;
    const etag = `"${sent.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${copy ? `-${copy.encoding}` : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': appContentType(real),
      'Cache-Control': path.startsWith('/assets/') ? immutableCache : 'no-cache',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
      ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(sent.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(copy?.path ?? real);
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  };
  return Object.assign(serve, { launchPage });
}

/** Encodings the build keeps copies in, the best first. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header takes (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token !== '' && (q === undefined || Number(q) > 0)) taken.add(token);
  }
  return taken;
}

async function compressedCopy(
  file: string,
  root: string,
  acceptEncoding: string | undefined,
): Promise<{ encoding: string; path: string; info: { size: number } } | null> {
  const taken = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of encodings) {
    if (!taken.has(name)) continue;
    const path = await realpath(`${file}${suffix}`).catch(() => null);
    if (path === null || !isInside(path, root)) continue;
    const info = await stat(path);
    // Only a copy as new as the file: one left from an older build would send other code.
    if (info.isFile() && info.mtimeMs >= (await stat(file)).mtimeMs) return { encoding: name, path, info };
  }
  return null;
}

function isInside(file: string, root: string): boolean {
  return file.startsWith(root.endsWith(sep) ? root : root + sep);
}
