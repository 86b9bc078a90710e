import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonic } from './app/ionic-shell';
import { SETTINGS, type AppSettings } from './core/settings';
import { providePlatform } from './platform/providers';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      // Page parameters reach signal inputs only through setInput.
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: settings },
      ...providePlatform(),
    ],
  };
}
