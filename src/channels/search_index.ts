// Search as you type over tens of thousands of channels: each channel's name, number and group are
// folded once into one lower-case line, and a query is a scan of those lines (a few milliseconds
// for 50,000), with every word of the query to be found.
import type { Channel } from './model.ts';

export class SearchIndex {
  private readonly _lines: string[];

  constructor(readonly channels: readonly Channel[]) {
    this._lines = channels.map(lineOf);
  }

  /** Places in `channels` that match, among `within` when given (in its order), else all. */
  find(query: string, within?: readonly number[]): number[] {
    const words = wordsOf(query);
    const places = within ?? this.channels.map((_, i) => i);
    if (words.length === 0) return [...places];
    return places.filter((i) => {
      const line = this._lines[i];
      // A place outside the channels has nothing to match.
      return line !== undefined && words.every((w) => line.includes(w));
    });
  }
}

/** What a channel is searched by: its number, name and group, folded. */
export function lineOf(channel: Channel): string {
  return fold(`${channel.number} ${channel.name} ${channel.group}`);
}

/** The words of a query, folded; each must be found. */
export function wordsOf(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** Lower case without accents: "Télé" is found by "tele". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
