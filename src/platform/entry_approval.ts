// How a saved list, a channel or a history entry came to the app, and what the user approved of
// it. Only the user's own word on this machine lends an address reach into their own machine and
// network: typing or picking it here, the CLI, or "Play" said here to a link from outside. Having
// been saved or played before approves nothing. Pure: no storage.

/**
 * `typed` and `picked`: on this machine's screens; `cli`: the user's own command line; `web-page`:
 * a page address's link, which any web page can make; `link-handler`: the system's link handler,
 * which any web page can call; `device`: sent to this screen from another one ("Play on…");
 * `earlier-version`: saved by a version that kept no origin.
 */
export type EntryOrigin =
  'typed' | 'picked' | 'cli' | 'web-page' | 'link-handler' | 'device' | 'earlier-version';

export interface EntryApproval {
  readonly origin: EntryOrigin;
  /** The user approved this address on this machine: it may reach where it is itself. */
  readonly approved: boolean;
}

const origins: readonly EntryOrigin[] = [
  'typed',
  'picked',
  'cli',
  'web-page',
  'link-handler',
  'device',
  'earlier-version',
];

/** What the user did themselves is approved by their doing it. */
export function ownApproval(origin: 'typed' | 'picked' | 'cli' | 'device'): EntryApproval {
  return { origin, approved: true };
}

/** A stored approval as written by this version; null for anything else. */
export function readApproval(stored: unknown): EntryApproval | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { origin, approved } = stored as { origin?: unknown; approved?: unknown };
  if (!origins.includes(origin as EntryOrigin) || typeof approved !== 'boolean') return null;
  return { origin: origin as EntryOrigin, approved };
}

/**
 * A history entry saved before entries kept their origin. A typed address and a picked file were
 * the user's own here; a link may have come from a web page, so it plays again without reach into
 * the own network until the user types or confirms it again. The entry itself is kept.
 */
export function earlierHistoryApproval(kind: string): EntryApproval {
  if (kind === 'typed') return ownApproval('typed');
  if (kind === 'file') return ownApproval('picked');
  return { origin: 'earlier-version', approved: false };
}

/**
 * A saved list from before lists kept their origin: one on the network was stored as approved
 * also when a web page gave it, so its approval is not taken; adding its address again here
 * approves it, its channels and marks kept. A file named by its path was opened here, and reading
 * it needs the approval it was saved with.
 */
export function earlierListApproval(source: string, storedApproved: unknown): EntryApproval {
  const network = /^https?:/i.test(source);
  return { origin: 'earlier-version', approved: !network && storedApproved === true };
}
