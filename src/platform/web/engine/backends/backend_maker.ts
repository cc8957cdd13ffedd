// Which backend feeds the element for a kind of medium. hls.js, mpegts.js and the browser's own
// loader are small glue around a library loaded when needed; DASH's glue comes with dash.js.
import type { MediaKind } from '../media_kind.ts';
import type { BackendMaker } from './backend.ts';
import { hlsBackend } from './hls/hls_backend.ts';
import { mpegtsBackend } from './mpegts/mpegts_backend.ts';
import { nativeBackend } from './native/native_backend.ts';

/**
 * The maker of the backend for `kind`; `live` tells a transport stream's backend it is a feed,
 * and `formatChanged` how to tell whether a feed that failed midway changed its formats.
 */
export function backendFor(
  kind: MediaKind,
  live: boolean,
  formatChanged?: () => Promise<boolean>,
): BackendMaker {
  if (kind === 'hls') return hlsBackend;
  // Loaded with dash.js itself: the other media do not pay for it.
  if (kind === 'dash')
    return (video, src, events) =>
      import('./dash/dash_backend.ts').then((m) => m.dashBackend(video, src, events));
  if (kind === 'native') return nativeBackend;
  return (video, src, events) => mpegtsBackend(video, src, events, live, formatChanged);
}
