// Keeps the app's own "not running" page in this origin, served by a service worker when the
// local server is down. Registered well after the start: it is for the next visit, and must cost
// the first picture of this one nothing.
const workerPath = '/offline-worker.js';
const delayMs = 3000;

export function keepOfflinePage(win: Window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (workers === undefined) return;
  const register = (): void => {
    win.setTimeout(() => void workers.register(workerPath).catch(() => undefined), delayMs);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
