import { provideHttpClient } from '@angular/common/http';
import { inject, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonic } from './app/ionic-shell';
import { SETTINGS, type AppSettings } from './base/settings';
import { providePlatform } from './platform/providers';
import { ReaderPreferences } from './platform/reader-preferences';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      // Page parameters reach signal inputs only through setInput. Overlays show their texts as
      // text: alert, toast and loading messages carry server texts, which must never become markup.
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: settings },
      ...providePlatform(),
      // index.html applied the choice the web view keeps; this reads the platform's store (not awaited: start-up waits for no bridge call).
      provideAppInitializer(() => void inject(ReaderPreferences).start()),
    ],
  };
}
