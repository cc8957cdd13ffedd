// A search of a list's channels as the screens search them: every word of the query must be found
// somewhere in the channel's folded line. Words of three letters or more are looked up in the
// trigram index; a shorter word cannot be, and is looked for in the lines the index left.
import { fold } from '../../src/channels/search_index.ts';

export interface ChannelSearch {
  /** An FTS5 query that every word of three letters or more must match; null when there is none. */
  readonly match: string | null;
  /** The shorter words, each to be found in the line itself. */
  readonly within: readonly string[];
}

export function channelSearch(query: string): ChannelSearch | null {
  const words = [...new Set(fold(query).split(/\s+/))].filter((w) => w !== '');
  if (words.length === 0) return null;
  const indexed = words.filter((w) => [...w].length >= 3);
  return {
    // Each word is a quoted phrase, so that nothing in it is read as FTS5's own syntax.
    match: indexed.length === 0 ? null : indexed.map((w) => `"${w.replaceAll('"', '""')}"`).join(' '),
    within: words.filter((w) => [...w].length < 3),
  };
}

/** The line a channel is searched by. */
export function searchLine(channel: { number: number; name: string; group: string }): string {
  return fold(`${channel.number} ${channel.name} ${channel.group}`);
}
