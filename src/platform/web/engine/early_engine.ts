// An engine started by a launch page's boot script, before the app's code has run: the medium's
// first requests go out while the app is evaluated, and the controller that opens the same medium
// takes the running backend over instead of making its own. What the backend tells before then is
// held, and told again, in order, to the controller once it listens.
import type { BackendEvents, MediaBackend, MediumMemory } from './backends/backend.ts';
import { backendFor } from './backends/backend_maker.ts';
import type { MediaKind } from './media_kind.ts';

export interface EarlyEngine {
  readonly kind: MediaKind;
  readonly backend: MediaBackend;
  /** What the backend remembers of the medium across its openings: the controller's from now on. */
  readonly memory: MediumMemory;
  /** From now on the backend's events go to these, after those it told already. */
  listen(events: BackendEvents): void;
}

type Told = { [K in keyof BackendEvents]: [K, ...Parameters<BackendEvents[K]>] }[keyof BackendEvents];

/** Events that are kept until someone listens, then passed on as they come. */
function heldEvents(): { readonly events: BackendEvents; readonly listen: (to: BackendEvents) => void } {
  const told: Told[] = [];
  let listener: BackendEvents | null = null;
  const tell = (event: Told): void => {
    if (listener === null) told.push(event);
    else (listener[event[0]] as (...args: unknown[]) => void)(...event.slice(1));
  };
  return {
    events: {
      fatal: (error) => tell(['fatal', error]),
      changed: () => tell(['changed']),
      reloaded: () => tell(['reloaded']),
      sourceEnded: () => tell(['sourceEnded']),
      trouble: (trouble) => tell(['trouble', trouble]),
    },
    listen(to) {
      listener = to;
      for (const event of told.splice(0)) tell(event);
    },
  };
}

/**
 * Makes the backend of `kind` for the element and starts it loading `src`; null when it cannot be
 * made (the controller then makes its own, and tells why it fails).
 */
export async function startEarlyEngine(
  kind: MediaKind,
  video: HTMLVideoElement,
  src: string,
  make: typeof backendFor = backendFor,
): Promise<EarlyEngine | null> {
  const held = heldEvents();
  const memory: MediumMemory = { lastShownSegment: null };
  // Network media are opened as possibly live, as the controller opens them.
  const backend = await make(kind, true)(video, src, held.events, memory).catch(() => null);
  if (backend === null) return null;
  backend.start();
  return { kind, backend, memory, listen: held.listen };
}
