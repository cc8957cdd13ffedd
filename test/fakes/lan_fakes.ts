// Stand-ins for the LAN services: "Play on…" whose answers the test decides, and a device manager
// that keeps its list in memory.
import type { DeviceList, DeviceManager } from '../../src/platform/device_types.ts';
import type { PlayOnService, RemoteCommand, SentMedium } from '../../src/platform/play_on_types.ts';

export class FakePlayOn implements PlayOnService {
  devices: { id: string; name: string }[] = [];
  /** What a send answers: taken, not taken, or a failure. */
  sendAnswer: boolean | Error = true;
  readonly sent: { device: string; medium: SentMedium }[] = [];
  readonly commands: { device: string; command: RemoteCommand }[] = [];
  private readonly _listeners = new Set<(command: RemoteCommand) => void>();

  openDevices() {
    return Promise.resolve(this.devices);
  }
  send(device: string, medium: SentMedium) {
    this.sent.push({ device, medium });
    return this.sendAnswer instanceof Error
      ? Promise.reject(this.sendAnswer)
      : Promise.resolve(this.sendAnswer);
  }
  remote(device: string, command: RemoteCommand) {
    this.commands.push({ device, command });
    return Promise.resolve(true);
  }
  onRemote(listener: (command: RemoteCommand) => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  /** A command from another device's remote. */
  press(command: RemoteCommand): void {
    for (const listener of this._listeners) listener(command);
  }
  get listening(): number {
    return this._listeners.size;
  }
}

export class FakeDeviceManager implements DeviceManager {
  list_: DeviceList = {
    lan: { on: true, addresses: ['http://192.168.1.5:8080/'] },
    waiting: 0,
    waitingDevices: [],
    devices: [],
  };
  /** The code that pairs; any other is refused with `refusal`. */
  goodCode = '123456';
  refusal = 'That code is wrong. Check the code on the device and try again.';
  readonly approved: string[] = [];
  readonly updates: { id: string; change: object }[] = [];

  list() {
    return Promise.resolve(this.list_);
  }
  approve(code: string) {
    this.approved.push(code);
    return Promise.resolve(
      code === this.goodCode ? ({ ok: true } as const) : ({ ok: false, message: this.refusal } as const),
    );
  }
  update(id: string, change: object) {
    this.updates.push({ id, change });
    return Promise.resolve();
  }
  remove(id: string) {
    this.list_ = { ...this.list_, devices: this.list_.devices.filter((device) => device.id !== id) };
    return Promise.resolve();
  }
  /** Why turning the LAN on fails, as the server would say it; null when it works. */
  lanProblem: string | null = null;

  switchLan(on: boolean) {
    if (on && this.lanProblem !== null) {
      this.list_ = { ...this.list_, lan: { on: false, addresses: [], problem: this.lanProblem } };
      return Promise.reject(new Error(this.lanProblem));
    }
    this.list_ = { ...this.list_, lan: { on, addresses: on ? this.list_.lan.addresses : [] } };
    return Promise.resolve(this.list_.lan);
  }
  onPairingWaiting() {
    return () => undefined;
  }
}
