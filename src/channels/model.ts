// The channel model the app keeps and other parts read (the list screen, zapping, the programme
// guide, which matches channels by `tvgId` and then by name). Plain data, no behaviour.

/** Request headers a list asks for on one channel; names as the list wrote them. */
export type ChannelHeaders = readonly (readonly [name: string, value: string])[];

/**
 * How a channel's past programmes are played again (its archive), as a list or an account gives it.
 * `xc` is the provider-account form, whose address is built from the channel's `/live/U/P/id.ext`.
 */
export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export interface ChannelCatchup {
  readonly mode: CatchupMode;
  /** The address template (`catchup-source`); '' when the mode builds the address itself. */
  readonly source: string;
  /** How many days back the archive reaches. */
  readonly days: number;
  /** The provider's time zone (an IANA name) for forms that write local times; '' for UTC. */
  readonly zone?: string;
}

export interface Channel {
  /** Stable across refreshes of the list: see identity.ts. */
  readonly key: string;
  readonly name: string;
  readonly address: string;
  /** The list's own number (`tvg-chno`), else the place in the list counted from 1. */
  readonly number: number;
  /**
   * '' when the list names none; several are joined by ";" (see group_names.ts), as a list's
   * `group-title="News;Sports"` puts the channel in both.
   */
  readonly group: string;
  /** '' when the list names none. */
  readonly logo: string;
  readonly tvgId: string;
  readonly tvgName: string;
  readonly headers: ChannelHeaders;
  /**
   * Hours its guide's programme times are moved by (`tvg-shift`, or the list's own in its header);
   * absent for none.
   */
  readonly shift?: number;
  /** Absent for a channel with no archive. */
  readonly catchup?: ChannelCatchup;
}

export interface ChannelList {
  readonly id: string;
  readonly name: string;
  /** Where the list is read from: a network address or an absolute file path. */
  readonly source: string;
  readonly channels: readonly Channel[];
  /** Guide addresses the list's header names (`url-tvg`, `x-tvg-url`). */
  readonly guideAddresses: readonly string[];
  /** When it was last read, in milliseconds since the epoch. */
  readonly savedAt: number;
  /** Entries of the list that could not be read. */
  readonly unreadable: number;
}
