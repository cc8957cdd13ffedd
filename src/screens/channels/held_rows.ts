// The rows of a short group held whole (the favourites, "Recently watched"): the marks are few,
// so their channels are kept, and searched here as the library searches the others.
import { matchesQuery } from '../../channels/channel_pages.ts';
import type { Channel } from '../../channels/model.ts';

/** The rows on show, whichever way they are read. */
export interface ListRows {
  /** How many rows there are; 0 until it is known. */
  readonly count: number;
  at(row: number): Channel | undefined;
  channelAt(row: number): Promise<Channel | undefined>;
  showing(first: number, last: number): void;
  release(): void;
}

export class HeldRows implements ListRows {
  readonly channels: readonly Channel[];

  constructor(channels: readonly Channel[], query: string) {
    this.channels = channels.filter((c) => matchesQuery(c, query));
  }

  get count(): number {
    return this.channels.length;
  }

  at(row: number): Channel | undefined {
    return this.channels[row];
  }

  async channelAt(row: number): Promise<Channel | undefined> {
    return this.channels[row];
  }

  showing(): void {}

  release(): void {}
}
