// How a stored list or history entry came and what the user approved of it, as the library keeps
// it. The machine's own browser says this itself and is taken at its word; what a paired device
// writes was never approved on this machine, whatever it says, and is kept as the device's. The
// names and the rules for entries that carry none are the screens' own.
import {
  earlierHistoryApproval,
  earlierListApproval,
  readApproval,
  type EntryApproval,
  type EntryOrigin,
} from '../../src/platform/entry_approval.ts';
import type { Device } from '../lan/lan_devices.ts';

export type { EntryApproval, EntryOrigin };

export function isOrigin(value: unknown): value is EntryOrigin {
  return readApproval({ origin: value, approved: false }) !== null;
}

/** A device's word approves nothing here. */
export const deviceApproval: EntryApproval = { origin: 'device', approved: false };

/** A list as the machine's browser describes it; one without an origin gets what it can prove. */
export function listApproval(source: string, origin: unknown, approved: unknown): EntryApproval {
  return readApproval({ origin, approved }) ?? earlierListApproval(source, approved);
}

/** A history entry as the machine's browser describes it; one without an approval, by its kind. */
export function historyApproval(kind: string, approval: unknown): EntryApproval {
  return readApproval(approval) ?? earlierHistoryApproval(kind);
}

/** What is kept for a write: the sender's word when it is the machine's, the device's otherwise. */
export function keptApproval(sender: Device | null, given: EntryApproval): EntryApproval {
  return sender === null ? given : deviceApproval;
}
