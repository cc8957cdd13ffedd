// Devices of the home network, as the machine that runs the server manages them: pairing,
// names, the LAN itself.

export interface PairedDevice {
  readonly id: string;
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly lastSeen: number;
  /** Allowed the relay into the machine's own networks. */
  readonly ownNetwork: boolean;
  /** Has a page of the app open now. */
  readonly open: boolean;
}

export interface LanInfo {
  readonly on: boolean;
  /** The addresses a device opens, e.g. `http://192.168.1.5:8080/`. */
  readonly addresses: readonly string[];
  /** Why the LAN could not be turned on, when it could not (it is off then). */
  readonly problem?: string;
}

/** A device that shows a code and waits for it to be entered here. */
export interface WaitingDevice {
  /** Its address on the home network. */
  readonly address: string;
  /** What it said of itself: its browser and system, as its user agent tells them. */
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly since: number;
}

export interface DeviceList {
  readonly lan: LanInfo;
  /** Codes shown on devices that wait to be entered. */
  readonly waiting: number;
  /** Those devices, the longest waiting first. */
  readonly waitingDevices: readonly WaitingDevice[];
  readonly devices: readonly PairedDevice[];
}

/** The machine's own management of the paired devices; absent on a device and without a server. */
export interface DeviceManager {
  list(): Promise<DeviceList>;
  /** Pairs the device that shows this code; the refusal's words when not. */
  approve(code: string): Promise<{ readonly ok: true } | { readonly ok: false; readonly message: string }>;
  update(id: string, change: { readonly name?: string; readonly ownNetwork?: boolean }): Promise<void>;
  remove(id: string): Promise<void>;
  switchLan(on: boolean): Promise<LanInfo>;
  /** Called when a device starts waiting for its code to be entered; returns the remover. */
  onPairingWaiting(listener: (waiting: number) => void): () => void;
}
