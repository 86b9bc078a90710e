import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SETTINGS, type AppSettings } from './core/settings';
import { providePlatform } from './platform/providers';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideHttpClient(),
      provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: settings },
      ...providePlatform(),
    ],
  };
}
