// Whether a text is a channel list rather than an HLS playlist. Both begin with `#EXTM3U` and both
// carry `#EXTINF`; an HLS media playlist always declares its target duration and a master playlist
// its variant streams, which a channel list never does.

const hlsOnlyTags =
  /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|ENDLIST|PLAYLIST-TYPE|MAP|KEY|PART-INF|I-FRAME-STREAM-INF)\b/m;

export function isChannelListText(text: string): boolean {
  const body = text.replace(/^\uFEFF/, '');
  if (!/^\s*#EXT(M3U|INF)/.test(body)) return false;
  if (!/^#EXTINF:/m.test(body)) return false;
  return !hlsOnlyTags.test(body);
}
