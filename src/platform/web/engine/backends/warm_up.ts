// When the app is launched with a play link, the player opens at once: the engine library its
// address needs starts loading now, alongside the app's own start, instead of after it.
import { loadDash, loadHls, loadMpegts } from './libraries.ts';
import { mediaKindFor } from '../media_kind.ts';

/** The `url` of the play link in a launch address's `link` parameter, if there is one. */
export function launchMediaUrl(search: string): string | null {
  const link = new URLSearchParams(search).get('link');
  if (!link) return null;
  try {
    return new URL(link).searchParams.get('url');
  } catch {
    return null;
  }
}

export function warmUpForLaunch(search: string): void {
  const url = launchMediaUrl(search);
  if (!url?.startsWith('http')) return;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return;
  }
  const kind = mediaKindFor(path);
  // A failed load here is retried, and reported, when the player really needs the library.
  if (kind === 'hls') loadHls().catch(() => undefined);
  else if (kind === 'mpegts') loadMpegts().catch(() => undefined);
  else if (kind === 'dash') loadDash().catch(() => undefined);
}
