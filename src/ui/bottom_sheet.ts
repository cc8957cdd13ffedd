// Placeholder until the bottom sheet lands; the signature is fixed.
import type { TemplateResult } from 'lit';

export interface BottomSheetHandle {
  /** Closes the sheet (synchronously removes it from the screen); harmless when already closed. */
  close(): void;
  /** Resolves once the sheet has closed, by any means. */
  readonly closed: Promise<void>;
}

/**
 * Opens a modal sheet from the bottom of the screen: dark, top corners curved, sized to its content,
 * clear of the screen insets. It closes on a tap outside, a downward drag and the Back key, or when
 * the content calls `close`.
 */
export function showBottomSheet(_content: (close: () => void) => TemplateResult): BottomSheetHandle {
  throw new Error('bottom sheet not built yet');
}
