import { DEEP_LINKS, type PageName } from './pages';

/** What an address opened from outside the app leads to. */
export type LinkTarget = { kind: 'page'; name: PageName } | { kind: 'article'; number: string };

/**
 * The number of a public article address (site base + "/article/" + digits), or null.
 * The digits must end the address or be followed by "/", "?" or "#", so a slug or "12abc" is no article.
 */
export function articleNumber(address: string, siteUrl: string): string | null {
  const base = siteUrl.replace(/\/+$/, '') + '/article/';
  const at = address.indexOf(base);
  if (at === -1) return null;
  return /^(\d+)(?=$|[/?#])/.exec(address.slice(at + base.length))?.[1] ?? null;
}

/** The public address of an article record (site base + "/article/" + its number), or undefined. */
export function articleAddress(article: unknown, siteUrl: string): string | undefined {
  const id = typeof article === 'object' && article !== null ? (article as Record<string, unknown>)['articleID'] : undefined;
  const number = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : typeof id === 'string' && /^\d{1,15}$/.test(id) ? id : null;
  return number === null ? undefined : siteUrl.replace(/\/+$/, '') + '/article/' + number;
}

/**
 * An address opened in the browser's address bar or as an app link: a public article address,
 * or a deep-link segment after "#/" (or, for app links, as the whole path). Anything else opens the home page.
 */
export function resolveLink(address: string, siteUrl: string): LinkTarget | null {
  const number = articleNumber(address, siteUrl);
  if (number) return { kind: 'article', number };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const segment = url.hash.replace(/^#\/?/, '') || url.pathname.replace(/^\/+|\/+$/g, '');
  const link = DEEP_LINKS.find((entry) => entry.segment === segment);
  return link ? { kind: 'page', name: link.name } : null;
}
