/**
 * Hands a failure nobody handles to the page's handler of uncaught errors, as a plain thrown
 * error on its own task, so it is reported the same way as any other uncaught error instead
 * of as a rejected promise, and the screen that started it keeps working.
 */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
