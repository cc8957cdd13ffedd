// Two channel lists of the media test server that give the same channels at different addresses:
// in the first, "Backup News" is dead and the second list has it alive under the same guide id;
// "Two Ways" is dead at its first entry and alive at its second; "Dead Air" is dead everywhere.

/** The address of no stream: the media test server answers it 404. */
const dead = (base: string, name: string) => `${base}/gone/${name}.m3u8`;

export function firstAlternateList(base: string): string {
  return [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="alt.news" tvg-chno="1" group-title="News",Backup News',
    dead(base, 'news'),
    '#EXTINF:-1 tvg-id="two.ways" tvg-chno="2" group-title="News",Two Ways',
    dead(base, 'two-ways'),
    '#EXTINF:-1 tvg-id="dead.air" tvg-chno="3" group-title="News",Dead Air',
    dead(base, 'dead-air'),
    '#EXTINF:-1 tvg-id="two.ways" tvg-chno="4" group-title="News",Two Ways HD',
    `${base}/live/stream.ts`,
    '',
  ].join('\n');
}

export function secondAlternateList(base: string): string {
  return [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="alt.news" tvg-chno="1" group-title="News",News (backup)',
    `${base}/live/index.m3u8`,
    '',
  ].join('\n');
}

/** Answers the two lists; null for any other path. */
export function alternateListOf(path: string, base: string): string | null {
  if (path === '/lists/alternates-first.m3u') return firstAlternateList(base);
  if (path === '/lists/alternates-second.m3u') return secondAlternateList(base);
  return null;
}
