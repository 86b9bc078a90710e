import { provideHttpClient } from '@angular/common/http';
import { inject, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonic } from './app/ionic-shell';
import { prefersReducedMotion } from './base/motion';
import { SETTINGS, type AppSettings } from './base/settings';
import { provideOfflineShell } from './platform/offline-shell';
import { providePlatform } from './platform/providers';
import { ReaderPreferences } from './platform/reader-preferences';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      // Page parameters reach signal inputs only through setInput. Overlays show their texts as
      // text: alert, toast and loading messages carry server texts, which must never become markup.
      // Under reduced motion pages and overlays change without sliding or fading.
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, useSetInputAPI: true, animated: !prefersReducedMotion() }),
      { provide: SETTINGS, useValue: settings },
      ...providePlatform(),
      provideOfflineShell(),
      // index.html applied the choice the web view keeps; this reads the platform's store (not awaited: start-up waits for no bridge call).
      provideAppInitializer(() => void inject(ReaderPreferences).start()),
    ],
  };
}
