// Who sent each paired device the medium it plays: the machine (null) or another device. Only that
// sender (and the machine, whose user owns every device) may steer it with the remote or replace
// its medium; a device that nobody sent anything, or that is done with what it was sent, takes
// "Play on…" from any paired screen, which then becomes its sender. Pure bookkeeping: the routes
// ask, and tell it what was delivered and what ended.

/** The machine's own screens, or the id of a paired device. */
export type Screen = string | null;

export class MediumSenders {
  private readonly _senderOf = new Map<string, Screen>();

  /** Whether a "Play on…" from this screen may reach the target device now. */
  maySend(from: Screen, target: string): boolean {
    if (from === null) return true;
    const sender = this._senderOf.get(target);
    return sender === undefined || sender === from;
  }

  /** Whether the remote of this screen may steer the target device. */
  mayControl(from: Screen, target: string): boolean {
    return from === null || this._senderOf.get(target) === from;
  }

  /** The target took a medium from this screen. */
  delivered(from: Screen, target: string): void {
    this._senderOf.set(target, from);
  }

  /** The target is done with what it was sent: its player closed, or its pages are gone. */
  released(target: string): void {
    this._senderOf.delete(target);
  }

  /** A removed device: it plays nothing it was sent and steers nothing it sent. */
  forget(device: string): void {
    this._senderOf.delete(device);
    for (const [target, sender] of [...this._senderOf]) if (sender === device) this._senderOf.delete(target);
  }
}
