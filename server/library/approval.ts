// How a stored list or history entry came and what the user approved of it, as the library keeps
// it. The machine's own browser says this itself and is taken at its word; what a paired device
// writes was never approved on this machine, whatever it says, and is kept as the device's.
// These names and the rules for entries that carry none are the screens' own.
import type { Device } from '../lan/lan_devices.ts';

export type EntryOrigin =
  'typed' | 'picked' | 'cli' | 'web-page' | 'link-handler' | 'device' | 'earlier-version';

export interface EntryApproval {
  readonly origin: EntryOrigin;
  readonly approved: boolean;
}

const origins: readonly string[] = [
  'typed',
  'picked',
  'cli',
  'web-page',
  'link-handler',
  'device',
  'earlier-version',
];

export function isOrigin(value: unknown): value is EntryOrigin {
  return typeof value === 'string' && origins.includes(value);
}

/** A device's word approves nothing here. */
export const deviceApproval: EntryApproval = { origin: 'device', approved: false };

/** A list as the machine's browser describes it; one without an origin gets what it can prove. */
export function listApproval(source: string, origin: unknown, approved: unknown): EntryApproval {
  if (isOrigin(origin) && typeof approved === 'boolean') return { origin, approved };
  // A list on the network may have been given by any web page; a file path was opened here.
  const network = /^https?:/i.test(source);
  return { origin: 'earlier-version', approved: !network && approved === true };
}

/** A history entry as the machine's browser describes it; one without an approval, by its kind. */
export function historyApproval(kind: string, approval: unknown): EntryApproval {
  if (typeof approval === 'object' && approval !== null) {
    const { origin, approved } = approval as { origin?: unknown; approved?: unknown };
    if (isOrigin(origin) && typeof approved === 'boolean') return { origin, approved };
  }
  if (kind === 'typed') return { origin: 'typed', approved: true };
  if (kind === 'file') return { origin: 'picked', approved: true };
  return { origin: 'earlier-version', approved: false };
}

/** What is kept for a write: the sender's word when it is the machine's, the device's otherwise. */
export function keptApproval(sender: Device | null, given: EntryApproval): EntryApproval {
  return sender === null ? given : deviceApproval;
}
