// Whether a text is a channel list rather than an HLS playlist. Both begin with `#EXTM3U` and both
// carry `#EXTINF`; an HLS media playlist always declares its target duration and a master playlist
// its variant streams, which a channel list never does. Without either, an entry of a list still
// shows itself: a channel has no length (-1 or 0) or carries attributes, where a segment has a
// length and nothing else.

const hlsOnlyTags =
  /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|ENDLIST|PLAYLIST-TYPE|MAP|KEY|PART-INF|I-FRAME-STREAM-INF)\b/m;

export function isChannelListText(text: string): boolean {
  const body = text.replace(/^\uFEFF/, '');
  if (!/^\s*#EXT(M3U|INF)/.test(body)) return false;
  if (hlsOnlyTags.test(body)) return false;
  return /^#EXTINF:\s*(?:-1|0)(?:[.,\s]|$)/m.test(body) || /^#EXTINF:[^,\n]*\b[A-Za-z-]+=/m.test(body);
}
