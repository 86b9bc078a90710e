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

/**
 * Server HTML with every link (a, area) whose address is not kept stripped of it (the text stays),
 * before Angular's sanitiser, which lets data: and vbscript: through.
 */
export function keepSafeLinks(html: unknown, base?: string): string {
  if (typeof html !== 'string' || !/href/i.test(html)) return typeof html === 'string' ? html : '';
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const link of Array.from(template.content.querySelectorAll('a, area'))) {
    for (const name of ['href', 'xlink:href']) {
      if (!link.hasAttribute(name)) continue;
      const safe = safeLinkAddress(link.getAttribute(name), base);
      if (safe) link.setAttribute(name, safe);
      else link.removeAttribute(name);
    }
  }
  return template.innerHTML;
}
