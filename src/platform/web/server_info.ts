// What the local server tells the page it serves: that it is there, the consent/ads profile, and
// whether it was started for a TV.
// Absent when the built app is hosted by something else. The page is public, so it holds no
// secret: the server's routes know this browser by the key in its origin's storage.
import type { SimProfile } from '../sim/profile.ts';

export interface ServerInfo {
  readonly profile: Partial<SimProfile>;
  readonly tv: boolean;
  /** The page came in on a LAN address: this browser is a device of the home network. */
  readonly lan: boolean;
}

/** Reads `<meta name="tavrin-server" content="{json}">`, which the local server writes into index.html. */
export function readServerInfo(doc: Document): ServerInfo | null {
  const meta = doc.querySelector('meta[name="tavrin-server"]');
  const content = meta?.getAttribute('content');
  if (!content) return null;
  try {
    const parsed = JSON.parse(content) as { profile?: unknown; tv?: unknown; lan?: unknown } | null;
    const profile = typeof parsed?.profile === 'object' && parsed.profile !== null ? parsed.profile : {};
    return { profile: profile, tv: parsed?.tv === true, lan: parsed?.lan === true };
  } catch {
    return null;
  }
}
