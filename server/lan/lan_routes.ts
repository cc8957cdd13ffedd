// The routes of the LAN mode: pairing (the device asks for a code, the machine's browser enters
// it), the "Devices" list that the machine manages, and "Play on…" with its remote. A device is
// told only what concerns it; only the machine's own browser sees and changes the list.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { identityOf } from '../grants/media_grants.ts';
import { cleanDeviceName, type Device, type LanDevices } from './lan_devices.ts';
import type { LinkHub } from '../links/link_hub.ts';
import { readPostedText } from '../links/link_inbox.ts';
import type { MediumSenders } from './medium_senders.ts';
import type { PairingCodes } from './pairing_codes.ts';
import { checkTarget } from '../media/relay_request.ts';
import { sendJson, sendText } from '../http/responses.ts';

/** Who sent a request: null for the machine's own browser, else the paired device. */
export type Sender = Device | null;

export const remoteCommands = ['toggle', 'back', 'forward', 'close'] as const;

/** Files the machine sent to a device, which that device (and only it) may then read. */
export class SentFiles {
  private readonly _byDevice = new Map<string, SentFile[]>();

  allow(device: string, file: SentFile): void {
    const files = (this._byDevice.get(device) ?? []).filter((known) => known.path !== file.path);
    files.push(file);
    // The latest few: one is playing, the others may be taken back up from the history.
    this._byDevice.set(device, files.slice(-8));
  }

  /** The file sent to this device at that path, if one was. */
  sent(device: string, path: string): SentFile | null {
    return this._byDevice.get(device)?.find((known) => known.path === path) ?? null;
  }

  forget(device: string): void {
    this._byDevice.delete(device);
  }
}

/** A file as it was when it was sent: its path, and the file that path led to then. */
export interface SentFile {
  readonly path: string;
  readonly identity: string;
}

export interface LanState {
  readonly on: boolean;
  /** The addresses a device can be pointed at: `http://192.168.1.5:8080/`. */
  readonly addresses: readonly string[];
  /** Why the LAN could not be turned on, when it could not. */
  readonly problem?: string;
}

export interface LanRouteDeps {
  readonly devices: LanDevices;
  readonly pairing: PairingCodes;
  readonly links: LinkHub;
  readonly sentFiles: SentFiles;
  readonly senders: MediumSenders;
  readonly ownPort: number;
  readonly lanState: () => LanState;
  readonly switchLan: (on: boolean) => Promise<LanState>;
}

async function readJson(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | null> {
  const text = await readPostedText(req, res, 'application/json', 'request');
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Answered below.
  }
  sendText(res, 400, 'The request is not a JSON object');
  return null;
}

/** A channel's list id and key as a send names them; null for anything else, which goes unsaid. */
function sentChannel(value: unknown): { id: string; key: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, key } = value as Record<string, unknown>;
  const fits = (text: unknown): text is string =>
    typeof text === 'string' && text !== '' && text.length <= 2048;
  return fits(id) && fits(key) ? { id, key } : null;
}

/** What a path of the machine's leads to now, as the machine sends it. */
async function fileAt(path: string): Promise<SentFile | null> {
  try {
    return { path, identity: identityOf(await stat(path)) };
  } catch {
    return null;
  }
}

export const approveWords = {
  wrong: 'That code is wrong. Check the code on the device and try again.',
  expired: 'That code has expired. Pair the device again to get a new code.',
  used: 'That code has been used already. Pair the device again to get a new code.',
  paused: 'Too many wrong codes. Wait a minute, then try again.',
} as const;

