/** The schemes a link of server content may keep: web pages, the dialler and e-mail. */
const KEPT_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

/**
 * The address a link of server content may lead to, resolved against `base` (the public
 * site, for relative links; without one only whole addresses count), or null for any other
 * scheme and for an address that cannot be read.
 */
export function safeLinkAddress(raw: unknown, base?: string): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const url = base === undefined ? new URL(raw.trim()) : new URL(raw.trim(), base);
    return KEPT_SCHEMES.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** The dialler and e-mail leave to the phone's own handler; the app's window stays. */
export function isSystemAddress(url: string): boolean {
  return /^(tel|mailto):/i.test(url);
}

/** The scheme the app itself is served with: https: on the web, https: or capacitor: in a phone's web view. */
function appScheme(): string {
  return typeof location === 'undefined' ? 'https:' : location.protocol;
}

/**
 * A picture address over https: a plain-http one is asked for on the same host and path over https,
 * since an app served other than over plain http (a phone's web view, the web build and its policy)
 * blocks plain-http pictures. An app itself served over http (the local demo) keeps them as they are.
 */
export function secureAddress(address: string, app: string = appScheme()): string {
  return app !== 'http:' && /^\s*http:/i.test(address) ? address.replace(/^\s*http:/i, 'https:') : address;
}

/** As `secureAddress`, for each candidate of a srcset list. */
export function secureSrcset(srcset: string, app: string = appScheme()): string {
  if (app === 'http:') return srcset;
  return srcset
    .split(',')
    .map((candidate) => candidate.replace(/^(\s*)http:/i, '$1https:'))
    .join(',');
}
