// Security headers. Every answer says nosniff and a referrer policy; the
// app's page (index.html) also carries a Content-Security-Policy built from
// the build's settings.json, so the addresses a publisher sets there (API,
// ad server, geocoder, tiles, pictures) are the ones the page may reach.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/**
 * The origin of an absolute http(s) address as a CSP source, or null for
 * relative addresses (the page's own origin, 'self') and anything unusable.
 * A tile template's "{s}." subdomain becomes "*.".
 */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const [, scheme, named] = /^(https?):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(address.trim()) ?? [];
  if (!scheme || !named) return null;
  const host = named.replace(/^\{[a-z]\}\./i, '*.').toLowerCase();
  if (!/^(?:(?:\*\.)?[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/.test(host)) return null;
  return `${scheme.toLowerCase()}://${host}`;
}

/** sha256 sources for the inline scripts of a page (the build adds one that swaps in its style sheet). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || !body.trim()) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(settings: Record<string, unknown>, html: string, publicUrl: string | null): string {
  const sources = (...keys: string[]) => keys.map((k) => sourceOf(settings[k]));
  const list = (...items: Array<string | null>) => [...new Set(items.filter((i): i is string => !!i))].join(' ');
  const own = sourceOf(publicUrl);
  const ads = sources('adServerUrl', 'adScriptUrl');
  const directives = [
    "default-src 'self'",
    `script-src ${list("'self'", ...ads, ...inlineScriptHashes(html))}`,
    // Ionic and Angular write inline styles; so do the ad frames' markup.
    "style-src 'self' 'unsafe-inline'",
    // Pictures of article bodies and ads may come from any https host.
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', own, ...sources('apiUrl', 'directoryBackground', 'mapTileUrl'), ...ads)}`,
    `connect-src ${list("'self'", own, ...sources('apiUrl', 'geocoderUrl'), ...ads)}`,
    // Wide ad frames and the https frames (videos, maps) of article bodies.
    `frame-src ${list("'self'", 'https:', ...ads)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/**
 * The page's policy, rebuilt when settings.json or index.html changes (the
 * server sends both with no-cache, so an edited setting reaches readers at
 * once). A missing or broken settings file leaves only the page's own origin.
 */
export function pagePolicy(wwwDir: string, publicUrl: string | null): () => string {
  const settingsFile = join(wwwDir, 'settings.json');
  const indexFile = join(wwwDir, 'index.html');
  let stamp = '';
  let policy = '';
  const stampOf = (file: string) => {
    try {
      const s = statSync(file);
      return `${s.mtimeMs}:${s.size}`;
    } catch {
      return '-';
    }
  };
  return () => {
    const now = stampOf(settingsFile) + '|' + stampOf(indexFile);
    if (now !== stamp) {
      let settings: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(readFileSync(settingsFile, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) settings = parsed as Record<string, unknown>;
      } catch {
        // The app shows its own error screen for a broken settings file.
      }
      let html = '';
      try {
        html = readFileSync(indexFile, 'utf8');
      } catch {
        // No page, no inline scripts.
      }
      policy = contentSecurityPolicy(settings, html, publicUrl);
      stamp = now;
    }
    return policy;
  };
}
