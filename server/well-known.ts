// The two files a phone asks the article site for before it lets the app open
// that site's /article/<number> addresses: Android's Digital Asset Links
// statement and Apple's app-site association. Both name the app by the id in
// capacitor.config.ts; the signing certificate (Android) and the developer
// team (Apple) come from the environment, and until they are set each file is
// served empty, which verifies nothing.
//   PELMORA_ANDROID_CERT_SHA256  the SHA-256 fingerprints of the app's signing certificates, comma separated
//   PELMORA_APPLE_TEAM_ID        the ten-character Apple developer team id
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import config from '../capacitor.config.ts';
import { StartupError } from './startup.ts';

export interface WellKnownSettings {
  /** The app's package name and bundle id. */
  appId: string;
  /** Upper-case, colon-separated SHA-256 fingerprints. */
  androidCertificates: string[];
  appleTeamId: string | null;
}

/** The path the app opens; the rest of the site stays in the browser. */
export const ARTICLE_PATHS = '/article/*';

function fingerprint(text: string): string {
  const hex = text.replace(/:/g, '');
  if (!/^[0-9a-f]{64}$/i.test(hex)) {
    throw new StartupError(`PELMORA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (64 hex digits, colons allowed), not "${text.slice(0, 120)}"`);
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

export function wellKnownSettings(env: NodeJS.ProcessEnv, appId: string = config.appId ?? ''): WellKnownSettings {
  if (!appId) throw new StartupError('capacitor.config.ts must name the appId the app-link files are for');
  const certificates = (env['PELMORA_ANDROID_CERT_SHA256'] ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  const team = (env['PELMORA_APPLE_TEAM_ID'] ?? '').trim();
  if (team && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new StartupError(`PELMORA_APPLE_TEAM_ID must be the ten-character team id (capitals and digits), not "${team.slice(0, 40)}"`);
  }
  return { appId, androidCertificates: [...new Set(certificates.map(fingerprint))], appleTeamId: team || null };
}

export function assetLinks(settings: WellKnownSettings): unknown[] {
  if (!settings.androidCertificates.length) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.appId, sha256_cert_fingerprints: settings.androidCertificates },
    },
  ];
}

export function appSiteAssociation(settings: WellKnownSettings): { applinks: { details: unknown[] } } {
  if (!settings.appleTeamId) return { applinks: { details: [] } };
  return {
    applinks: {
      details: [{ appIDs: [`${settings.appleTeamId}.${settings.appId}`], components: [{ '/': ARTICLE_PATHS, comment: 'public article addresses' }] }],
    },
  };
}

export const wellKnownRoutes: FastifyPluginAsync<WellKnownSettings> = async (app, settings) => {
  // Built once: they change only with the settings. Apple's fetcher wants JSON without a redirect or an extension.
  const files: Record<string, string> = {
    '/.well-known/assetlinks.json': JSON.stringify(assetLinks(settings)),
    '/.well-known/apple-app-site-association': JSON.stringify(appSiteAssociation(settings)),
  };
  for (const [url, body] of Object.entries(files)) {
    app.get(url, (_request, reply: FastifyReply) =>
      reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body),
    );
  }
};
