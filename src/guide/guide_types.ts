// The shapes of guide data, shared by the reader, its worker, the store and the screens. Times are
// milliseconds since the epoch.
import type { ChannelCatchup } from '../channels/model.ts';

/** A channel as a guide lists it. */
export interface GuideChannel {
  readonly id: string;
  readonly names: readonly string[];
}

export interface Programme {
  /** The guide channel's id. */
  readonly channel: string;
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly subTitle?: string;
  readonly description?: string;
  readonly category?: string;
}

/**
 * A channel of a list as the guide needs to know it: its own key in the list, the guide id the
 * list gives it (`tvg-id`) and its name. The channel lists' own model fits this shape.
 */
export interface GuideChannelRef {
  readonly key: string;
  readonly tvgId?: string;
  readonly name: string;
  /** Hours the channel's programmes are moved by (its list's `tvg-shift`); absent for none. */
  readonly shift?: number;
  /** Its archive, when its past programmes can be played again. */
  readonly catchup?: ChannelCatchup;
}

/** What reading one guide gave. */
export interface GuideReadReport {
  readonly channels: number;
  readonly programmes: number;
  /** Programmes that could not be read: no channel, a time that is not one, an end before the start. */
  readonly skipped: number;
  /** Programmes outside the kept window (more than a week ago, or 2 days ahead). */
  readonly outside: number;
  /** The guide ended in the middle of its markup; what came before it is used. */
  readonly truncated: boolean;
}
