// "Play on…": a medium sent to another paired device with the app open, and driven from here.

export type RemoteCommand = 'toggle' | 'back' | 'forward' | 'close';

export interface SentMedium {
  readonly url: string;
  readonly title: string;
  /** Seconds, for a file or VOD. */
  readonly position?: number;
  /** A channel of a saved list goes with its list, so that the other screen zaps in it. */
  readonly list?: SentChannel;
}

/** A channel as the household library knows it: its list's id there and its key in the list. */
export interface SentChannel {
  readonly id: string;
  readonly key: string;
}

/** "Play on…": another paired device with the app open plays a medium, and is driven from here. */
export interface PlayOnService {
  /** The paired devices with the app open, this one left out. */
  openDevices(): Promise<readonly { readonly id: string; readonly name: string }[]>;
  /** True once a page of the device took the medium. */
  send(device: string, medium: SentMedium): Promise<boolean>;
  remote(device: string, command: RemoteCommand): Promise<boolean>;
  /** Commands sent to this page from another device; returns the remover. */
  onRemote(listener: (command: RemoteCommand) => void): () => void;
}
