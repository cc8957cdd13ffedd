// The answers a paired device is receiving now (a stream through the relay, a file, a list, its
// event stream), so that removing the device ends them at once instead of letting them run on for
// as long as the medium lasts. Each answer is forgotten as soon as it closes.
import type { ServerResponse } from 'node:http';

export class DeviceAnswers {
  private readonly _open = new Map<string, Set<ServerResponse>>();

  /** Keeps the answer under its device until it closes. */
  track(device: string, res: ServerResponse): void {
    if (res.destroyed) return;
    let answers = this._open.get(device);
    if (answers === undefined) {
      answers = new Set();
      this._open.set(device, answers);
    }
    answers.add(res);
    res.once('close', () => {
      answers.delete(res);
      if (answers.size === 0 && this._open.get(device) === answers) this._open.delete(device);
    });
  }

  /** Cuts every open answer of a device: what it was receiving stops here. */
  end(device: string): void {
    const answers = this._open.get(device);
    this._open.delete(device);
    for (const res of answers ?? []) res.destroy();
  }
}
