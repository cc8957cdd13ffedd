// The LAN mode as the app sees it, through the local server: the machine manages the paired
// devices, and any page (the machine's or a device's) can hand its medium to another device and
// drive it from afar. Every request carries this page's key, so the server knows who asks.
import type { DeviceList, DeviceManager, LanInfo } from '../device_types.ts';
import type { PlayOnService, RemoteCommand, SentMedium } from '../play_on_types.ts';
import { serverFetch } from './server_key.ts';

type Fetcher = typeof serverFetch;

const remoteCommands: readonly RemoteCommand[] = ['toggle', 'back', 'forward', 'close'];

function postJson(fetcher: Fetcher, path: string, body: unknown): Promise<Response> {
  return fetcher(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function expectOk(answer: Promise<Response>): Promise<Response> {
  const response = await answer;
  if (!response.ok) throw new Error((await response.text()).trim() || `answered ${response.status}`);
  return response;
}

/** Listeners of one kind of event from the page's event stream. */
export class EventFan<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

export function createDeviceManager(
  pairing: EventFan<number>,
  fetcher: Fetcher = serverFetch,
): DeviceManager {
  return {
    async list() {
      return (await (await expectOk(fetcher('/devices'))).json()) as DeviceList;
    },
    async approve(code) {
      const answer = await postJson(fetcher, '/devices/approve', { code });
      if (answer.ok) return { ok: true };
      return { ok: false, message: (await answer.text()).trim() || 'The code was not taken.' };
    },
    async update(id, change) {
      await expectOk(postJson(fetcher, '/devices/update', { id, ...change }));
    },
    async remove(id) {
      await expectOk(postJson(fetcher, '/devices/remove', { id }));
    },
    async switchLan(on) {
      return (await (await expectOk(postJson(fetcher, '/lan', { on }))).json()) as LanInfo;
    },
    onPairingWaiting: (listener) => pairing.add(listener),
  };
}

export function createPlayOn(remote: EventFan<RemoteCommand>, fetcher: Fetcher = serverFetch): PlayOnService {
  return {
    async openDevices() {
      const answer = await expectOk(fetcher('/devices/open'));
      const { devices } = (await answer.json()) as { devices: { id: string; name: string }[] };
      return devices;
    },
    async send(device: string, medium: SentMedium) {
      const answer = await postJson(fetcher, '/devices/send', { device, ...medium });
      return answer.ok;
    },
    async remote(device, command) {
      return (await postJson(fetcher, '/devices/remote', { device, command })).ok;
    },
    onRemote: (listener) => remote.add(listener),
  };
}

/** A remote event's data: one of the commands, as a JSON string; null for anything else. */
export function readRemoteCommand(data: string): RemoteCommand | null {
  try {
    const value: unknown = JSON.parse(data);
    return remoteCommands.find((known) => known === value) ?? null;
  } catch {
    return null;
  }
}

/** A pairing event's data: how many codes wait. */
export function readWaiting(data: string): number {
  try {
    const value = (JSON.parse(data) as { waiting?: unknown }).waiting;
    return typeof value === 'number' ? value : 0;
  } catch {
    return 0;
  }
}