export function createLanRoutes(deps: LanRouteDeps) {
  const { devices, pairing, links, sentFiles, senders } = deps;
  const describe = (device: Device, open: ReadonlySet<string>) => ({ ...device, open: open.has(device.id) });

  return {
    /** `POST /pair/start {"name": …}` from a device: its code to show, and its pairing's secret name. */
    async start(req: IncomingMessage, res: ServerResponse, address: string): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      const started = pairing.start(address, cleanDeviceName(body['name'], 'Device'));
      if (started === null) {
        return sendText(res, 429, 'Too many pairings from this part of the network. Wait a minute.');
      }
      links.tellMachine('pairing', { waiting: pairing.waiting() });
      sendJson(res, 200, started);
    },

    /** `GET /pair/wait?pairing=…`: still waiting, paired (with the device's key, once), or gone. */
    wait(_req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
      const outcome = pairing.wait(query.get('pairing'));
      sendJson(res, outcome.state === 'gone' ? 410 : 200, outcome);
    },

    /** `GET /devices` for the machine: the LAN's state and the paired devices. */
    list(_req: IncomingMessage, res: ServerResponse): void {
      const open = links.openDevices();
      devices.saveLastSeen();
      sendJson(res, 200, {
        lan: deps.lanState(),
        waiting: pairing.waiting(),
        waitingDevices: pairing.waitingDevices(),
        devices: devices.list().map((device) => describe(device, open)),
      });
    },

    /** `POST /devices/approve {"code": "123456"}` on the machine. */
    async approve(req: IncomingMessage, res: ServerResponse, address: string): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      const outcome = pairing.approve(body['code'], address);
      if (!outcome.ok) {
        const retry: Record<string, string> =
          outcome.retryAfterMs === undefined
            ? {}
            : { 'Retry-After': String(Math.ceil(outcome.retryAfterMs / 1000)) };
        return sendText(res, outcome.reason === 'paused' ? 429 : 403, approveWords[outcome.reason], retry);
      }
      const { device, key } = devices.add(outcome.name);
      outcome.give(key, device.name);
      links.tellMachine('pairing', { waiting: pairing.waiting() });
      sendJson(res, 200, describe(device, links.openDevices()));
    },

    /** `POST /devices/update {"id", "name"?, "ownNetwork"?}` on the machine. */
    async update(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      const id = typeof body['id'] === 'string' ? body['id'] : '';
      const current = devices.get(id);
      if (current === null) return sendText(res, 404, 'No such device');
      const changed = devices.update(id, {
        ...(body['name'] === undefined ? {} : { name: cleanDeviceName(body['name'], current.name) }),
        ...(typeof body['ownNetwork'] === 'boolean' ? { ownNetwork: body['ownNetwork'] } : {}),
      });
      if (changed === null) return sendText(res, 404, 'No such device');
      sendJson(res, 200, describe(changed, links.openDevices()));
    },

    /** `POST /devices/remove {"id"}` on the machine: the device is out at once. */
    async remove(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      const removed = typeof body['id'] === 'string' && devices.remove(body['id']);
      if (!removed) return sendText(res, 404, 'No such device');
      sendJson(res, 200, {});
    },

    /** `POST /lan {"on": true|false}` on the machine: listen on the LAN or stop, remembered. */
    async switchLan(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      if (typeof body['on'] !== 'boolean') return sendText(res, 400, 'Say on: true or false');
      const state = await deps.switchLan(body['on']);
      if (state.on !== body['on'])
        return sendText(res, 409, state.problem ?? 'The LAN could not be switched');
      sendJson(res, 200, state);
    },

    /** `GET /devices/open`: the paired devices with a page open, but the asker itself. */
    open(_req: IncomingMessage, res: ServerResponse, sender: Sender): void {
      const open = links.openDevices();
      sendJson(res, 200, {
        devices: devices
          .list()
          .filter((device) => open.has(device.id) && device.id !== sender?.id)
          .map(({ id, name }) => ({ id, name })),
      });
    },

    /**
     * `POST /devices/send {"device", "url", "title", "position"?, "list"?: {"id", "key"}}`: the medium
     * opens on that device as a play link does; a channel of a saved list goes with its list's id
     * and its key there, which the device looks up in the library itself. A file goes only from one that may read it, and the device may then read
     * that one file through this server, under grants of its own. A device plays on what another
     * screen sent it until it is done with it: only that screen or the machine replaces it.
     */
    async send(req: IncomingMessage, res: ServerResponse, sender: Sender): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      const target = typeof body['device'] === 'string' ? devices.get(body['device']) : null;
      if (target === null || !links.openDevices().has(target.id)) {
        return sendText(res, 404, 'That device has no page of the app open');
      }
      const from = sender?.id ?? null;
      if (!senders.maySend(from, target.id)) {
        return sendText(res, 403, 'That device plays what another screen sent it');
      }
      const { url, title, position } = body;
      if (typeof url !== 'string' || url === '' || url.length > 8192)
        return sendText(res, 400, 'A medium is needed');
      if (url.startsWith('http:') || url.startsWith('https:')) {
        let address: URL;
        try {
          address = new URL(url);
        } catch {
          return sendText(res, 400, 'Not an address');
        }
        const refused = checkTarget(address, deps.ownPort);
        if (refused !== null) return sendText(res, refused.status, refused.message);
      } else {
        if (!isAbsolute(url) || url.includes('\0'))
          return sendText(res, 400, 'An address or a file is needed');
        // A device passes on the very file it was sent; the machine sends what the path holds now.
        const file = sender === null ? await fileAt(url) : sentFiles.sent(sender.id, url);
        if (file === null) {
          return sender === null
            ? sendText(res, 404, 'No such file on this machine')
            : sendText(res, 403, "This machine's files are not for this device");
        }
        sentFiles.allow(target.id, file);
      }
      const params = new URLSearchParams({
        url,
        title: typeof title === 'string' ? title.slice(0, 500) : '',
      });
      if (typeof position === 'number' && Number.isFinite(position) && position > 0) {
        params.set('at', position.toFixed(1));
      }
      const channel = sentChannel(body['list']);
      if (channel !== null) {
        params.set('list', channel.id);
        params.set('key', channel.key);
      }
      const taken = await links.deliverTo(
        target.id,
        `zererovidi://play?${params.toString().replaceAll('+', '%20')}`,
      );
      if (taken > 0) senders.delivered(from, target.id);
      sendJson(res, taken > 0 ? 200 : 409, { taken, device: { id: target.id, name: target.name } });
    },

    /**
     * `POST /devices/remote {"device", "command"}`: play/pause, ten seconds back or on, close; from
     * the machine, or from the screen that sent the device what it plays.
     */
    async remote(req: IncomingMessage, res: ServerResponse, sender: Sender): Promise<void> {
      const body = await readJson(req, res);
      if (body === null) return;
      const target = typeof body['device'] === 'string' ? devices.get(body['device']) : null;
      const command = remoteCommands.find((known) => known === body['command']);
      if (target === null) return sendText(res, 404, 'No such device');
      if (command === undefined) return sendText(res, 400, 'Unknown command');
      if (!senders.mayControl(sender?.id ?? null, target.id)) {
        return sendText(res, 403, 'Only the screen that sent that device its medium steers it');
      }
      const reached = links.sendRemote(target.id, command);
      if (command === 'close' && reached > 0) senders.released(target.id);
      sendJson(res, reached > 0 ? 200 : 409, { reached });
    },
  };
}
