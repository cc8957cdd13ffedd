// A provider-style list of 3,000 channels numbered by the list itself (`tvg-chno`, with a number
// shared and gaps), one channel in two groups (`;`), and one whose guide is an hour off
// (`tvg-shift`), guided by the media test server's guide of the moment.

/** The numbers the list gives: its channels from `bulkFrom` on, and the one far down the list. */
export const numbered = {
  guided: 500,
  shifted: 501,
  bulkFrom: 1000,
  far: 4321,
  /** A number in a gap: no channel has it. */
  none: 999,
} as const;

export function numberedList(base: string): string {
  const lines = [
    `#EXTM3U x-tvg-url="${base}/guides/now.xml"`,
    `#EXTINF:-1 tvg-id="news.guided" tvg-chno="${numbered.guided}" group-title="News;Sports",Guided News`,
    `${base}/live/index.m3u8`,
    // The same guide channel, an hour later: the list says its guide's times are an hour early.
    `#EXTINF:-1 tvg-id="news.guided" tvg-chno="${numbered.shifted}" tvg-shift="1" group-title="News",Shifted News`,
    `${base}/live/index.m3u8`,
  ];
  for (let i = 0; i < 2996; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="bulk.${i}" tvg-chno="${numbered.bulkFrom + i}" group-title="Bulk",Bulk ${i}`,
      `${base}/live/index.m3u8`,
    );
  }
  lines.push(
    // A second channel of a number already given: the first in the list keeps it.
    `#EXTINF:-1 tvg-chno="${numbered.guided}" group-title="Bulk",Second Five Hundred`,
    `${base}/vod/index.m3u8`,
    `#EXTINF:-1 tvg-chno="${numbered.far}" group-title="Bulk",Far Channel`,
    `${base}/vod/index.m3u8`,
    '',
  );
  return lines.join('\n');
}
