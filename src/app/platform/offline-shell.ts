import { isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The web build's service worker keeps the app's own files and recently seen pictures, so the
 * shell opens without a connection after one visit. On a phone the shell is in the app already.
 */
export function provideOfflineShell(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !native && !isDevMode(),
    // After the first screen's downloads, never competing with them.
    registrationStrategy: 'registerWhenStable:10000',
  });
}
