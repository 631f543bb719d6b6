import type { ConsoleLog } from '../types';

/**
 * Registers the service worker that keeps the app working with no network. It is registered
 * after the load event, so its precaching never competes with the page's own start. A new
 * version installs in the background and takes over at the next start of the app; one that
 * fails to install leaves the running version in charge. Dev servers have no worker.
 */
export function registerServiceWorker(log: ConsoleLog, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker
      .register('sw.js')
      .catch((e: unknown) => log.error(`Service worker registration failed: ${String(e)}`));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
