import { isDevMode, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The service worker the production build writes beside index.html (Angular's, configured in ngsw-config.json). */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the web build's service worker once the first screen has loaded, so it never competes
 * with the first downloads. It keeps the app's own files and recently seen pictures: the shell then
 * opens without a connection after one visit. Only the worker is registered, not Angular's client
 * library for it (the app asks nothing of the worker, and the library weighs on the first download).
 */
export function registerOfflineShell(win: Window, idleMs = 3000): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers.register(WORKER_SCRIPT).catch((error: unknown) => console.error('Service worker not registered', error));
  };
  // This start asked for settings.json before the worker had the page; asked once more through
  // the worker, it is kept for the next start without a connection (a published edit still wins online).
  if (!workers.controller) {
    workers.addEventListener('controllerchange', () => void win.fetch('settings.json', { cache: 'no-cache' }).catch(() => undefined), { once: true });
  }
  const later = () => win.setTimeout(register, idleMs);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

/** On a phone the shell is in the app already, and a development server has no worker. */
export function provideOfflineShell(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!native && !isDevMode() && typeof window !== 'undefined') registerOfflineShell(window);
  });
}
