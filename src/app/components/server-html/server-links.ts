import { articleNumber } from '../../app/links';
import { isSystemAddress, safeLinkAddress } from '../../base/safe-links';

/** What a tap on a link in server HTML does. */
export type ServerLinkAction =
  | { kind: 'article'; number: string }
  | { kind: 'outside'; url: string }
  | { kind: 'system' }
  | { kind: 'jump'; id: string }
  | { kind: 'none' };

export interface TappedLink {
  /** The tapped element is the link itself (not a picture or text inside it). */
  direct: boolean;
  /** The link's address as the document resolves it (`href` property). */
  href: string;
  /** The address as written in the body. */
  raw: string | null;
}

/**
 * A tapped link of server HTML: a public-site article address (the link itself tapped) opens in the app;
 * "#name" moves within its box; the dialler and e-mail go to the phone; any other readable
 * web address opens outside the app (in-app browser or a new tab); anything else does nothing,
 * so no link can replace or reload the app's own window.
 */
export function serverLinkAction(link: TappedLink, siteUrl: string): ServerLinkAction {
  const number = link.direct ? articleNumber(link.href, siteUrl) : null;
  if (number) return { kind: 'article', number };
  const raw = link.raw?.trim() ?? '';
  if (raw.startsWith('#')) return raw.length > 1 ? { kind: 'jump', id: safeDecode(raw.slice(1)) } : { kind: 'none' };
  // Relative links are read on the public site, where the content was written.
  const url = safeLinkAddress(raw, siteUrl.replace(/\/+$/, '') + '/');
  if (!url) return { kind: 'none' };
  return isSystemAddress(url) ? { kind: 'system' } : { kind: 'outside', url };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
