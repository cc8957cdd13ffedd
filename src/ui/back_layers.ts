// Modal layers that the back action closes before it reaches the pages (the bottom sheet). The
// navigator asks here first, and keeps one browser history entry per open layer.

interface Layer {
  readonly close: () => void;
}

const layers: Layer[] = [];
const watchers = new Set<() => void>();

const changed = () => watchers.forEach((w) => w());

/** Registers an open layer; returns the function that removes it once the layer has closed. */
export function addBackLayer(close: () => void): () => void {
  const layer = { close };
  layers.push(layer);
  changed();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    changed();
  };
}

/** Closes the topmost layer; false when none is open. */
export function closeTopBackLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

export function openBackLayerCount(): number {
  return layers.length;
}

export function watchBackLayers(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
