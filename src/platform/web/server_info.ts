// What the local server tells the page it serves: a per-start token for its protected routes and
// the consent/ads profile. Absent when the built app is hosted by something else.
import type { SimProfile } from '../sim/profile.ts';

export interface ServerInfo {
  readonly token: string;
  readonly profile: Partial<SimProfile>;
}

/** Reads `<meta name="tavrin-server" content="{json}">`, which the local server writes into index.html. */
export function readServerInfo(doc: Document): ServerInfo | null {
  const meta = doc.querySelector('meta[name="tavrin-server"]');
  const content = meta?.getAttribute('content');
  if (!content) return null;
  try {
    const parsed = JSON.parse(content) as { token?: unknown; profile?: unknown };
    if (typeof parsed.token !== 'string' || parsed.token === '') return null;
    const profile = typeof parsed.profile === 'object' && parsed.profile !== null ? parsed.profile : {};
    return { token: parsed.token, profile: profile as Partial<SimProfile> };
  } catch {
    return null;
  }
}
