// The devices of the home network that have been paired: each holds a key of its own, in the
// storage of the page's origin, and sends it as the app on this machine sends its own. Only a hash
// of each key is kept, in a file only this user can read, so a paired TV stays paired across
// restarts. Removing a device ends its access at once: its key is forgotten, and whoever watches
// (the open event streams) is told.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isOwnFile } from '../runtime/own_folder.ts';

export interface Device {
  readonly id: string;
  name: string;
  readonly pairedAt: number;
  lastSeen: number;
  /** The user allowed this device the relay into the machine's own networks. */
  ownNetwork: boolean;
}

interface StoredDevice extends Device {
  readonly keyHash: string;
}

/** Names are the user's text: shown as text, kept short. */
export const nameLimit = 60;
const devicesKept = 64;

export function cleanDeviceName(name: unknown, fallback: string): string {
  if (typeof name !== 'string') return fallback;
  let text = '';
  for (const char of name) text += char < ' ' || char === '\u007f' ? ' ' : char;
  text = text.trim().slice(0, nameLimit);
  return text === '' ? fallback : text;
}

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export interface LanDevicesOptions {
  /** Where the paired devices are kept; null keeps them in memory only. */
  readonly file: string | null;
  readonly now?: () => number;
}

export class LanDevices {
  private readonly _devices = new Map<string, StoredDevice>();
  private readonly _removed = new Set<(id: string) => void>();
  private readonly _now: () => number;

  constructor(private readonly _options: LanDevicesOptions) {
    this._now = _options.now ?? Date.now;
    this._load();
  }

  /** A new device and its key, which is handed to it once and never kept. */
  add(name: string): { device: Device; key: string } {
    const key = randomBytes(32).toString('hex');
    const id = randomBytes(8).toString('hex');
    const now = this._now();
    const stored: StoredDevice = {
      id,
      name,
      pairedAt: now,
      lastSeen: now,
      ownNetwork: false,
      keyHash: hashKey(key),
    };
    this._devices.set(id, stored);
    if (this._devices.size > devicesKept) {
      const oldest = [...this._devices.values()].sort((a, b) => a.lastSeen - b.lastSeen)[0];
      if (oldest !== undefined) this.remove(oldest.id);
    }
    this._save();
    return { device: stored, key };
  }

  /** The device that holds this key, marked as seen now; null for a key of none. */
  byKey(key: string | null): Device | null {
    if (key === null || !/^[0-9a-f]{64}$/.test(key)) return null;
    const hash = hashKey(key);
    for (const device of this._devices.values()) {
      if (device.keyHash === hash) {
        device.lastSeen = this._now();
        return device;
      }
    }
    return null;
  }

  get(id: string): Device | null {
    return this._devices.get(id) ?? null;
  }

  list(): Device[] {
    return [...this._devices.values()]
      .sort((a, b) => a.pairedAt - b.pairedAt)
      .map(({ id, name, pairedAt, lastSeen, ownNetwork }) => ({ id, name, pairedAt, lastSeen, ownNetwork }));
  }

  update(id: string, change: { name?: string; ownNetwork?: boolean }): Device | null {
    const device = this._devices.get(id);
    if (device === undefined) return null;
    if (change.name !== undefined) device.name = change.name;
    if (change.ownNetwork !== undefined) device.ownNetwork = change.ownNetwork;
    this._save();
    return device;
  }

  remove(id: string): boolean {
    if (!this._devices.delete(id)) return false;
    this._save();
    for (const listener of this._removed) listener(id);
    return true;
  }

  onRemoved(listener: (id: string) => void): void {
    this._removed.add(listener);
  }

  /** Keeps when each was last seen; called now and then, not on every request. */
  saveLastSeen(): void {
    this._save();
  }

  private _load(): void {
    if (this._options.file === null) return;
    // A list that someone else could have written is none: it could let their device in.
    if (!isOwnFile(this._options.file, dirname(this._options.file))) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this._options.file, 'utf8'));
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    for (const entry of parsed as Partial<StoredDevice>[]) {
      if (typeof entry.id !== 'string' || typeof entry.keyHash !== 'string') continue;
      this._devices.set(entry.id, {
        id: entry.id,
        keyHash: entry.keyHash,
        name: cleanDeviceName(entry.name, 'Device'),
        pairedAt: Number(entry.pairedAt) || 0,
        lastSeen: Number(entry.lastSeen) || 0,
        ownNetwork: entry.ownNetwork === true,
      });
    }
  }

  private _save(): void {
    const file = this._options.file;
    if (file === null) return;
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify([...this._devices.values()]), { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, file);
  }
}
