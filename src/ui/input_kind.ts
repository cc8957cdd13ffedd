// Which kind of input the user drives the app with: a finger (or pen), a mouse, or keys (a
// keyboard, a TV remote). Pure rules; input_modality.ts feeds them the browser's events.

export type InputKind = 'touch' | 'mouse' | 'key';

/** A pointer event's kind; null for a pointer the browser does not name. */
export function kindOfPointer(pointerType: string): InputKind | null {
  if (pointerType === 'mouse') return 'mouse';
  if (pointerType === 'touch' || pointerType === 'pen') return 'touch';
  return null;
}

/** What the device says of its pointers before the user has done anything. */
export interface DevicePointers {
  /** The primary pointer is coarse (a finger). */
  readonly coarse: boolean;
  /** The primary pointer is fine (a mouse, a trackpad). */
  readonly fine: boolean;
  /** The screen takes touches. */
  readonly touch: boolean;
}

/**
 * The kind to expect from a device nobody has touched yet: a touch screen is tapped, a mouse
 * clicks, and a device with no pointer at all (a TV box) is driven by its remote's keys.
 */
export function deviceKind(device: DevicePointers): InputKind {
  if (device.coarse || device.touch) return 'touch';
  if (device.fine) return 'mouse';
  return 'key';
}
