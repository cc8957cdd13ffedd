// The order zapping steps through: the rows the player was opened from. A short one (the
// favourites, "Recently watched", a test's) is held whole and answers at once; a list's group or
// search is read from the library a neighbour at a time, as the list screen reads its rows.
import type { Channel } from '../../../channels/model.ts';
import type { PlacedChannel } from '../../../platform/channel_store_types.ts';

export type Maybe<T> = T | Promise<T>;

export interface ZapFound {
  readonly order: ZapOrder;
  readonly at: number;
}

export interface ZapOrder {
  readonly count: number;
  /** The channel at that place in the order. */
  at(index: number): Maybe<Channel | undefined>;
  /** The channel of that number: in this order, else in the whole list, which becomes the order. */
  numbered(number: number): Maybe<ZapFound | null>;
  /** Where the channel of that key is in this order; -1 when it is not, or not known to be. */
  indexOfKey(key: string): Maybe<number>;
}

/** Applies `then` at once to a value at hand, or once a promised one comes. */
export function when<T, R>(value: Maybe<T>, then: (value: T) => R): Maybe<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}

/** An order held whole: `order` is places in `channels`, the whole list the zap may jump into. */
export function heldOrder(channels: readonly Channel[], order: readonly number[]): ZapOrder {
  return {
    count: order.length,
    at: (index) => channels[order[index] ?? -1],
    numbered(number) {
      // The first of a number shared wins, as the library answers it.
      const place = channels.findIndex((c) => c.number === number);
      if (place < 0) return null;
      const at = order.indexOf(place);
      if (at >= 0) return { order: this, at };
      return {
        order: heldOrder(
          channels,
          channels.map((_, i) => i),
        ),
        at: place,
      };
    },
    indexOfKey: (key) => order.findIndex((place) => channels[place]?.key === key),
  };
}

/** Rows read as they are needed: those at hand answer at once. */
export interface ZapRows {
  at(index: number): Channel | undefined;
  channelAt(index: number): Promise<Channel | undefined>;
  /** The rows about this one are wanted next. */
  showing?(first: number, last: number): void;
}

export interface PagedOrderDeps {
  readonly rows: ZapRows;
  readonly count: number;
  /** The whole list's rows, by their places in it, for a number outside this order. */
  readonly wholeList: () => { rows: ZapRows; count: number };
  /** The list's first channel of that number with its place, looked up by the library. */
  readonly findNumber: (number: number) => Promise<PlacedChannel | null>;
}

/** Rows with one more at hand: the channel a number found is not read a second time. */
function withRow(rows: ZapRows, found: PlacedChannel): ZapRows {
  return {
    at: (index) => (index === found.place ? found.channel : rows.at(index)),
    channelAt: (index) => (index === found.place ? Promise.resolve(found.channel) : rows.channelAt(index)),
    showing: (first, last) => rows.showing?.(first, last),
  };
}

/** A group or search of a list, read a neighbour at a time. */
export function pagedOrder(deps: PagedOrderDeps): ZapOrder {
  const { rows, count } = deps;
  const heldIndex = (test: (c: Channel) => boolean): number => {
    for (let i = 0; i < count; i++) {
      const channel = rows.at(i);
      if (channel && test(channel)) return i;
    }
    return -1;
  };
  return {
    count,
    at(index) {
      // The neighbours are read while this one plays: the next zap finds them at hand.
      rows.showing?.(index, index);
      return rows.at(index) ?? rows.channelAt(index);
    },
    async numbered(number) {
      // The library knows which channel holds the number, wherever it is in the list: one among the
      // rows zapped through plays in their order, any other in the whole list's.
      const found = await deps.findNumber(number);
      if (found === null) return null;
      const here = heldIndex((c) => c.key === found.channel.key);
      if (here >= 0) return { order: this, at: here };
      const whole = deps.wholeList();
      return {
        order: pagedOrder({ ...deps, rows: withRow(whole.rows, found), count: whole.count }),
        at: found.place,
      };
    },
    indexOfKey: (key) => heldIndex((c) => c.key === key),
  };
}
