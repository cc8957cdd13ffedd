// Which engine plays an address. The address's own path decides: playlists go to hls.js, DASH
// manifests to dash.js, bare transport streams to mpegts.js, everything else to the browser's own
// <video>.

export type MediaKind = 'hls' | 'dash' | 'mpegts' | 'native';

/** The path of an address without its query and fragment, lower-cased. */
function pathOf(address: string): string {
  const cut = address.search(/[?#]/);
  return (cut < 0 ? address : address.slice(0, cut)).toLowerCase();
}

export function mediaKindFor(address: string): MediaKind {
  const path = pathOf(address);
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  if (path.endsWith('.ts')) return 'mpegts';
  return 'native';
}

/** An XML document whose root element is a DASH MPD (after any declaration and comments). */
function isMpd(head: Uint8Array): boolean {
  const text = new TextDecoder().decode(head.subarray(0, 1024)).trimStart();
  if (!text.startsWith('<')) return false;
  const root = text.replace(/^(<\?[\s\S]*?\?>\s*|<!--[\s\S]*?-->\s*)*/, '');
  return /^<(\w+:)?MPD[\s>]/.test(root);
}

const tsPacket = 188;
const tsSync = 0x47;

/**
 * What the first bytes of a body say it is, when the browser's own player refused it: an HLS
 * playlist or an MPEG-TS stream behind an address that does not say so. null: neither.
 */
export function sniffKind(head: Uint8Array): Exclude<MediaKind, 'native'> | null {
  let start = 0;
  // A UTF-8 byte order mark may precede a playlist.
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) start = 3;
  const text = new TextDecoder().decode(head.subarray(start, start + 7));
  if (text === '#EXTM3U') return 'hls';
  if (isMpd(head.subarray(start))) return 'dash';
  if (head.length > 2 * tsPacket && [0, 1, 2].every((i) => head[i * tsPacket] === tsSync)) return 'mpegts';
  return null;
}
