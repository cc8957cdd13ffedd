// A channel list as big as the largest ones users load: 50,000 channels in 40 groups, with logos,
// guide ids, numbers and a header on one in ten, written as such lists are.
export function generatedList(count = 50_000, streamBase = 'https://streams.example'): string {
  const lines = ['#EXTM3U url-tvg="https://guide.example/guide.xml.gz"'];
  for (let i = 1; i <= count; i++) {
    const group = `Group ${String((i % 40) + 1).padStart(2, '0')}`;
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.example" tvg-name="Channel ${i}" tvg-logo="https://logos.example/${i}.png" tvg-chno="${i}" group-title="${group}",Channel ${i} HD`,
    );
    if (i % 10 === 0) lines.push('#EXTVLCOPT:http-user-agent=Generated/1.0');
    lines.push(`${streamBase}/live/${i}/index.m3u8`);
  }
  return lines.join('\n') + '\n';
}
