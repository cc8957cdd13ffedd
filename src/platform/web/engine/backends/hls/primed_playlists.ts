// Playlists read moments ago by the look at a medium, handed to hls.js for its first load of the
// same address instead of asking the network again: the look costs the opening no second round
// trip for the playlist. Each is taken once, and only while fresh; later loads (a live playlist's
// refreshes) go to the network as ever.
import type {
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  PlaylistLoaderConstructor,
  XhrLoader,
} from 'hls.js';

const freshMs = 5000;
const primed = new Map<string, { readonly text: string; readonly at: number }>();

export function primePlaylist(url: string, text: string): void {
  const now = performance.now();
  for (const [key, entry] of primed) if (now - entry.at > freshMs) primed.delete(key);
  primed.set(url, { text, at: now });
}

export function takePrimedPlaylist(url: string): string | null {
  const entry = primed.get(url);
  primed.delete(url);
  return entry !== undefined && performance.now() - entry.at <= freshMs ? entry.text : null;
}

/** The playlist loader: hls.js's own, but for a first load of a primed address. */
export function primedPlaylistLoader(Base: typeof XhrLoader): PlaylistLoaderConstructor {
  class PrimedLoader extends Base {
    private _gone = false;

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const text = takePrimedPlaylist(context.url);
      if (text === null) return super.load(context, config, callbacks);
      const stats = this.stats;
      const now = performance.now();
      stats.loading.start = stats.loading.first = stats.loading.end = now;
      stats.loaded = stats.total = text.length;
      this.context = context;
      // Answered as a load would be: after the caller has set itself up.
      void Promise.resolve().then(() => {
        if (!this._gone) callbacks.onSuccess({ url: context.url, data: text }, stats, context, null);
      });
    }

    override abort(): void {
      this._gone = true;
      super.abort();
    }

    override destroy(): void {
      this._gone = true;
      super.destroy();
    }
  }
  // The playlist loader's contexts are loader contexts with more in them, which it passes on.
  return PrimedLoader as unknown as PlaylistLoaderConstructor;
}
