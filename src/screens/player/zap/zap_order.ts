// The order zapping steps through: the rows the player was opened from. A short one (the
// favourites, "Recently watched", a test's) is held whole and answers at once; a list's group or
// search is read from the library a neighbour at a time, as the list screen reads its rows.
import type { Channel } from '../../../channels/model.ts';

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
  /** The whole list's rows, for a number outside this order. */
  readonly wholeList: () => { rows: ZapRows; count: number };
  /** The list's channels of that number, read from the library. */
  readonly findNumber: (number: number) => Promise<readonly Channel[]>;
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
      const here = heldIndex((c) => c.number === number);
      if (here >= 0) return { order: this, at: here };
      const whole = deps.wholeList();
      const order = pagedOrder({ ...deps, ...whole });
      // A list numbered by its places (most are) has the channel there; else it is looked up.
      const guess = await whole.rows.channelAt(number - 1);
      if (guess?.number === number) return { order, at: number - 1 };
      const found = (await deps.findNumber(number)).find((c) => c.number === number);
      return found ? { order: heldOrder([found], [0]), at: 0 } : null;
    },
    indexOfKey: (key) => heldIndex((c) => c.key === key),
  };
}
