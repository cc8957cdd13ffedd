// Listeners of a value that changes, told in the order they came and each on its own.

/** Tells every listener: one that throws must not keep the others uninformed; its error still shows. */
export function tellListeners(listeners: readonly (() => void)[]): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
