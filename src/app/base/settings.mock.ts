/*
 * Supplies ready-made settings for tests, so code that injects `SETTINGS` runs without a
 * settings.json.
 */
import type { Provider } from '@angular/core';
import { SETTINGS, type AppSettings } from './settings';

export const TEST_SETTINGS: AppSettings = {
  apiUrl: 'https://api.test',
  siteUrl: 'https://site.test',
  adServerUrl: 'https://ads.test',
  adDomain: 'ads.test',
  adScriptUrl: 'https://ads.test/app.js',
  directoryBackground: 'https://api.test/media/directory.jpg',
  geocoderUrl: 'https://api.test/geocode/search',
  mapTileUrl: 'https://api.test/tiles/{z}/{x}/{y}.png',
  requestTimeoutMs: 20_000,
};

/**
 * Overrides are spread last, so they win key by key. The values skip `parseSettings`: nothing is
 * trimmed, resolved or checked.
 */
export function provideTestSettings(overrides: Partial<AppSettings> = {}): Provider {
  return { provide: SETTINGS, useValue: { ...TEST_SETTINGS, ...overrides } };
}
