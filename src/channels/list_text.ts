// What a channel list's bytes may be before they are read as one: text, not a web page nor a
// binary file, and not larger than any real list (the largest hold about 100,000 channels in
// some 30 MB). The local server and the app's reader of picked files both judge by these rules,
// on the first bytes, so that nothing big or wrong is read to its end.

export const listLimitBytes = 64 * 1024 * 1024;

export type ListRefusal = 'too large' | 'a web page' | 'not text' | 'not a channel list';

/** The user's words for a refused list. */
export function refusalMessage(refusal: ListRefusal): string {
  switch (refusal) {
    case 'too large':
      return `This list is too large (more than ${listLimitBytes / 1024 / 1024} MB)`;
    case 'a web page':
      return 'This address gives a web page, not a channel list';
    case 'not text':
      return 'This is a binary file, not a channel list';
    case 'not a channel list':
      return 'This is not a channel list';
  }
}

/** Judges the first bytes (a few kilobytes) of a would-be list; null when they may be one. */
export function judgeListHead(head: Uint8Array): ListRefusal | null {
  let start = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) start = 3;
  let controls = 0;
  for (const b of head.subarray(start)) {
    if (b === 0) return 'not text';
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d) controls++;
  }
  if (controls > 8) return 'not text';
  const text = new TextDecoder().decode(head.subarray(start, start + 512)).trimStart();
  if (text.startsWith('<')) return 'a web page';
  if (!text.startsWith('#') && !/^https?:\/\//i.test(text)) return 'not a channel list';
  return null;
}

/** Shortened to whole lines: a reader keeps the last, unfinished line for the next chunk. */
export const listHeadBytes = 4096;
