// The "Devices" page on the machine: the LAN switch with its address, the code a device shows,
// and the paired devices with when each was last seen. Plain state; the view draws it.
import type { DeviceList, DeviceManager, PairedDevice } from '../../platform/device_types.ts';

/** How often the list is asked again while the page is shown: who has the app open changes. */
export const devicesRefreshMs = 3000;

export class DevicesState {
  list: DeviceList | null = null;
  /** What the page says after the last action (a wrong code, a device paired); null for nothing. */
  message: string | null = null;
  messageIsError = false;
  /** Why the LAN switch was refused the last time; shown at the switch, not with the pairing. */
  lanRefusal: string | null = null;
  code = '';
  busy = false;
  mounted = true;
  rebuild: () => void = () => undefined;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopWaiting: (() => void) | null = null;

  constructor(readonly devices: DeviceManager) {}

  start(): void {
    void this.refresh();
    this._timer = setInterval(() => void this.refresh(), devicesRefreshMs);
    this._stopWaiting = this.devices.onPairingWaiting(() => void this.refresh());
  }

  release(): void {
    this.mounted = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopWaiting?.();
    this._stopWaiting = null;
  }

  async refresh(): Promise<void> {
    try {
      const list = await this.devices.list();
      if (!this.mounted) return;
      this.list = list;
    } catch (error) {
      if (!this.mounted) return;
      this.say(`Cannot read the devices: ${words(error)}`, true);
    }
    this.rebuild();
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, 6);
  }

  async approve(): Promise<void> {
    if (this.busy) return;
    if (!/^\d{6}$/.test(this.code)) {
      this.say('Enter the 6 digits the device shows.', true);
      return;
    }
    await this.act(async () => {
      const outcome = await this.devices.approve(this.code);
      if (outcome.ok) {
        this.code = '';
        this.say('Paired. The device opens Tavrin Player now.', false);
      } else this.say(outcome.message, true);
    });
  }

  rename(device: PairedDevice, name: string): Promise<void> {
    const text = name.trim();
    if (text === '' || text === device.name) return Promise.resolve();
    return this.act(() => this.devices.update(device.id, { name: text }));
  }

  allowOwnNetwork(device: PairedDevice, allowed: boolean): Promise<void> {
    return this.act(() => this.devices.update(device.id, { ownNetwork: allowed }));
  }

  remove(device: PairedDevice): Promise<void> {
    return this.act(async () => {
      await this.devices.remove(device.id);
      this.say(`${device.name} was removed.`, false);
    });
  }

  switchLan(on: boolean): Promise<void> {
    return this.act(async () => {
      try {
        await this.devices.switchLan(on);
        this.lanRefusal = null;
      } catch (error) {
        this.lanRefusal = words(error);
      }
    });
  }

  private say(message: string, isError: boolean): void {
    this.message = message;
    this.messageIsError = isError;
  }

  private async act(run: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.rebuild();
    try {
      await run();
    } catch (error) {
      if (this.mounted) this.say(words(error), true);
    } finally {
      this.busy = false;
    }
    if (this.mounted) await this.refresh();
  }
}

/** "Seen now", "Seen 5 min ago", "Seen 3 h ago", or the day. */
export function lastSeenText(lastSeen: number, now: number, open: boolean): string {
  if (open) return 'App open now';
  const minutes = Math.floor((now - lastSeen) / 60_000);
  if (minutes < 1) return 'Seen just now';
  if (minutes < 60) return `Seen ${minutes} min ago`;
  if (minutes < 24 * 60) return `Seen ${Math.floor(minutes / 60)} h ago`;
  return `Seen ${new Date(lastSeen).toLocaleDateString()}`;
}

function words(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
