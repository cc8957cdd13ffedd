// DASH manifests through the relay. dash.js resolves the MPD's relative addresses against the
// address it loaded the MPD from, which is the relay's, where they mean nothing. So the relay
// makes the MPD's base addresses absolute against the MPD's final (post-redirect) upstream
// address and changes nothing else; the page sends each absolute address back through the relay.
// Only the clock sources (UTCTiming), which dash.js fetches on its own, past the page's routing,
// are made relay addresses here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodedBody, readCapped } from './body_pump.ts';
import { RewrittenTooLarge } from './playlist_rewrite.ts';
import { protectedHeaders, sendText } from '../http/responses.ts';

const mpdType = 'application/dash+xml';

export function isMpdPath(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith('.mpd');
}

export function isMpdResponse(finalUrl: URL, contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === mpdType || isMpdPath(finalUrl);
}

const decodeXml = (text: string): string =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
const encodeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function absolute(text: string, base: string): string {
  try {
    return new URL(decodeXml(text.trim()), base).href;
  } catch {
    return text;
  }
}

const localName = (name: string): string => name.slice(name.indexOf(':') + 1);
/** Elements whose text is an address. */
const addressElements = new Set(['BaseURL', 'Location', 'PatchLocation']);

/**
 * The MPD with every BaseURL (resolved along its ancestors' BaseURLs, as DASH nests them),
 * Location and PatchLocation made absolute, and a BaseURL for the MPD itself when it has none,
 * so that addresses with no BaseURL above them resolve against the upstream MPD.
 */
export function rebaseMpd(
  text: string,
  mpdUrl: string,
  relayed: (url: URL) => string | null,
  limit = Infinity,
): string {
  const tag =
    /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<(\/?)([\w.:-]+)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g;
  // Each open element with the base its children resolve against; the outermost is the document.
  const stack: { name: string; base: string; ownBase: boolean }[] = [];
  let out = '';
  let at = 0;
  let mpdOpenEnd = -1;
  let mpdHasBase = false;
  for (let match = tag.exec(text); match; match = tag.exec(text)) {
    const [whole, closing, rawName, , selfClosing] = match;
    if (!rawName) continue;
    const name = localName(rawName);
    if (closing) {
      stack.pop();
      continue;
    }
    const parent = stack.at(-1);
    const parentBase = parent?.base ?? mpdUrl;
    if (addressElements.has(name) && !selfClosing) {
      const end = text.indexOf('</', tag.lastIndex);
      if (end < 0) break;
      const resolved = absolute(text.slice(tag.lastIndex, end), name === 'BaseURL' ? parentBase : mpdUrl);
      out += text.slice(at, tag.lastIndex) + encodeXml(resolved);
      // Short relative addresses grow into long absolute ones: a manifest of many is bounded here.
      if (out.length > limit) throw new RewrittenTooLarge('Manifest too large once rebased');
      at = end;
      tag.lastIndex = end;
      if (name === 'BaseURL' && parent && !parent.ownBase) {
        // The first BaseURL is the one the children build on.
        parent.base = resolved;
        parent.ownBase = true;
        if (parent.name === 'MPD') mpdHasBase = true;
      }
      stack.push({ name, base: resolved, ownBase: true });
      continue;
    }
    if (name === 'MPD' && mpdOpenEnd < 0) mpdOpenEnd = match.index + whole.length;
    if (name === 'UTCTiming') {
      const clock = relayClock(whole, mpdUrl, relayed);
      if (clock !== whole) {
        out += text.slice(at, match.index) + clock;
        if (out.length > limit) throw new RewrittenTooLarge('Manifest too large once rebased');
        at = match.index + whole.length;
      }
    }
    if (!selfClosing) stack.push({ name, base: parentBase, ownBase: false });
  }
  out += text.slice(at);
  if (mpdOpenEnd < 0 || mpdHasBase) return out;
  // The added BaseURL comes right after the MPD's start tag; the text before it is unchanged.
  return out.slice(0, mpdOpenEnd) + `<BaseURL>${encodeXml(mpdUrl)}</BaseURL>` + out.slice(mpdOpenEnd);
}

/** A clock source read over HTTP, its addresses (one or more, space-separated) through the relay. */
function relayClock(tag: string, mpdUrl: string, relayed: (url: URL) => string | null): string {
  if (!/schemeIdUri\s*=\s*["']urn:mpeg:dash:utc:http-/i.test(tag)) return tag;
  return tag.replace(/(\svalue\s*=\s*)(["'])(.*?)\2/, (_all, head: string, quote: string, value: string) => {
    const addresses = decodeXml(value)
      .split(/\s+/)
      .filter(Boolean)
      .map((address) => {
        try {
          return relayed(new URL(address, mpdUrl)) ?? address;
        } catch {
          return address;
        }
      });
    return `${head}${quote}${encodeXml(addresses.join(' ')).replace(/"/g, '&quot;')}${quote}`;
  });
}

/** Reads the MPD (at most `limit` bytes), rebases it and answers with it. */
export async function sendRebasedMpd(
  res: ServerResponse,
  upstream: IncomingMessage,
  finalUrl: URL,
  encoding: string,
  limits: { readonly read: number; readonly rewritten: number },
  idleMs: number,
  relayed: (url: URL) => string | null,
): Promise<void> {
  const limit = limits.read;
  const source = decodedBody(upstream, encoding);
  if (source === null) {
    upstream.destroy();
    return sendText(res, 502, `Unsupported manifest encoding ${encoding}`, protectedHeaders);
  }
  let body: Buffer | null;
  try {
    body = await readCapped(source, upstream, Buffer.alloc(0), limit, idleMs);
  } catch {
    return sendText(res, 502, 'Upstream closed the connection', protectedHeaders);
  }
  if (body === null) {
    upstream.destroy();
    return sendText(res, 502, 'Manifest too large', protectedHeaders);
  }
  let rebased: string;
  try {
    rebased = rebaseMpd(body.toString('utf8'), finalUrl.href, relayed, limits.rewritten);
  } catch (error) {
    if (!(error instanceof RewrittenTooLarge)) throw error;
    return sendText(res, 502, 'Manifest too large once rebased', protectedHeaders);
  }
  const out = Buffer.from(rebased, 'utf8');
  res.writeHead(200, {
    ...protectedHeaders,
    'Content-Type': mpdType,
    'Content-Length': String(out.length),
    'Cache-Control': 'no-store',
  });
  res.end(out);
}
