// The channels of the user's marks on the list on show (the favourites, "Recently watched"), held
// whole: there are few, and their groups are shown without reading the list. Each keeps its place
// in the list, by which the favourites are ordered as the list orders them.
import type { ChannelPages } from '../../channels/channel_pages.ts';
import type { Channel } from '../../channels/model.ts';
import type { PlacedChannel } from '../../platform/channel_store_types.ts';

interface Held {
  readonly channel: Channel;
  /** Undefined until it is known. */
  readonly place: number | undefined;
}

export class MarkedChannels {
  private readonly _held = new Map<string, Held>();
  /** Keys the list was asked for and does not hold: not asked for again until it changes. */
  private readonly _absent = new Set<string>();

  /** Reads the channels of the keys not held yet; those the list lacks stay out of the groups. */
  async learn(pages: ChannelPages, keys: readonly string[]): Promise<void> {
    const unknown = keys.filter((k) => !this._held.has(k) && !this._absent.has(k));
    if (unknown.length === 0) return;
    const found = await pages.withKeys(unknown);
    this.placed(found);
    const seen = new Set(found.map((f) => f.channel.key));
    for (const key of unknown) if (!seen.has(key)) this._absent.add(key);
  }

  placed(found: readonly PlacedChannel[]): void {
    for (const { place, channel } of found) this._held.set(channel.key, { channel, place });
  }

  /** A channel the screen has at hand; its place when it is known. */
  hold(channel: Channel, place?: number): void {
    this._absent.delete(channel.key);
    const known = this._held.get(channel.key);
    this._held.set(channel.key, { channel, place: place ?? known?.place });
  }

  channel(key: string): Channel | undefined {
    return this._held.get(key)?.channel;
  }

  /** The favourites the list holds, in list order; one whose place is not yet known last. */
  favourites(keys: ReadonlySet<string>): Channel[] {
    const held = [...keys].flatMap((k) => {
      const h = this._held.get(k);
      return h ? [h] : [];
    });
    // A sort that keeps the order of equals: those of no known place stay in the order starred.
    return held
      .map((h, i) => ({ h, i }))
      .sort((a, b) => (a.h.place ?? Infinity) - (b.h.place ?? Infinity) || a.i - b.i)
      .map(({ h }) => h.channel);
  }

  /** "Recently watched" as the list holds it, most recent first. */
  recent(keys: readonly string[]): Channel[] {
    return keys.flatMap((k) => {
      const channel = this._held.get(k)?.channel;
      return channel ? [channel] : [];
    });
  }

  /** The list changed: a key it lacked may be in it now. */
  forgetAbsent(): void {
    this._absent.clear();
  }

  /** Lets go of the channels no mark holds any more. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of this._held.keys()) if (!keys.has(key)) this._held.delete(key);
  }
}
