import { InjectionToken } from '@angular/core';

/** Deployment settings, read from settings.json before the app boots. */
export interface AppSettings {
  /** Content API base: scheme and host, no trailing "/". */
  apiUrl: string;
  /** Public site base; shared article addresses are siteUrl + "/article/" + number. */
  siteUrl: string;
  /** Ad server base URL, used for the wide frames. */
  adServerUrl: string;
  /** Passed to the ad server as the `domain` option. */
  adDomain: string;
  /** The ad server's page script. */
  adScriptUrl: string;
  /** Background picture of the directory landing page. */
  directoryBackground: string;
  /** Nominatim-style search address. */
  geocoderUrl: string;
  /** Map tile template with {z}, {x}, {y}. */
  mapTileUrl: string;
  /** A call with no answer after this many milliseconds fails like any other failure. */
  requestTimeoutMs: number;
}

/** Time limit of a call when the settings file names none. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export const SETTINGS = new InjectionToken<AppSettings>('settings');

type TextKey = Exclude<keyof AppSettings, 'requestTimeoutMs'>;

const KEYS: ReadonlyArray<TextKey> = [
  'apiUrl',
  'siteUrl',
  'adServerUrl',
  'adDomain',
  'adScriptUrl',
  'directoryBackground',
  'geocoderUrl',
  'mapTileUrl',
];

/**
 * Checks the settings file's content. Address settings may be relative
 * ("" or "/adserver"): they resolve against the page's own origin, so the
 * bundled server works on any host and port without editing the file.
 */
export function parseSettings(raw: unknown, origin: string): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('settings.json must hold a JSON object');
  }
  const source = raw as Record<string, unknown>;
  const missing = KEYS.filter((key) => typeof source[key] !== 'string');
  if (missing.length) throw new Error(`settings.json is missing text values for: ${missing.join(', ')}`);
  const settings = {} as AppSettings;
  for (const key of KEYS) {
    const value = (source[key] as string).trim();
    settings[key] = key === 'adDomain' ? value : resolveAddress(value, origin);
  }
  settings.requestTimeoutMs = timeLimit(source['requestTimeoutMs']);
  return settings;
}

/** A positive number of milliseconds; absent means the default, anything else is a broken file. */
function timeLimit(value: unknown): number {
  if (value === undefined) return DEFAULT_REQUEST_TIMEOUT_MS;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new Error('settings.json: requestTimeoutMs must be a positive number of milliseconds');
  }
  return value;
}

function resolveAddress(value: string, origin: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value.replace(/\/+$/, '');
  const base = origin.replace(/\/+$/, '');
  if (value === '') return base;
  return base + (value.startsWith('/') ? value : '/' + value).replace(/\/+$/, '');
}

declare global {
  interface Window {
    /** settings.json as index.html started fetching it, beside main. */
    pelmoraSettings?: Promise<Response>;
  }
}

/** The answer for settings.json: the request index.html started, or a request of its own when there is none. */
export function settingsResponse(
  page: Pick<Window, 'pelmoraSettings'>,
  request: () => Promise<Response> = () => fetch('settings.json', { cache: 'no-cache' }),
): Promise<Response> {
  return page.pelmoraSettings instanceof Promise ? page.pelmoraSettings : request();
}
